/*
 * Lays a back button, with optional content at the other end, over the top of a screen. The row is
 * positioned absolutely, so it takes no space in the layout and what the screen draws runs beneath
 * it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type Insets } from 'react-native';
import { IconTable } from '@/config/images';
import { getOS } from '@/platform/os';
import { useWindowSize } from '@/platform/ui';
import { hasHomeIndicator } from '../CustomBottomTabs/tabBarHeight';
import { RoundIconButton } from '../RoundIconButton/RoundIconButton';

export type FloatingBackHeaderProps = {
  onBackPress: () => void;
  // drawn at the right end of the row
  children?: ReactNode;
};

// The button floats over pictures, so it gets a generous touch area on every side.
const BACK_HIT_SLOP: Insets = { top: 20, bottom: 20, left: 20, right: 20 };

export function FloatingBackHeader({ onBackPress, children }: FloatingBackHeaderProps): ReactNode {
  const size = useWindowSize();
  // Shares the tab bar's rule: an iOS window 812 points or taller puts the row at 40, any other at
  // 16.
  const top = hasHomeIndicator(getOS(), size) ? 40 : 16;
  // A child written as `condition && element` may come out false, which has to keep the
  // button-only layout.
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <View style={[styles.row, hasContent ? styles.spread : null, { top }]}>
      <RoundIconButton
        testID="floating-back"
        accessibilityLabel="Back"
        icon={IconTable.ARROWLEFT}
        look="floating"
        hitSlop={BACK_HIT_SLOP}
        onPress={onBackPress}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 100,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    paddingHorizontal: 16,
  },
  spread: {
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
