import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import type { LinearGradientProps } from './types';
import { linearGradientCss, type BoxSize } from './linearGradientCss';

// react-native-web hands `backgroundImage` to the browser unchanged; the phone typings do
// not know the property.
type WebGradientStyle = ViewStyle & { backgroundImage: string };

export function LinearGradient({
  colors,
  start,
  end,
  locations,
  style,
  onLayout,
  children,
  ...viewProps
}: LinearGradientProps): ReactNode {
  // The angle of a slanted gradient depends on the view's proportions.
  const [box, setBox] = useState<BoxSize>();
  const gradient: WebGradientStyle = {
    backgroundImage: linearGradientCss({ colors, start, end, locations }, box),
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((previous) =>
      previous?.width === width && previous.height === height ? previous : { width, height },
    );
    onLayout?.(event);
  };
  return (
    <View {...viewProps} style={[style, gradient]} onLayout={handleLayout}>
      {children}
    </View>
  );
}
