import type { CSSProperties, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PlainImageProps } from './types';

type ResizeMode = NonNullable<PlainImageProps['resizeMode']>;

// react-native-web's Image holds the picture back until a loader of its own has fetched and
// decoded it, so each one draws three times (empty, loading, loaded) and watches its own layout;
// the handful on a first screen cost a good part of its first frame. Here the view keeps the
// layout styles, and the image element inside only fills it: the browser loads, decodes and
// shows the picture as any page's. Touches go to the view, as they do to a phone's image.
export function PlainImage({ source, resizeMode = 'cover', style, testID }: PlainImageProps): ReactNode {
  return (
    <View style={[styles.box, { width: source.width, height: source.height }, style]} testID={testID}>
      <img src={source.uri} alt="" draggable={false} style={fills[resizeMode]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
  },
});

// Plain CSS for the image element, which react-native-web does not style. A picture in the
// middle of its view is only ever made smaller, never larger, as on the phone.
const fill: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  userSelect: 'none',
};
const fills: Record<ResizeMode, CSSProperties> = {
  cover: { ...fill, objectFit: 'cover' },
  contain: { ...fill, objectFit: 'contain' },
  stretch: { ...fill, objectFit: 'fill' },
  center: { ...fill, objectFit: 'scale-down' },
};
