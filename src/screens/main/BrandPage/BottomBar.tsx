/*
 * Draws the bar along the bottom of the in-app browser: two page-step buttons, one main button and
 * a tinted strip behind them that follows the load progress. It keeps no state of its own; the
 * parent passes in what is possible and receives the presses through callbacks. The main button
 * can be pressed in the "add" state alone, while the other two states show a disabled button that
 * serves as a hint.
 */
import type { ReactNode } from 'react';
import { Animated, Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Button } from '@/components';
import { IconTable } from '@/config/images';
import { useWindowSize } from '@/platform/ui';
import { palette } from '@/theme/palette';
import { stripMotion } from './progressStrip';

export const ADD_TO_POST_TEXT = 'Add to my post';
export const CONTINUE_BROWSING_TEXT = 'Continue browsing...';
export const PICK_PRODUCT_TEXT = 'Tap a product to add it';

// What the main button does: capture the page on show, wait for a product page, or point at the
// catalogue's tiles, which tag their product themselves.
export type MainAction = 'add' | 'browse' | 'pick';

export type BottomBarProps = {
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * Picks the label, test id and colour of the main button, and whether it can be pressed.
   */
  main: MainAction;
  // the load progress, 0 to 2, that moves the strip behind the bar
  progress: Animated.Value;
  onBack: () => void;
  onForward: () => void;
  /**
   * Wired up only while main is "add".
   */
  onAdd: () => void;
};

/**
 * Includes the 12 of bottom padding, so about 72 remain for the buttons. The bar is positioned
 * absolutely and covers this much of its parent's lower edge without taking up layout space.
 */
export const BOTTOM_BAR_HEIGHT = 84;

export function BottomBar({
  canGoBack,
  canGoForward,
  main,
  progress,
  onBack,
  onForward,
  onAdd,
}: BottomBarProps): ReactNode {
  const { width } = useWindowSize();
  // The strip's opacity and sideways shift both derive from progress, and the window width is
  // passed in for the shift. The strip is rendered first so that the buttons lie above it, and it
  // ignores touches.
  const strip = stripMotion(progress, width);
  return (
    <View style={styles.bar} testID="browser-bottom-bar">
      <Animated.View
        testID="browser-progress-strip"
        pointerEvents="none"
        style={[styles.strip, { opacity: strip.opacity, transform: [{ translateX: strip.translateX }] }]}
      />
      <TouchableOpacity
        testID="browser-back"
        accessibilityRole="button"
        accessibilityLabel="Previous page"
        disabled={!canGoBack}
        style={[styles.step, { opacity: canGoBack ? 1 : 0.2 }]}
        onPress={onBack}
      >
        <Image source={IconTable.CHEVRON} />
      </TouchableOpacity>
      <TouchableOpacity
        testID="browser-forward"
        accessibilityRole="button"
        accessibilityLabel="Next page"
        disabled={!canGoForward}
        style={[styles.step, { opacity: canGoForward ? 1 : 0.2 }]}
        onPress={onForward}
      >
        <Image source={IconTable.CHEVRON} style={styles.turned} />
      </TouchableOpacity>
      {main === 'add' ? (
        <Button
          testID="browser-add"
          text={ADD_TO_POST_TEXT}
          style={[styles.main, styles.add]}
          textStyle={styles.mainLabel}
          onPress={onAdd}
        />
      ) : (
        <Button
          testID={main === 'pick' ? 'browser-pick' : 'browser-continue'}
          text={main === 'pick' ? PICK_PRODUCT_TEXT : CONTINUE_BROWSING_TEXT}
          disabled
          style={[styles.main, styles.browsing]}
          textStyle={styles.mainLabel}
        />
      )}
    </View>
  );
}

/**
 * The bar hides overflow so that the shifted strip is clipped at its edges. The main button fills
 * what the steps leave: at a width of 390 that is 390 - 24 - 80 - 8 = 278. Both steps share one
 * chevron image, turned by 180 degrees for forward.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
    backgroundColor: palette.white,
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  strip: { ...StyleSheet.absoluteFill, backgroundColor: '#F3E9EE' },
  step: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '180deg' }] },
  main: { flex: 1, width: 'auto', marginLeft: 8, paddingVertical: 14 },
  add: { backgroundColor: '#7CDDFA' },
  browsing: { backgroundColor: palette.background },
  mainLabel: { fontWeight: '600', color: palette.ink },
});
