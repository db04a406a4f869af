// The pull-to-refresh gesture, from the finger's vertical positions alone. Lengths are in points.

// The content follows the finger at this fraction of its travel, so the pull feels heavy.
export const PULL_RESISTANCE = 0.5;
// The furthest the content is pulled down, however far the finger goes.
export const MAX_PULL_DISTANCE = 120;
// Letting go with the content pulled at least this far asks for a refresh.
export const REFRESH_THRESHOLD = 64;
// The height the spinner's area keeps while a refresh is under way.
export const REFRESHING_HEIGHT = 56;

export type PullGesture =
  // no finger down, or one that the gesture ignores until it lifts
  | { phase: 'idle' }
  // down on content at its top, not moved yet
  | { phase: 'pressed'; startY: number }
  | { phase: 'pulling'; startY: number; distance: number }
  // an ordinary scroll: it never turns into a pull before the finger lifts
  | { phase: 'scrolling' };

export type PullInput =
  | { type: 'press'; y: number; scrollTop: number; refreshing: boolean; enabled: boolean }
  | { type: 'move'; y: number }
  | { type: 'release' }
  // the browser took the touch away, or a second finger came down
  | { type: 'cancel' };

export type PullStep = { gesture: PullGesture; refresh: boolean };

export const IDLE: PullGesture = { phase: 'idle' };

// How far the content shows pulled for the finger's travel since it came down.
export function shownPullDistance(travel: number): number {
  return Math.min(MAX_PULL_DISTANCE, Math.max(0, travel) * PULL_RESISTANCE);
}

export function pullDistanceOf(gesture: PullGesture): number {
  return gesture.phase === 'pulling' ? gesture.distance : 0;
}

export function stepPull(gesture: PullGesture, input: PullInput): PullStep {
  switch (input.type) {
    case 'press': {
      // A refresh already under way, or content scrolled down, leaves the whole touch to scrolling.
      const canPull = input.enabled && !input.refreshing && input.scrollTop <= 0;
      return {
        gesture: canPull ? { phase: 'pressed', startY: input.y } : { phase: 'scrolling' },
        refresh: false,
      };
    }
    case 'move': {
      if (gesture.phase === 'pressed') {
        const travel = input.y - gesture.startY;
        if (travel < 0) return { gesture: { phase: 'scrolling' }, refresh: false };
        if (travel === 0) return { gesture, refresh: false };
        return {
          gesture: { ...gesture, phase: 'pulling', distance: shownPullDistance(travel) },
          refresh: false,
        };
      }
      if (gesture.phase === 'pulling') {
        // Going back above where it started only closes the pull: the finger is still pulling.
        const distance = shownPullDistance(input.y - gesture.startY);
        return { gesture: { ...gesture, distance }, refresh: false };
      }
      return { gesture, refresh: false };
    }
    case 'release':
      return { gesture: IDLE, refresh: pullDistanceOf(gesture) >= REFRESH_THRESHOLD };
    case 'cancel':
      return { gesture: IDLE, refresh: false };
  }
}
