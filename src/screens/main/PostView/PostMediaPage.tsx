import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Video } from '@/platform/ui';
import type { MediaItem } from '@common/records';
import { palette } from '@/theme/palette';

export type PostMediaPageProps = { media: MediaItem; width: number; height: number };

// One page of the post's carousel. A video entry without a video address still has its
// poster, so it shows as a picture rather than as a blank page.
export function PostMediaPage({ media, width, height }: PostMediaPageProps): ReactNode {
  const videoUrl = media.is_video === true ? media.video_url : null;
  return (
    <View style={[styles.page, { width, height }]} testID="post-media-page">
      {videoUrl ? (
        <Video
          testID="post-video"
          source={{ uri: videoUrl }}
          poster={media.display_url}
          resizeMode="cover"
          style={styles.fill}
        />
      ) : (
        <Image
          testID="post-picture"
          source={{ uri: media.display_url }}
          style={styles.fill}
          resizeMode="cover"
        />
      )}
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
