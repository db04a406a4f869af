/*
 * Draws a dark, partly transparent layer with a spinner and a line of text. It has no visibility
 * switch: the parent starts the wait by rendering it and ends it by taking it out of the tree.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/palette';

// Covers the page while it waits, so nothing on it can be pressed meanwhile.
export function LoadingOverlay({ text }: { text: string }): ReactNode {
  return (
    <View style={styles.cover} testID="loading-overlay" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={palette.white} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  text: { marginTop: 12, fontSize: 16, color: palette.white },
});
