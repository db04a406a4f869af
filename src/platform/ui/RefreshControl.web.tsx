import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RefreshControlProps } from './types';
import {
  IDLE,
  REFRESH_THRESHOLD,
  REFRESHING_HEIGHT,
  pullDistanceOf,
  stepPull,
  type PullGesture,
  type PullInput,
} from './pullToRefresh';

const DEFAULT_TINT = '#999999';

type LatestProps = Pick<RefreshControlProps, 'refreshing' | 'onRefresh' | 'enabled'>;

function findTouch(list: TouchList, identifier: number): Touch | undefined {
  return Array.from(list).find((touch) => touch.identifier === identifier);
}

// The scroll view draws this control as the first child of the element that scrolls, above its
// content: growing its height pushes the content down the way a phone's rubber band does.
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  tintColor = DEFAULT_TINT,
  progressViewOffset = 0,
  style,
  ...viewProps
}: RefreshControlProps): ReactNode {
  const [scrollNode, setScrollNode] = useState<HTMLElement | null>(null);
  const [distance, setDistance] = useState(0);
  // The listeners stay on the scroll element across renders and read the props from here.
  const latest = useRef<LatestProps>({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  const attach = useCallback((node: View | null) => {
    // In the browser a view's ref is its element.
    const element: unknown = node;
    setScrollNode(element instanceof HTMLElement ? element.parentElement : null);
  }, []);

  useEffect(() => {
    if (scrollNode === null) return;
    let gesture: PullGesture = IDLE;
    let touchId: number | undefined;
    let pointerId: number | undefined;
    // A mouse let go after a pull must not also press whatever it was over.
    let swallowClick = false;

    const step = (input: PullInput): PullGesture => {
      const { refresh, gesture: next } = stepPull(gesture, input);
      gesture = next;
      setDistance(pullDistanceOf(next));
      if (refresh) latest.current.onRefresh?.();
      return next;
    };
    const press = (y: number) => {
      const { refreshing: isRefreshing, enabled: isEnabled = true } = latest.current;
      step({
        type: 'press',
        y,
        scrollTop: scrollNode.scrollTop,
        refreshing: isRefreshing,
        enabled: isEnabled,
      });
    };

    const onTouchStart = (event: TouchEvent) => {
      // A second finger turns the touch into a pinch, never a pull.
      const [touch, ...others] = Array.from(event.touches);
      if (touch === undefined || others.length > 0) {
        touchId = undefined;
        step({ type: 'cancel' });
        return;
      }
      touchId = touch.identifier;
      press(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (touchId === undefined) return;
      const touch = findTouch(event.touches, touchId);
      if (touch === undefined) return;
      // Held back, the browser neither scrolls, nor rubber-bands, nor reloads the page.
      if (step({ type: 'move', y: touch.clientY }).phase === 'pulling' && event.cancelable) {
        event.preventDefault();
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (touchId === undefined || findTouch(event.touches, touchId) !== undefined) return;
      touchId = undefined;
      step({ type: 'release' });
    };
    const onTouchCancel = () => {
      touchId = undefined;
      step({ type: 'cancel' });
    };

    // A mouse does not scroll by dragging; pulling with it serves the desktop browser.
    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      pointerId = event.pointerId;
      press(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      // Let go outside the view before any pull began, the button went up where we could not hear.
      if ((event.buttons & 1) === 0) {
        pointerId = undefined;
        step({ type: 'cancel' });
        return;
      }
      const wasPulling = gesture.phase === 'pulling';
      if (step({ type: 'move', y: event.clientY }).phase !== 'pulling' || wasPulling) return;
      // Keeps the drag ours when the mouse leaves the view. Only a pull captures: a captured
      // pointer's click lands on the scroll element, and a plain click must reach what it is over.
      try {
        scrollNode.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser is not tracking cannot be captured; the drag still works inside.
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = undefined;
      swallowClick = gesture.phase === 'pulling';
      step({ type: 'release' });
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = undefined;
      step({ type: 'cancel' });
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const removals: (() => void)[] = [];
    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      scrollNode.addEventListener(type, handler, options);
      removals.push(() => {
        scrollNode.removeEventListener(type, handler, options);
      });
    };
    const held = { passive: false };
    listen('touchstart', onTouchStart, held);
    listen('touchmove', onTouchMove, held);
    listen('touchend', onTouchEnd);
    listen('touchcancel', onTouchCancel);
    listen('pointerdown', onPointerDown);
    listen('pointermove', onPointerMove);
    listen('pointerup', onPointerUp);
    listen('pointercancel', onPointerCancel);
    listen('click', onClick, { capture: true });
    return () => {
      for (const remove of removals) remove();
      setDistance(0);
    };
  }, [scrollNode]);

  const open = refreshing ? REFRESHING_HEIGHT : distance;
  const shown = open > 0;
  return (
    <View
      {...viewProps}
      ref={attach}
      style={[
        styles.area,
        style,
        // The room under a floating header is part of the open area, above the spinner.
        { height: shown ? open + progressViewOffset : 0, paddingTop: shown ? progressViewOffset : 0 },
      ]}
    >
      {shown && (
        <ActivityIndicator
          color={tintColor}
          animating={refreshing}
          hidesWhenStopped={false}
          // While pulling, the still spinner fades in as the pull nears the point that refreshes.
          style={{ opacity: refreshing ? 1 : Math.min(1, distance / REFRESH_THRESHOLD) }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
