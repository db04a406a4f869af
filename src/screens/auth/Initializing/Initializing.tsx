import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SplashScreen } from '../../../platform/updates';
import { named } from '../../../navigation/screenTypes';
import type { ScreenComponent } from '../../../platform/navigation';

// Until the start-up check exists, the first screen only names itself and lifts the splash.
const Initializing: ScreenComponent = (): ReactNode => {
  useEffect(() => {
    SplashScreen.hide();
  }, []);
  return (
    <View style={styles.root}>
      <Text style={styles.name}>Initializing</Text>
    </View>
  );
};

export default named('Initializing', Initializing);

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#2e2e2e' },
});
