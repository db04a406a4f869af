/*
 * Draws one product as a narrow tile: picture, shortened name, and price with currency. The
 * picture is looked up among the product's own images, and a plain view of the same size takes its
 * place when none matches, so the tile keeps its height. A missing price or currency becomes empty
 * text, while a price of 0 still shows as 0.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { IconTable } from '@/config/images';
import { getEllipsisText } from '@/services/Formatters';
import type { TaggedProduct } from '@common/records';
import { palette } from '@/theme/palette';

export type DeleteProductAction = (productId: TaggedProduct['id']) => void;

export type TaggedProductTileProps = {
  product: TaggedProduct;
  /**
   * Used only in the test ids; deletion goes by the product's id, so it does not depend on the
   * tile's position.
   */
  index: number;
  // Without it the tile is read-only and draws no delete control: a control that does
  // nothing when pressed would only confuse.
  onDeleteProduct?: DeleteProductAction;
};

/**
 * The limit counts the ellipsis: a 20-character name shows 10 characters and three dots, while one
 * of 13 shows whole.
 */
const NAME_MAX_LENGTH = 13;

/**
 * Gives undefined when the product has no images or none carries the imageId; it does not fall
 * back to the first image.
 */
export function pictureOf(product: TaggedProduct): string | undefined {
  return product.images?.find((image) => image.id === product.imageId)?.url;
}

export function TaggedProductTile({ product, index, onDeleteProduct }: TaggedProductTileProps): ReactNode {
  const picture = pictureOf(product);
  return (
    <View style={styles.tile} testID={`tagged-product-${index}`}>
      {onDeleteProduct ? (
        <TouchableOpacity
          testID={`tagged-product-delete-${index}`}
          accessibilityRole="button"
          accessibilityLabel="Remove product"
          style={styles.delete}
          onPress={() => {
            onDeleteProduct(product.id);
          }}
        >
          <Image source={IconTable.CLOSE} style={styles.deleteIcon} />
        </TouchableOpacity>
      ) : null}
      {picture === undefined ? (
        <View style={styles.picture} testID={`tagged-product-no-picture-${index}`} />
      ) : (
        <Image
          testID={`tagged-product-picture-${index}`}
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="cover"
        />
      )}
      <Text style={styles.name} numberOfLines={1}>
        {getEllipsisText(product.name, NAME_MAX_LENGTH)}
      </Text>
      <Text style={styles.price}>{`${String(product.price ?? '')} ${product.currency ?? ''}`}</Text>
    </View>
  );
}

/**
 * The delete control comes before the picture in the tile and overlaps its corner, so it needs the
 * zIndex to stay on top and take the press. Its top of -8 lifts it past the tile's edge.
 */
const styles = StyleSheet.create({
  tile: {
    width: 88,
    marginRight: 20,
  },
  delete: {
    position: 'absolute',
    top: -8,
    right: 0,
    zIndex: 1,
    width: 32,
    height: 32,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  deleteIcon: {
    width: 8,
    height: 8,
  },
  picture: {
    width: '100%',
    height: 100,
    borderRadius: 30,
  },
  name: {
    marginTop: 8,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    color: palette.textDark,
  },
  price: {
    marginTop: 2,
    fontSize: 12,
    textAlign: 'center',
    color: palette.shadowGray,
  },
});
