/*
 * Drives the banner's motion without rendering a banner: drags are replayed through its pan
 * handlers, and the outcome is read from the recorded on-screen changes, the `onHide` mock and the
 * animated value. The cases cover a fast flick, a slow drag and a hide cut short by disposal.
 */
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createBannerMotion, type BannerMotion } from './bannerMotion';

// Under test the animation library jumps each animation to its end at once; a test that needs
// one still running holds it with `holdTimings`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spy on `Animated.timing`, or later tests would inherit animations that never end.
  vi.restoreAllMocks();
});

function bannerWith(autohide: boolean) {
  const onScreen: boolean[] = [];
  const onHide = vi.fn();
  const translateY = new Animated.Value(0);
  // Records every value in order, so the arrays expected below are whole histories, beginning with
  // the true from `show`.
  const motion = createBannerMotion(translateY, (value) => onScreen.push(value));
  motion.configure({ duration: 2000, autohide, onHide });
  // Given by hand, as no layout event fires here. The flick's resting place of -250 builds on it:
  // 100 of height plus 150 of clearance.
  motion.setHeight(100);
  motion.show();
  return { motion, onScreen, onHide, translateY };
}

// The fields of a responder event that the drag reads: one finger moving from `fromY` to `toY`
// within `ms` milliseconds.
function touches(active: number, fromY: number, toY: number, ms: number) {
  const track = {
    touchActive: active > 0,
    startPageX: 0,
    startPageY: fromY,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: toY,
    currentTimeStamp: ms,
    previousPageX: 0,
    previousPageY: fromY,
    previousTimeStamp: 0,
  };
  const touchHistory = {
    numberActiveTouches: active,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: ms,
    touchBank: [track],
  };
  // Typed as never so that it fits each handler's event parameter while carrying just a few
  // fields.
  return { touchHistory, nativeEvent: { touches: active > 0 ? [track] : [] } } as never;
}

/**
 * The order matters, since the gesture's distance counts from the grant. A negative `dy` moves up:
 * -100 in 100 ms is 1 point per millisecond, -20 in 1000 ms only 0.02.
 */
function drag({ panHandlers }: BannerMotion, dy: number, ms: number): void {
  panHandlers.onResponderGrant?.(touches(1, 300, 300, 0));
  panHandlers.onResponderMove?.(touches(1, 300, 300 + dy, ms));
  panHandlers.onResponderRelease?.(touches(0, 300, 300 + dy, ms));
}

/**
 * Has to be called before the animation it should hold starts; the completion callbacks then wait
 * in the returned array until the test runs them.
 */
function holdTimings(): Array<(result: { finished: boolean }) => void> {
  const held: Array<(result: { finished: boolean }) => void> = [];
  vi.spyOn(Animated, 'timing').mockImplementation(() => ({
    start: (callback) => {
      if (callback) held.push(callback);
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
  return held;
}

describe('bannerMotion', () => {
  test.each<[string, boolean, boolean[]]>([
    ['with a display time stays shown until it runs out', true, [true]],
    ['without a display time counts as gone once out of view', false, [true, false]],
  ])('a fast flick up %s', (_, autohide, afterFling) => {
    const { motion, onScreen, onHide, translateY } = bannerWith(autohide);
    drag(motion, -100, 100);
    let position: number | undefined;
    translateY.stopAnimation((value) => {
      position = value;
    });
    // Its height and the clearance above the top edge.
    expect(position).toBe(-250);
    expect(onScreen).toEqual(afterFling);
    expect(onHide).toHaveBeenCalledTimes(autohide ? 0 : 1);

    // The case with a display time gets its one hide here; the other has had it already and must
    // not report again.
    vi.advanceTimersByTime(2000);
    expect(onScreen).toEqual([true, false]);
    expect(onHide).toHaveBeenCalledTimes(1);

    // Gone either way, the next show brings it back.
    motion.show();
    expect(onScreen).toEqual([true, false, true]);
  });

  test('a slow drag up keeps a banner without a display time until it is let go', () => {
    const { motion, onScreen, onHide } = bannerWith(false);
    drag(motion, -20, 1000);
    expect(onScreen).toEqual([true]);
    expect(onHide).not.toHaveBeenCalled();
  });

  test('a hide still running when the banner goes away ends without a word', () => {
    const held = holdTimings();
    const { motion, onScreen, onHide } = bannerWith(true);
    motion.hide();
    motion.dispose();
    // Reports a finished animation even after disposal, so the silence must come from the motion
    // itself and not from a false `finished`.
    for (const finish of held) finish({ finished: true });
    expect(onScreen).toEqual([true]);
    expect(onHide).not.toHaveBeenCalled();
  });
});
