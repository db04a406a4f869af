import type { Animated } from 'react-native';

// The strip behind the bottom bar that shows a page loading: a value v between 0 and 2 slides it
// in from the left while the page loads and fades it out once the page is in.

export type Stops = { inputRange: number[]; outputRange: number[] };

// Horizontal offset for a window `width` wide: off screen at rest, most of the way in while
// loading, fully in at the end.
export const offsetStops = (width: number): Stops => ({
  inputRange: [0, 0.2, 0.5, 1, 2],
  outputRange: [-width, 80 - width, 220 - width, 0, 0],
});

export const opacityStops: Stops = {
  inputRange: [0, 0.1, 1, 2],
  outputRange: [0, 1, 1, 0],
};

// The strip's offset and opacity as they follow the progress value.
export function stripMotion(progress: Animated.Value, width: number) {
  return {
    translateX: progress.interpolate({ ...offsetStops(width), extrapolate: 'clamp' }),
    opacity: progress.interpolate({ ...opacityStops, extrapolate: 'clamp' }),
  };
}

export type LoadEvent = 'start' | 'progress' | 'end';

// Where one load event sends the strip: animate to `to`, and back to rest afterwards when
// `resetAfter`; nothing when null.
export type StripMove = { to: number; resetAfter: boolean } | null;

// Progress reports before the first load event would slide in a strip that never started.
export function stripMoveFor(event: LoadEvent, loadSeenBefore: boolean): StripMove {
  switch (event) {
    case 'start':
      return { to: 0.2, resetAfter: false };
    case 'progress':
      return loadSeenBefore ? { to: 0.5, resetAfter: false } : null;
    case 'end':
      return { to: 2, resetAfter: true };
  }
}
