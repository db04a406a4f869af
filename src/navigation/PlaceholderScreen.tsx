import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenComponent } from '../platform/navigation';

// Stands in for a screen that is registered, reachable and addressable but not built yet.
export function createPlaceholderScreen(screenName: string): ScreenComponent {
  function Placeholder(): ReactNode {
    return (
      <View style={styles.root}>
        <Text style={styles.name}>{screenName}</Text>
      </View>
    );
  }
  Placeholder.displayName = `${screenName}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#2e2e2e' },
});
