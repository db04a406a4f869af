import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, type Insets } from 'react-native';
import { PlainImage, type PlainImageSource } from '@/platform/ui';
import { palette } from '@/theme/palette';
import { lightShadow } from '../styles';

// How the button sits on what is behind it:
// - floating: over pictures, lifted by a wide soft shadow;
// - raised: on the app's own surfaces, with the light shadow of cards;
// - flat: no shadow, for icons that draw their own circle, which fill the button.
export type RoundIconButtonLook = 'floating' | 'raised' | 'flat';

export type RoundIconButtonProps = {
  icon: PlainImageSource;
  look: RoundIconButtonLook;
  onPress: () => void;
  testID?: string;
  accessibilityLabel?: string;
  hitSlop?: Insets;
  // Draws the icon at this size in points rather than its own.
  iconSize?: number;
};

// A white round button that shows one icon.
export function RoundIconButton({
  icon,
  look,
  onPress,
  testID,
  accessibilityLabel,
  hitSlop,
  iconSize,
}: RoundIconButtonProps): ReactNode {
  const iconStyle =
    iconSize === undefined
      ? look === 'flat'
        ? styles.fillingIcon
        : undefined
      : { width: iconSize, height: iconSize };
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[styles.round, styles[look]]}
    >
      <PlainImage source={icon} style={iconStyle} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  floating: {
    shadowColor: palette.shadowGray,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
    elevation: 4,
  },
  raised: {
    // a point smaller than the others, as the app has always drawn it
    width: 39,
    height: 39,
    ...lightShadow,
  },
  flat: {},
  fillingIcon: {
    width: 40,
    height: 40,
  },
});
