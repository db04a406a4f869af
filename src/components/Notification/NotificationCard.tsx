/*
 * Draws a notification as an emoji beside a title and a description, on a card that shrinks while
 * pressed. The outer Pressable takes the touches and drives one spring value, which the card
 * inside reads as its scale. Opening the landing is left to the caller; here the landing only
 * decides whether the card reacts at all, and an empty string counts as none.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, useAnimatedValue, View } from 'react-native';
import { isAndroid } from '@/platform/os';
import { useWindowSize } from '@/platform/ui';
import { palette } from '@/theme/palette';

export type NotificationCardProps = {
  emoji: string;
  title: string;
  description: string;
  // A card without a landing has nothing to open and ignores taps.
  landing?: string | null;
  /**
   * Called without the landing, so the caller has to know where the tap leads.
   */
  onPress: () => void;
};

// System text size may grow the emoji and title only a little, or the card overflows.
const MAX_FONT_SCALE = 1.05;

export function NotificationCard({
  emoji,
  title,
  description,
  landing,
  onPress,
}: NotificationCardProps): ReactNode {
  const { width, height } = useWindowSize();
  const scale = useAnimatedValue(1);
  // A new spring takes over the value from wherever the last one left it, so a quick release turns
  // back without a jump. The low friction lets the card swing slightly past its target before it
  // settles.
  const springTo = (toValue: number) => {
    Animated.spring(scale, { toValue, friction: 3, tension: 30, useNativeDriver: true }).start();
  };
  const android = isAndroid();
  // Android gets the full width and a tenth of the window's height, 80 points out of 800;
  // elsewhere the card is 95% wide and as tall as its texts and padding.
  const cardSize = android ? { width, height: height * 0.1 } : { width: width * 0.95 };

  return (
    <Pressable
      accessibilityRole="button"
      disabled={!landing}
      onPress={onPress}
      onPressIn={() => {
        springTo(0.9);
      }}
      onPressOut={() => {
        springTo(1);
      }}
    >
      <Animated.View
        testID="notification-card"
        style={[styles.card, android ? styles.android : styles.ios, cardSize, { transform: [{ scale }] }]}
      >
        <View style={styles.row}>
          <Text style={styles.emoji} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            {emoji}
          </Text>
          <View style={styles.texts}>
            <Text
              style={styles.title}
              numberOfLines={2}
              ellipsizeMode="tail"
              maxFontSizeMultiplier={MAX_FONT_SCALE}
            >
              {title || 'No title'}
            </Text>
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {description || 'No description'}
            </Text>
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadowBlack,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 4,
  },
  ios: { borderRadius: 16, paddingVertical: 16, paddingHorizontal: 12 },
  android: { borderRadius: 12, marginVertical: 16, paddingHorizontal: 12 },
  row: { width: '90%', flexDirection: 'row', alignItems: 'center' },
  emoji: { fontSize: 32 },
  texts: { flex: 1, marginLeft: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.textDark },
  description: { fontSize: 14, color: palette.textDark },
});
