import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { Animated, useAnimatedValue, type ViewProps } from 'react-native';

export type ShakeViewHandle = {
  // Shakes the view sideways and brings it back to rest; a new shake cuts a running one short.
  shake: () => void;
};

export type ShakeViewProps = ViewProps & {
  ref?: Ref<ShakeViewHandle>;
  // how far the first swing goes, in points
  distance?: number;
};

// Each swing is shorter than the one before, as a head shake fades out.
const SWING_SHARES = [1, -1, 0.7, -0.7, 0.3, -0.3, 0];
const SWING_MS = 50;

export function ShakeView({ ref, distance = 10, style, children, ...viewProps }: ShakeViewProps): ReactNode {
  const translateX = useAnimatedValue(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        running.current?.stop();
        translateX.setValue(0);
        const animation = Animated.sequence(
          SWING_SHARES.map((share) =>
            Animated.timing(translateX, {
              toValue: share * distance,
              duration: SWING_MS,
              useNativeDriver: true,
            }),
          ),
        );
        running.current = animation;
        animation.start(() => {
          if (running.current === animation) running.current = null;
        });
      },
    }),
    [translateX, distance],
  );

  return (
    <Animated.View {...viewProps} style={[style, { transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
