/*
 * Shows a post's media as full-width pages that swipe sideways and reports where a page was
 * tapped. Each page is a pressable box holding a video or a picture, and its press event is turned
 * into a point measured from the page's own top left corner. The pager keeps no state of its own,
 * so what happens after a tap is up to the caller.
 */
import type { ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';
import { Video } from '@/platform/ui';
import type { MediaItem, TapPoint } from '@common/records';
import { palette } from '@/theme/palette';

export type MediaPagerProps = {
  media: readonly MediaItem[];
  width: number;
  height: number;
  /**
   * Gets a point within the page, without saying which page was tapped.
   */
  onTap: (point: TapPoint) => void;
};

/**
 * All fields are optional, since which of them are present depends on the platform.
 */
type PressDetails = { locationX?: number; locationY?: number; clientX?: number; clientY?: number };
type Measurable = { getBoundingClientRect?: () => { left: number; top: number } };

// A press within the page. Phones give the location in the pressed view; a browser click gives
// only window coordinates, which the page's own box turns into the same thing.
function pointOf(event: GestureResponderEvent): TapPoint {
  const details = event.nativeEvent as PressDetails;
  // Both must be numbers; a location of 0 is valid, so a truthiness test would not do.
  if (typeof details.locationX === 'number' && typeof details.locationY === 'number') {
    return { x: details.locationX, y: details.locationY };
  }
  // The current target is the page that handles the press, not the picture inside it. With a box
  // at left 100, a click at clientX 140 gives x 40.
  const box = (event.currentTarget as unknown as Measurable).getBoundingClientRect?.() ?? { left: 0, top: 0 };
  return { x: (details.clientX ?? 0) - box.left, y: (details.clientY ?? 0) - box.top };
}

export function MediaPager({ media, width, height, onTap }: MediaPagerProps): ReactNode {
  // The box and its media share this size.
  const page = { width, height };
  return (
    <FlatList
      testID="media-pager"
      horizontal
      pagingEnabled
      decelerationRate="fast"
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      snapToInterval={width}
      data={media}
      // Gallery photos carry no id; a picture has only one of them anyway.
      keyExtractor={(item, index) => item.id ?? `page-${index}`}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`media-page-${index}`}
          style={[styles.page, page]}
          onPress={(event) => {
            onTap(pointOf(event));
          }}
        >
          {item.is_video === true && item.video_url !== null ? (
            <Video
              testID={`media-video-${index}`}
              source={{ uri: item.video_url }}
              poster={item.display_url}
              resizeMode="cover"
              style={page}
            />
          ) : (
            <Image
              testID={`media-picture-${index}`}
              source={{ uri: item.display_url }}
              resizeMode="cover"
              style={page}
            />
          )}
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.black, overflow: 'hidden' },
});
