import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoProps } from './types';

const FIT: Record<NonNullable<VideoProps['resizeMode']>, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
};

// The view keeps the layout styles; the video element inside only fills it, so the component
// sizes and positions like any other view.
export function Video({
  source,
  poster,
  resizeMode = 'cover',
  paused = false,
  muted = true,
  repeat = true,
  style,
  testID,
}: VideoProps): ReactNode {
  const player = useRef<HTMLVideoElement>(null);
  const firstPaused = useRef(paused);

  // `autoPlay` covers the first showing; later changes of `paused` start and stop the player.
  useEffect(() => {
    const video = player.current;
    if (video === null || firstPaused.current === paused) return;
    firstPaused.current = paused;
    if (paused) {
      video.pause();
      return;
    }
    video.play().catch((error: unknown) => {
      // A browser that will not play unasked keeps showing the poster.
      console.warn('A video could not start', error);
    });
  }, [paused]);

  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: FIT[resizeMode], display: 'block' };
  return (
    <View style={[styles.box, style]} testID={testID}>
      <video
        ref={player}
        src={source.uri}
        poster={poster}
        // Browsers play on their own only what is silent and inline.
        autoPlay={!paused}
        muted={muted}
        loop={repeat}
        playsInline
        preload="metadata"
        style={fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
  },
});
