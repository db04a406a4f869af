/*
 * Lets the user tag products on a post's media by tapping the spot where each one appears. A tap
 * shows a pending marker and, after a short delay, opens the brands modal with that spot and two
 * handlers: one adds the chosen product, the other clears the pending marker. The products belong
 * to the parent, so adding and deleting go up through callbacks and come back as props, from which
 * the markers, the strip and the save button are drawn. This component itself holds just the
 * pending spot, the marker's target and the tap lock with its timer.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TaggedProductsStrip, type DeleteProductAction } from '@/components';
import { NavigationIds, showModal } from '@/navigation';
import { Alert, useWindowSize } from '@/platform/ui';
import type { TaggedProduct, TapPoint } from '@common/records';
import { NextButton } from '@/screens/main/Create/CreatePost/NextButton';
import type { SelectedPost } from '@/screens/main/Create/CreatePost/newPost';
import { Marker, PendingMarker } from './Marker';
import { MediaPager } from './MediaPager';

export type PostPageProps = {
  selectedPost: SelectedPost;
  products: readonly TaggedProduct[];
  loading: boolean;
  componentId: string;
  addProductToPost: (product: TaggedProduct) => void;
  onDeleteProduct: DeleteProductAction;
  onSavePost: () => void;
};

// What the brands modal is opened with; it hands the product on to the brand page.
export type BrandsModalProps = {
  points: TapPoint;
  handleAddProductToPost: (product: TaggedProduct) => Promise<void>;
  handleModalClose: () => void;
};

export const ALREADY_TAGGED_TITLE = 'Item is already tagged, please try another one';
// The pending marker shows this long before the brands modal covers it.
const MODAL_DELAY_MS = 300;

export function PostPage({
  selectedPost,
  products,
  loading,
  addProductToPost,
  onDeleteProduct,
  onSavePost,
}: PostPageProps): ReactNode {
  const window = useWindowSize();
  const [pendingSpot, setPendingSpot] = useState<TapPoint | null>(null);
  const [markerTarget, setMarkerTarget] = useState(0);
  // A ref, not state, because a second tap can arrive before a render and must already see the
  // lock.
  const tapBusy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The modal opened by a tap that came just before the page went away must not open at all.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
    },
    [],
  );

  const handleModalClose = useCallback((): void => {
    // Clears the spot and the target together, so the pending marker shrinks to nothing.
    setPendingSpot(null);
    setMarkerTarget(0);
  }, []);

  const onTap = (point: TapPoint): void => {
    if (tapBusy.current) return;
    tapBusy.current = true;
    setPendingSpot(point);
    setMarkerTarget(1);
    // The modal works on the products as they were at the tap.
    const productsAtTap = products;
    const handleAddProductToPost = (product: TaggedProduct): Promise<void> => {
      // Refuses a product by its id, whatever spot was tapped, and leaves the list as it was.
      if (productsAtTap.some((tagged) => tagged.id === product.id)) Alert.alert(ALREADY_TAGGED_TITLE);
      else addProductToPost(product);
      return Promise.resolve();
    };
    timer.current = setTimeout(() => {
      // Released before the modal is asked for, so a failed opening cannot leave the page deaf to
      // taps.
      tapBusy.current = false;
      const props: BrandsModalProps = { points: point, handleAddProductToPost, handleModalClose };
      showModal(NavigationIds.HOME_STACK, 'BrandsModal', props).catch((error: unknown) => {
        console.warn('The brands modal could not be opened', error);
      });
    }, MODAL_DELAY_MS);
  };

  // Pages are taller than the area that clips them: in a window 800 high, 560 against 520, so the
  // lowest 40 are cut off.
  const pageSize = { width: window.width, height: window.height * 0.7 };
  return (
    <View style={styles.root}>
      <View testID="post-media-area" style={[styles.mediaArea, { height: window.height * 0.65 }]}>
        <PendingMarker point={pendingSpot} target={markerTarget} />
        {products.map((product, index) => (
          <Marker key={product.id ?? `marker-${index}`} testID={`marker-${index}`} point={product.points} />
        ))}
        <MediaPager
          media={selectedPost.mediaUrl}
          width={pageSize.width}
          height={pageSize.height}
          onTap={onTap}
        />
        {products.length > 0 && (
          <NextButton testID="save-post" enabled loading={loading} onPress={onSavePost} style={styles.save} />
        )}
      </View>
      <TaggedProductsStrip products={products} onDeleteProduct={onDeleteProduct} />
    </View>
  );
}

/**
 * The save button's zIndex of 3 puts it above the markers, which have 2.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  mediaArea: { width: '100%', overflow: 'hidden' },
  save: { position: 'absolute', bottom: 14, right: 10, zIndex: 3 },
});
