/*
 * Lays out the picture that is captured for a story: background, heading, partner, post picture,
 * up to two product cards and a logo. It keeps no state of its own and tells its parent through
 * callbacks when pictures are done, so the parent can decide when to capture. The background and
 * post picture report on success; a product card reports at the end of loading, or after mounting
 * if it has no picture.
 */
import { useEffect, type ReactNode, type Ref } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Post, TaggedProduct } from '@common/records';
import { Button } from '@/components';
import { IconTable, ImageTable } from '@/config';
import { getEllipsisText } from '@/services/Formatters';
import type { StoredPartner } from '@/store';
import { palette } from '@/theme/palette';

export type StoryPost = Pick<Post, 'mediaUrl' | 'products'>;

export type StoryTemplateProps = {
  /**
   * Reaches the outermost view, which is the one the parent captures.
   */
  ref?: Ref<View>;
  post: StoryPost;
  user: StoredPartner | null | undefined;
  onBackgroundLoaded: () => void;
  onPostPictureLoaded: () => void;
  // Called when a product's picture has finished loading, whether it loaded or not.
  onProductPictureEnded: () => void;
};

/**
 * The limit includes the dots: 'Handwoven Cotton Market Basket' becomes 'Handwoven Co...', 12
 * characters and 3 dots.
 */
const NAME_MAX_LENGTH = 15;
const BUY_YELLOW = '#FCE284';
const CREATED_GRAY = '#8E8E8E';

/**
 * Picks the image whose id equals the product's `imageId`, not simply the first. The result is
 * undefined when there is no image list or no entry matches.
 */
export const productPictureOf = (product: TaggedProduct): string | undefined =>
  product.images?.find((image) => image.id === product.imageId)?.url;

// The name followers know the partner by: their Instagram user name once they linked one.
export const storyNameOf = (user: StoredPartner | null | undefined): string =>
  user?.social?.instagram?.username || (user?.username ?? '');

/**
 * Reports the end of its picture in one of two ways: through the effect when there is none, or
 * through `onLoadEnd`, which fires after success and failure alike. A broken product picture
 * therefore cannot hold up the capture.
 */
function ProductCard({ product, onPictureEnded }: { product: TaggedProduct; onPictureEnded: () => void }) {
  const picture = productPictureOf(product);
  // A product without its picture has nothing to wait for.
  useEffect(() => {
    // The effect also depends on the callback, so a parent passing a new function on each render
    // would be told again each time.
    if (picture === undefined) onPictureEnded();
  }, [picture, onPictureEnded]);
  // The empty view shares the picture's style, so a card keeps its size and its grey area when
  // there is nothing to load.
  return (
    <View testID="story-product" style={styles.card}>
      {picture === undefined ? (
        <View style={styles.productPicture} />
      ) : (
        <Image source={{ uri: picture }} style={styles.productPicture} onLoadEnd={onPictureEnded} />
      )}
      <View style={styles.cardText}>
        <Text style={styles.productName}>{getEllipsisText(product.name, NAME_MAX_LENGTH)}</Text>
        <Button text="🛒 Buy" style={styles.buy} textStyle={styles.buyLabel} />
      </View>
    </View>
  );
}

// The story picture as it is captured: 1080 by 1920 points, the size Instagram's stories take.
export function StoryTemplate({
  ref,
  post,
  user,
  onBackgroundLoaded,
  onPostPictureLoaded,
  onProductPictureEnded,
}: StoryTemplateProps): ReactNode {
  // The first media item stands for the post. With an empty list this is undefined and the image
  // gets no source.
  const postPicture = post.mediaUrl[0]?.display_url;
  // Tests for truth, so an empty avatar address also falls back to the icon. The avatar has no
  // load callback, so the capture does not wait for it.
  const avatar = user?.avatarUrl ? { uri: user.avatarUrl } : IconTable.AVATARFALLBACK;
  // `collapsable={false}` stops Android from optimising this view away, which would leave the
  // capture without a native view. Products after the second are not rendered and so report
  // nothing.
  return (
    <View ref={ref} testID="share-post-template" style={styles.template} collapsable={false}>
      <Image
        source={ImageTable.SHAREPOSTBACKGROUND}
        style={styles.background}
        resizeMode="cover"
        onLoad={onBackgroundLoaded}
      />
      <Text style={styles.title}>Shop my look 👇</Text>
      <Text style={styles.linkInBio}>🔗 Link in bio</Text>
      <View style={styles.partner}>
        <Image source={avatar} style={styles.avatar} />
        <Text style={styles.partnerName}>{storyNameOf(user)}</Text>
      </View>
      <Image
        testID="story-post-picture"
        source={postPicture === undefined ? undefined : { uri: postPicture }}
        style={styles.postPicture}
        resizeMode="cover"
        onLoad={onPostPictureLoaded}
      />
      <View style={styles.cards}>
        {post.products.slice(0, 2).map((product, index) => (
          <ProductCard
            key={product.id ?? String(index)}
            product={product}
            onPictureEnded={onProductPictureEnded}
          />
        ))}
      </View>
      <Text style={styles.createdWith}>🖤 ️Created with:</Text>
      <Image source={ImageTable.LOGOWITHNAME} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

/**
 * Shared by the post picture and the cards. The `shadow` values and `elevation` stand side by side
 * because Android draws its shadow from `elevation`.
 */
const shadow = {
  shadowColor: palette.shadowBlack,
  shadowOffset: { width: 0, height: 8 },
  shadowOpacity: 0.2,
  shadowRadius: 24,
  elevation: 8,
} as const;

/**
 * Used for both the template and its background, so the two stay the same size.
 */
const TEMPLATE_WIDTH = 1080;
const TEMPLATE_HEIGHT = 1920;

/**
 * Sizes are fixed for the captured picture and do not follow the device. The side padding leaves
 * 1080 - 2 × 180 = 720, exactly the post picture's width. Two cards with their gap take 425 + 24 +
 * 425 = 874, wider than that but still within 1080, so a wider card or gap has to be checked
 * against the full width.
 */
const styles = StyleSheet.create({
  template: {
    width: TEMPLATE_WIDTH,
    height: TEMPLATE_HEIGHT,
    paddingHorizontal: 180,
    paddingVertical: 165,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  // Sized outright: a picture with a size of its own keeps that size unless told otherwise, and
  // the background's is a third of the story's.
  background: { position: 'absolute', left: 0, top: 0, width: TEMPLATE_WIDTH, height: TEMPLATE_HEIGHT },
  title: { fontSize: 80, fontWeight: 'bold', color: palette.black, textAlign: 'center' },
  linkInBio: { fontSize: 40, color: palette.black, textAlign: 'center' },
  partner: { marginTop: 48, alignItems: 'center' },
  avatar: { width: 65, height: 65, borderRadius: 32.5 },
  partnerName: { marginTop: 8, fontSize: 25, color: palette.black },
  postPicture: { marginTop: 24, width: 720, height: 720, borderRadius: 30, ...shadow },
  cards: { marginTop: 52, flexDirection: 'row', columnGap: 24 },
  card: {
    width: 425,
    flexDirection: 'row',
    borderRadius: 18,
    backgroundColor: palette.white,
    overflow: 'hidden',
    ...shadow,
  },
  productPicture: { width: 164, height: 220, backgroundColor: palette.background },
  cardText: { flex: 1, padding: 20, justifyContent: 'space-between' },
  productName: { fontSize: 30, fontWeight: 'bold', color: palette.black },
  buy: { height: 64, borderRadius: 16, backgroundColor: BUY_YELLOW },
  buyLabel: { fontSize: 26, color: palette.black },
  createdWith: { marginTop: 120, fontSize: 24, color: CREATED_GRAY },
  logo: { marginTop: 8, width: 200, height: 74 },
});
