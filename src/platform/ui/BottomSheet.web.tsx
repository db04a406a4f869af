import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useAnimatedValue,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { palette } from '@/theme/palette';
import type { BottomSheetProps } from './types';
import { sheetShown } from './openSheets';
import { sheetOffsetForDrag, sheetRelease } from './sheetDrag';

// Before the sheet has been measured it starts this far down, which is below any phone frame.
const UNMEASURED_HEIGHT = 1000;
const SLIDE_MS = 250;
// A pointer that moves less than this is still a tap on what it is over.
const DRAG_SLOP = 6;
const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.4)';

// The browser must leave a finger's moves to the drag rather than scroll or refresh the page.
// React Native's style types do not know the property; react-native-web passes it on.
const leaveMovesToTheDrag = { touchAction: 'none' } as unknown as ViewStyle;

type Phase = 'closed' | 'open' | 'closing';

type Drag = {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocityY: number;
  active: boolean;
};

// A sheet that rises from the bottom edge of whatever holds it (an overlay fills the phone
// frame), sized to its content. It is drawn inside the frame by our own views: react-native-web's
// Modal would open it over the whole page instead.
export function BottomSheet({
  ref,
  children,
  panGestureEnabled = true,
  tapGestureEnabled = true,
  onOpened,
  onClosed,
  style,
  testID = 'bottom-sheet',
}: BottomSheetProps): ReactNode {
  const [drawn, setDrawn] = useState(false);
  const [height, setHeight] = useState(UNMEASURED_HEIGHT);
  const translateY = useAnimatedValue(UNMEASURED_HEIGHT);
  const phase = useRef<Phase>('closed');
  const heightRef = useRef(UNMEASURED_HEIGHT);
  const mounted = useRef(true);
  // Read when a movement ends, so the report goes to the handler given last.
  const reports = useRef({ onOpened, onClosed });
  useEffect(() => {
    reports.current = { onOpened, onClosed };
  });
  // A sheet counts as up from the moment it is drawn until it has slid away or gone.
  useEffect(() => (drawn ? sheetShown() : undefined), [drawn]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const slideTo = useCallback(
    (offset: number, onEnd?: () => void) => {
      Animated.timing(translateY, {
        toValue: offset,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (finished && mounted.current) onEnd?.();
      });
    },
    [translateY],
  );

  const open = useCallback(() => {
    if (phase.current === 'open') return;
    phase.current = 'open';
    setDrawn(true);
    slideTo(0, () => {
      if (phase.current === 'open') reports.current.onOpened?.();
    });
  }, [slideTo]);

  const close = useCallback(() => {
    if (phase.current !== 'open') return;
    phase.current = 'closing';
    slideTo(heightRef.current, () => {
      // An open() that came while it slid down keeps the sheet.
      if (phase.current !== 'closing') return;
      phase.current = 'closed';
      setDrawn(false);
      reports.current.onClosed?.();
    });
  }, [slideTo]);

  useImperativeHandle(ref, () => ({ open, close }), [open, close]);

  const [sheetNode, setSheetNode] = useState<HTMLElement | null>(null);
  const attach = useCallback((node: View | null) => {
    // In the browser a view's ref is its element.
    const element: unknown = node;
    setSheetNode(element instanceof HTMLElement ? element : null);
  }, []);

  useEffect(() => {
    if (sheetNode === null || !panGestureEnabled) return;
    let drag: Drag | undefined;
    // A pointer let go after a drag must not also press the row it was over.
    let swallowClick = false;

    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (phase.current !== 'open' || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const now = event.timeStamp;
      drag = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastTime: now,
        velocityY: 0,
        active: false,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointerId) return;
      const dy = event.clientY - drag.startY;
      if (!drag.active) {
        if (Math.abs(dy) <= DRAG_SLOP) return;
        drag.active = true;
        translateY.stopAnimation();
        try {
          sheetNode.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser is not tracking cannot be captured; the drag still works inside.
        }
      }
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocityY = ((event.clientY - drag.lastY) / elapsed) * 1000;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      translateY.setValue(sheetOffsetForDrag(dy));
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = undefined;
      if (!ended.active) return;
      swallowClick = true;
      const outcome = sheetRelease({
        dy: event.clientY - ended.startY,
        velocityY: ended.velocityY,
        height: heightRef.current,
      });
      if (outcome === 'close') close();
      else slideTo(0);
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointerId) return;
      const wasActive = drag.active;
      drag = undefined;
      if (wasActive) slideTo(0);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerCancel],
      ['click', onClick, { capture: true }],
    ];
    for (const [type, handler, options] of listeners) {
      sheetNode.addEventListener(type, handler as EventListener, options);
    }
    return () => {
      for (const [type, handler, options] of listeners) {
        sheetNode.removeEventListener(type, handler as EventListener, options);
      }
    };
  }, [sheetNode, panGestureEnabled, translateY, close, slideTo]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured <= 0) return;
    heightRef.current = measured;
    setHeight(measured);
  }, []);

  const backdropOpacity = useMemo(
    () => translateY.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' }),
    [translateY, height],
  );

  if (!drawn) return null;

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessible={false}
          style={styles.fill}
          onPress={tapGestureEnabled ? close : undefined}
        />
      </Animated.View>
      <Animated.View
        ref={attach}
        testID={testID}
        onLayout={onLayout}
        style={[
          styles.sheet,
          panGestureEnabled ? leaveMovesToTheDrag : null,
          style,
          { transform: [{ translateY }] },
        ]}
      >
        <View testID={`${testID}-handle`} style={styles.handleRow}>
          <View style={styles.handle} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP_COLOR },
  fill: { flex: 1 },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  handleRow: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 40, height: 5, borderRadius: 2.5, backgroundColor: palette.divider },
});
