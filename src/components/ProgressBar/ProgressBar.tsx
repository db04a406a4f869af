/*
 * Draws a horizontal bar whose inner view covers a share of the outer one. The progress is first
 * brought into the range 0 to 1, then turned into one percentage that feeds both the fill's width
 * and the announced value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '@/theme/palette';

export type ProgressBarProps = {
  // the filled share of the track, from 0 to 1
  progress: number;
  fillColor?: ColorValue;
  trackColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
};

export const PROGRESS_FILL_TEST_ID = 'progress-bar-fill';

function clampFraction(progress: number): number {
  // Math.min and Math.max pass NaN on, which would end up as a width of "NaN%".
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export function ProgressBar({
  progress,
  fillColor = palette.ink,
  trackColor = palette.divider,
  style,
}: ProgressBarProps): ReactNode {
  // The width keeps the fraction and the announced value is rounded: 0.125 draws 12.5% and
  // announces 13.
  const percent = clampFraction(progress) * 100;
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      style={[styles.track, { backgroundColor: trackColor }, style]}
    >
      <View
        testID={PROGRESS_FILL_TEST_ID}
        style={[styles.fill, { width: `${percent}%`, backgroundColor: fillColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    borderRadius: 2,
  },
});
