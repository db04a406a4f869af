/*
 * Draws a round button whose look and press handling follow enabled, while loading only swaps the
 * arrow for a spinner. The two flags are independent, so a caller that must ignore presses during
 * loading has to guard its handler, as CreatePost does with its saving ref.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  TouchableOpacity,
  View,
  type Insets,
  type ViewStyle,
} from 'react-native';
import { IconTable } from '@/config';
import { LinearGradient } from '@/platform/ui';
import { palette } from '@/theme/palette';

export type NextButtonProps = {
  enabled: boolean;
  loading?: boolean;
  onPress: () => void;
  style?: ViewStyle;
  hitSlop?: Insets;
  testID?: string;
};

// The round arrow that moves the flow on: the app's gradient while it can, grey while it cannot.
export function NextButton({
  enabled,
  loading = false,
  onPress,
  style,
  hitSlop,
  testID,
}: NextButtonProps): ReactNode {
  // The spinner's test id derives from the button's: "save" gives "save-spinner", and without a
  // test id the spinner has none either.
  const content = loading ? (
    <ActivityIndicator testID={testID && `${testID}-spinner`} color={palette.white} />
  ) : (
    <Image source={IconTable.ARROWRIGHTWHITE} />
  );
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Next"
      accessibilityState={{ disabled: !enabled }}
      hitSlop={hitSlop}
      onPress={enabled ? onPress : undefined}
      style={[styles.circle, style]}
    >
      {enabled ? (
        <LinearGradient colors={palette.gradient} style={styles.fill}>
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.fill, styles.disabled]}>{content}</View>
      )}
    </TouchableOpacity>
  );
}

/**
 * A radius of 24 is half of 48, which makes the circle; hiding the overflow clips the square fill
 * to it.
 */
const styles = StyleSheet.create({
  circle: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disabled: { backgroundColor: palette.disabledGray },
});
