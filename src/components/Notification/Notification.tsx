import { useEffect, useImperativeHandle, useLayoutEffect, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  useAnimatedValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { palette } from '@/theme/palette';
import { createBannerMotion, type DragGestureEvent } from './bannerMotion';

export type NotificationHandle = {
  // Brings the banner down into view and starts its display time, unless that already runs.
  show: () => void;
  // Sends the banner up out of view, then reports `onHide`.
  hide: () => void;
};

export type NotificationProps = {
  ref?: Ref<NotificationHandle>;
  customComponent?: ReactNode;
  onHide?: () => void;
  // display time in milliseconds
  duration?: number;
  autohide?: boolean;
  text?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  onDragGestureHandlerStateChange?: (event: DragGestureEvent) => void;
};

// A banner that slides down from the top edge, hides itself after its display time and can be
// dragged or flicked away.
export function Notification({
  ref,
  customComponent,
  onHide,
  duration = 2000,
  autohide = true,
  text,
  textColor = palette.textDark,
  style,
  onDragGestureHandlerStateChange,
}: NotificationProps): ReactNode {
  const [onScreen, setOnScreen] = useState(false);
  const translateY = useAnimatedValue(0);
  const [motion] = useState(() => createBannerMotion(translateY, setOnScreen));

  useLayoutEffect(() => {
    motion.configure({ duration, autohide, onHide, onDragStateChange: onDragGestureHandlerStateChange });
  });
  useImperativeHandle(ref, () => ({ show: motion.show, hide: motion.hide }), [motion]);
  useEffect(() => motion.dispose, [motion]);

  if (!onScreen) return null;

  const onLayout = (event: LayoutChangeEvent) => {
    motion.setHeight(event.nativeEvent.layout.height);
  };

  return (
    <Animated.View
      {...motion.panHandlers}
      onLayout={onLayout}
      style={[styles.banner, style, { transform: [{ translateY }] }]}
    >
      {customComponent ?? <Text style={[styles.text, { color: textColor }]}>{text}</Text>}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  text: { fontSize: 14, padding: 16 },
});
