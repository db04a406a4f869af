/*
 * Draws the round button that opens the support chat and reports a press through `onPress`. It
 * holds no state: whether it is on screen is decided by `SupportChatLayer`, which mounts and
 * unmounts it. The glyph is built from plain views, so no image has to load.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { palette } from '@/theme/palette';
import { stylesOnFirstUse } from '../stylesOnFirstUse';

export type SupportLauncherProps = { onPress: () => void };

// Floats above the tab bar, at the bottom right of the app.
export function SupportLauncher({ onPress }: SupportLauncherProps): ReactNode {
  return (
    <Pressable
      role="button"
      aria-label="Open support chat"
      onPress={onPress}
      style={({ pressed }) => [styles.launcher, pressed && styles.pressed]}
    >
      <ChatBubbleGlyph />
    </Pressable>
  );
}

// A speech bubble: a rounded body with a small tail at its lower left.
function ChatBubbleGlyph(): ReactNode {
  // The tail is a 9 by 9 square turned by 45 degrees. Its centre lies 18.5 down and its corners
  // reach about 6.4 from there, so roughly 5 units show below the bubble's edge at 20, within the
  // glyph's height of 26.
  return (
    <View style={styles.glyph} aria-hidden>
      <View style={styles.tail} />
      <View style={styles.bubble}>
        <View style={styles.dot} />
        <View style={styles.dot} />
        <View style={styles.dot} />
      </View>
    </View>
  );
}

/**
 * These constants must stay above `styles`: only creating the styles is put off, while the object
 * passed in is evaluated as the module loads.
 */
export const LAUNCHER_BOTTOM = 110;
export const LAUNCHER_RIGHT = 16;
const SIZE = 56;

// Made when first drawn: nothing of this is on the first screen.
const styles = stylesOnFirstUse({
  launcher: {
    position: 'absolute',
    bottom: LAUNCHER_BOTTOM,
    right: LAUNCHER_RIGHT,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadowBlack,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    zIndex: 500,
  },
  pressed: { opacity: 0.8 },
  glyph: { width: 28, height: 26 },
  bubble: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 28,
    height: 20,
    borderRadius: 8,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  tail: {
    position: 'absolute',
    left: 5,
    top: 14,
    width: 9,
    height: 9,
    backgroundColor: palette.white,
    transform: [{ rotate: '45deg' }],
  },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.ink },
});
