/*
 * Shows one post: a carousel of its media with a marker at each tagged product's point, and below
 * it a tab with the strip of those products. PostViewScreen is what the navigation mounts; it
 * checks the untyped item and hands a post on to PostView. PostView takes its measures from the
 * window size, so the media area, the pages and the snapping of the carousel share one width and
 * change together. Its floating header pops the screen or opens the share sheet.
 */
import { useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FloatingBackHeader } from '@/components/FloatingBackHeader/FloatingBackHeader';
import { RoundIconButton } from '@/components/RoundIconButton/RoundIconButton';
import { TaggedProductsStrip } from '@/components/TaggedProductsStrip/TaggedProductsStrip';
import { IconTable } from '@/config/images';
import { openGlobalModal } from '@/navigation/helpers';
import { Navigation, type ScreenComponent, type ScreenProps } from '@/platform/navigation';
import { useWindowSize } from '@/platform/ui';
import type { MediaItem, Post } from '@common/records';
import { palette } from '@/theme/palette';
import { PostMediaPage } from './PostMediaPage';
import { ProductsTabs } from './ProductsTabs';

export type PostViewProps = ScreenProps & { item: Post };

/**
 * Both are shares of the window height: in a window 800 high the media area is 520 and a page 560.
 */
const MEDIA_AREA_SHARE = 0.65;
const PAGE_HEIGHT_SHARE = 0.7;

/**
 * Nothing awaits a press handler, so a failed opening is caught and logged here; otherwise it
 * would be an unhandled rejection.
 */
function openShareModal(): void {
  openGlobalModal('ShareModal', '').catch((error: unknown) => {
    console.warn('Post view: the share page could not open', error);
  });
}

export function PostView({ componentId, item }: PostViewProps): ReactNode {
  const { width, height } = useWindowSize();
  // One point for each product, in product order, worked out again when a different item comes in.
  const markers = useMemo(() => item.products.map((product) => product.points), [item]);
  const pageHeight = height * PAGE_HEIGHT_SHARE;

  return (
    <View style={styles.root}>
      <FloatingBackHeader
        onBackPress={() => {
          // The id is this screen's own, so the pop concerns the view whose button was pressed. A
          // failure ends as a warning.
          Navigation.pop(componentId).catch((error: unknown) => {
            console.warn('Post view: it could not close', error);
          });
        }}
      >
        <View style={styles.shareButtons}>
          <RoundIconButton
            testID="post-share-more"
            icon={IconTable.MORE_ROUNDED}
            look="flat"
            onPress={openShareModal}
          />
          <RoundIconButton
            testID="post-share-upload"
            icon={IconTable.UPLOAD}
            look="raised"
            onPress={openShareModal}
          />
        </View>
      </FloatingBackHeader>
      <View style={[styles.mediaArea, { width, height: height * MEDIA_AREA_SHARE }]}>
        <FlatList
          testID="post-carousel"
          horizontal
          pagingEnabled
          snapToInterval={width}
          decelerationRate="fast"
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          data={item.mediaUrl}
          keyExtractor={(media: MediaItem, index) => media.id ?? `${index}-${media.display_url}`}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item: media }) => <PostMediaPage media={media} width={width} height={pageHeight} />}
        />
        {markers.map((point, index) => (
          <View
            // Markers sit over the carousel, not inside its pages, so paging leaves them in place.
            key={index}
            testID="post-marker"
            pointerEvents="none"
            style={[styles.marker, { left: point.x, top: point.y }]}
          />
        ))}
      </View>
      <ProductsTabs
        tabs={[
          {
            key: 'products',
            title: 'Products',
            render: () => <TaggedProductsStrip products={item.products} mode="view" />,
          },
        ]}
      />
    </View>
  );
}

// Screens receive their inputs untyped from the navigation; a post is told by the lists it must carry.
function isPost(value: unknown): value is Post {
  // typeof null is also "object", and destructuring null below would throw, so it is ruled out by
  // itself.
  if (typeof value !== 'object' || value === null) return false;
  const { mediaUrl, products } = value as Partial<Record<keyof Post, unknown>>;
  // These two are checked because the view maps products to markers and feeds mediaUrl to the
  // FlatList. Empty arrays pass and give a view without markers or pages.
  return Array.isArray(mediaUrl) && Array.isArray(products);
}

/**
 * An item that fails the check leaves the screen empty instead of throwing during the render.
 */
const PostViewScreen: ScreenComponent = ({ componentId, item }): ReactNode =>
  isPost(item) ? <PostView componentId={componentId} item={item} /> : null;

export default PostViewScreen;

/**
 * A marker is positioned inside mediaArea with its top left corner on the point: at x 50, the dot
 * of width 12 spans 50 to 62.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: palette.white,
  },
  shareButtons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  mediaArea: {
    position: 'relative',
  },
  marker: {
    position: 'absolute',
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: palette.white,
    shadowColor: palette.shadowBlack,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    elevation: 2,
  },
});
