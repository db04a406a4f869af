import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { MediaItem } from '../../../services/records';
import { palette } from '../../../theme/palette';

export type PostMediaPageProps = { media: MediaItem; width: number; height: number };

// One page of the post's carousel. A video shows its poster frame; playback needs the video
// player of the ui facility, which the browser build does not have yet.
export function PostMediaPage({ media, width, height }: PostMediaPageProps): ReactNode {
  const isVideo = media.is_video === true;
  return (
    <View style={[styles.page, { width, height }]} testID="post-media-page">
      <Image
        testID={isVideo ? 'post-video-poster' : 'post-picture'}
        source={{ uri: media.display_url }}
        style={styles.fill}
        resizeMode="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    backgroundColor: palette.black,
  },
  fill: {
    width: '100%',
    height: '100%',
  },
});
