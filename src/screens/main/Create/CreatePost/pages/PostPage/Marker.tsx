/*
 * Draws the dots that lie over the post's media: a still one for a tagged product and an animated
 * one for the spot just tapped. Both share one style and let touches through, so a tap on a dot
 * still reaches the pager below it. The animated dot keeps its values for its whole life and
 * replays its animation when its point or target changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { TapPoint } from '@common/records';
import { palette } from '@/theme/palette';

export function Marker({ point, testID }: { point: TapPoint; testID?: string }): ReactNode {
  return <View testID={testID} pointerEvents="none" style={[styles.dot, { left: point.x, top: point.y }]} />;
}

// Each change restarts from nothing: the dot shrinks away, then springs to the target.
const spring = { damping: 20, stiffness: 90, useNativeDriver: false } as const;

// The marker at the spot just tapped: it pops in after a tap and shrinks away on a reset.
export function PendingMarker({ point, target }: { point: TapPoint | null; target: number }): ReactNode {
  const [{ scale, opacity, shownOpacity }] = useState(() => {
    const values = { scale: new Animated.Value(0), opacity: new Animated.Value(1) };
    // Values above 1 are drawn fully opaque.
    return {
      ...values,
      shownOpacity: values.opacity.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    };
  });
  useEffect(() => {
    // The scale falls to 0 in 3 ms and then springs to the target. The opacity jumps to 5 and
    // springs back to 1, so the clamp keeps the dot fully opaque during that fall.
    const animation = Animated.parallel([
      Animated.sequence([
        Animated.timing(scale, { toValue: 0, duration: 3, useNativeDriver: false }),
        Animated.spring(scale, { toValue: target, ...spring }),
      ]),
      Animated.sequence([
        Animated.timing(opacity, { toValue: 5, duration: 3, useNativeDriver: false }),
        Animated.spring(opacity, { toValue: 1, ...spring }),
      ]),
    ]);
    animation.start();
    // Stops the running animation before the next one starts, and on unmount.
    return () => {
      animation.stop();
    };
  }, [point, target, scale, opacity]);
  // With no point the dot rests at the corner, hidden there once its scale reaches a target of 0.
  const at = point ?? { x: 0, y: 0 };
  return (
    <Animated.View
      testID="pending-marker"
      pointerEvents="none"
      style={[
        styles.dot,
        {
          left: at.x,
          top: at.y,
          opacity: shownOpacity,
          transform: [{ scale }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    zIndex: 2,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: palette.white,
    shadowColor: palette.shadowBlack,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
