// The smallest honest react-native-web app: what every figure of the app is weighed against.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

// react-native's own prop types have no `dataSet`; react-native-web turns it into data-*
// attributes, which is how the harness sees that the first screen is up.
const screenMarker = { dataSet: { screenName: 'Hello' } };

function Hello() {
  return (
    <View style={styles.screen} {...screenMarker}>
      <Text>Hello</Text>
    </View>
  );
}

AppRegistry.registerComponent('Hello', () => Hello);
AppRegistry.runApplication('Hello', { rootTag: document.getElementById('root') });

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
