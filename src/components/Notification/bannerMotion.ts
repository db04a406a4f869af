import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';
import { dragRelease } from './dragRelease';

export type DragGestureState = 'began' | 'active' | 'end' | 'cancelled';

export type DragGestureEvent = {
  state: DragGestureState;
  translationY: number;
  // points per second
  velocityY: number;
  numberOfPointers: number;
};

export type BannerSettings = {
  // display time in milliseconds
  duration: number;
  autohide: boolean;
  onHide?: () => void;
  onDragStateChange?: (event: DragGestureEvent) => void;
};

export type BannerMotion = {
  show: () => void;
  hide: () => void;
  panHandlers: GestureResponderHandlers;
  setHeight: (height: number) => void;
  configure: (settings: BannerSettings) => void;
  dispose: () => void;
};

// Before the banner has been measured it is assumed this tall, so it still starts out of view.
const UNMEASURED_HEIGHT = 200;
// Out of view means this far past the banner's own height, well clear of the top edge.
const CLEARANCE = 150;
const SLIDE_MS = 300;
const DRAG_SLOP = 4;

// The banner's movements and its display time, apart from what it draws. `setOnScreen` tells
// the view when to draw the banner at all.
export function createBannerMotion(
  translateY: Animated.Value,
  setOnScreen: (onScreen: boolean) => void,
): BannerMotion {
  let height = UNMEASURED_HEIGHT;
  let shown = false;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let settings: BannerSettings = { duration: 2000, autohide: true };
  const away = () => -(height + CLEARANCE);

  const clearTimer = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };

  // Bumped by `dispose`: a movement started before it may still report its end afterwards,
  // and then must not touch a banner that is gone.
  let generation = 0;
  const whenCurrent = (onEnd: () => void) => {
    const startedIn = generation;
    return ({ finished }: { finished: boolean }) => {
      // A show or a drag that came in the meantime keeps the banner.
      if (finished && startedIn === generation) onEnd();
    };
  };

  const gone = () => {
    shown = false;
    setOnScreen(false);
    settings.onHide?.();
  };

  const hide = () => {
    if (!shown) return;
    clearTimer();
    Animated.timing(translateY, { toValue: away(), duration: SLIDE_MS, useNativeDriver: true }).start(
      whenCurrent(gone),
    );
  };

  const show = () => {
    if (!shown) {
      shown = true;
      translateY.setValue(away());
      setOnScreen(true);
    }
    Animated.timing(translateY, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
    // Putting the banner back after a drag does not lengthen its stay.
    if (settings.autohide && hideTimer === null) hideTimer = setTimeout(hide, settings.duration);
  };

  let dragStart = 0;
  let pointers = 0;
  const report = (state: DragGestureState, dy: number, vy: number) => {
    settings.onDragStateChange?.({
      state,
      translationY: dy,
      velocityY: vy * 1000,
      numberOfPointers: pointers,
    });
  };
  const { panHandlers } = PanResponder.create({
    // Taps stay with the card; only a vertical move becomes a drag.
    onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > DRAG_SLOP,
    onPanResponderGrant: (_, gesture) => {
      pointers = Math.max(1, gesture.numberActiveTouches);
      translateY.stopAnimation((value) => {
        dragStart = value;
      });
      report('began', 0, 0);
      report('active', gesture.dy, gesture.vy);
    },
    onPanResponderMove: (_, gesture) => {
      pointers = Math.max(pointers, gesture.numberActiveTouches);
      translateY.setValue(dragStart + gesture.dy);
    },
    onPanResponderRelease: (_, gesture) => {
      report('end', gesture.dy, gesture.vy);
      const velocityY = gesture.vy * 1000;
      const outcome = dragRelease({ translationY: gesture.dy, velocityY, pointers, height });
      if (outcome === 'fling') {
        // Out of view but not hidden: the display time still ends its stay. Without a display
        // time nothing would ever end it, so the banner counts as gone once it lands.
        const endsItsStay = !settings.autohide;
        Animated.spring(translateY, { toValue: away(), velocity: velocityY, useNativeDriver: true }).start(
          whenCurrent(() => {
            if (endsItsStay) gone();
          }),
        );
      } else if (outcome === 'return') {
        show();
      } else {
        hide();
      }
    },
    onPanResponderTerminate: (_, gesture) => {
      report('cancelled', gesture.dy, gesture.vy);
      show();
    },
  });

  return {
    show,
    hide,
    panHandlers,
    setHeight: (measured) => {
      height = measured;
    },
    configure: (next) => {
      settings = next;
    },
    dispose: () => {
      clearTimer();
      generation += 1;
      translateY.stopAnimation();
    },
  };
}
