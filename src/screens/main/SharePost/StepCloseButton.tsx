/*
 * Draws a round, raised close button that passes presses to its caller and is announced as "Close"
 * to screen readers.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
import { IconTable } from '@/config';
import { palette } from '@/theme/palette';

export type StepCloseButtonProps = { onPress: () => void; testID: string };

export function StepCloseButton({ onPress, testID }: StepCloseButtonProps): ReactNode {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      style={styles.round}
    >
      <Image source={IconTable.CLOSE} style={styles.icon} />
    </TouchableOpacity>
  );
}

/**
 * The radius is half of the 40-point side, which makes the square a circle; the 12-point icon is
 * centred with 14 points around it.
 */
const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    shadowColor: palette.shadowGray,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
    elevation: 4,
  },
  icon: { width: 12, height: 12 },
});
