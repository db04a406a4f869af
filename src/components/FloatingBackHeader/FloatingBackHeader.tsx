import type { ReactNode } from 'react';
import { Image, StyleSheet, TouchableOpacity, View, type Insets } from 'react-native';
import { IconTable } from '../../config/images';
import { getOS } from '../../platform/os';
import { useWindowSize } from '../../platform/ui';
import { palette } from '../../theme/palette';
import { hasHomeIndicator } from '../CustomBottomTabs/tabBarHeight';

export type FloatingBackHeaderProps = {
  onBackPress: () => void;
  // drawn at the right end of the row
  children?: ReactNode;
};

// The button floats over pictures, so it gets a generous touch area on every side.
const BACK_HIT_SLOP: Insets = { top: 20, bottom: 20, left: 20, right: 20 };

export function FloatingBackHeader({ onBackPress, children }: FloatingBackHeaderProps): ReactNode {
  const size = useWindowSize();
  const top = hasHomeIndicator(getOS(), size) ? 40 : 16;
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <View style={[styles.row, hasContent ? styles.spread : null, { top }]}>
      <TouchableOpacity
        testID="floating-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={BACK_HIT_SLOP}
        onPress={onBackPress}
        style={styles.back}
      >
        <Image source={IconTable.ARROWLEFT} />
      </TouchableOpacity>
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
  back: {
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
});
