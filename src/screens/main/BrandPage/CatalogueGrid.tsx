/*
 * Lays products out as a scrolling list of tiles, each with picture, name and price, sized from
 * the window width. Whether a press gets through depends on hasOwnPicture: a product that fails it
 * still appears, but its tile is disabled and never reaches onChoose. taggedCatalogueProduct
 * applies the same check and returns null for such a product.
 */
import type { ReactNode } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { FALLBACKIMAGE } from '@/config';
import { useWindowSize } from '@/platform/ui';
import { palette } from '@/theme/palette';
import type { Product } from '@common/records';
import { hasOwnPicture } from './capturedProduct';

export type CatalogueGridProps = {
  products: readonly Product[];
  // A press on a tile whose product can be tagged.
  onChoose: (product: Product) => void;
};

/**
 * A missing image list or an imageId that matches no entry ends in the fallback picture.
 */
const pictureOf = (product: Product): string =>
  product.images?.find((image) => image.id === product.imageId)?.url ?? FALLBACKIMAGE;

/**
 * An unset or empty price reads $0.00; other values are printed unrounded, so 12.5 gives $12.5.
 */
const priceText = (price: Product['price']): string =>
  `$${price === undefined || price === '' ? '0.00' : String(price)}`;

// The products of one category of a brand whose catalogue lives with us, two to a row.
export function CatalogueGrid({ products, onChoose }: CatalogueGridProps): ReactNode {
  // A tile takes 0.47 of this width plus a 0.01 margin on either side. At 400 that is 188 + 8 =
  // 196, so two tiles fill 392 and fit in one row.
  const { width } = useWindowSize();
  return (
    <FlatList
      data={products}
      keyExtractor={(product) => product.id}
      numColumns={2}
      renderItem={({ item }) => (
        <TouchableOpacity
          testID={`catalogue-tile-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={item.name}
          disabled={!hasOwnPicture(item)}
          style={[styles.tile, { width: width * 0.47, margin: width * 0.01 }]}
          onPress={() => {
            onChoose(item);
          }}
        >
          <Image
            source={{ uri: pictureOf(item) }}
            style={[styles.picture, { height: width * 0.54 }]}
            resizeMode="cover"
          />
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
          <Text style={styles.price}>{priceText(item.price)}</Text>
        </TouchableOpacity>
      )}
    />
  );
}

const styles = StyleSheet.create({
  tile: {},
  picture: { width: '100%', borderRadius: 12, backgroundColor: palette.background },
  name: { marginTop: 6, fontSize: 14, color: palette.textDark },
  price: { marginTop: 2, fontSize: 14, fontWeight: '600', color: palette.ink },
});
