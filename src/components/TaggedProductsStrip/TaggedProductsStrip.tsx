import type { ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { TaggedProduct } from '@common/records';
import { palette } from '@/theme/palette';
import { TaggedProductTile, type DeleteProductAction } from '../TaggedProductTile/TaggedProductTile';

export type TaggedProductsStripProps = {
  products: readonly TaggedProduct[];
  onDeleteProduct?: DeleteProductAction;
  // Callers say how they show the strip; the strip draws the same either way.
  mode?: string;
};

export const EMPTY_STRIP_TEXT = 'Tap to start tagging items';

export function TaggedProductsStrip({ products, onDeleteProduct }: TaggedProductsStripProps): ReactNode {
  if (products.length === 0) {
    return (
      <View style={styles.list}>
        <Text style={styles.empty}>{EMPTY_STRIP_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      data={products}
      // Products read back from a stored post may carry no id; their place keeps them apart.
      keyExtractor={(product, index) => product.id ?? `at-${index}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={({ item, index }) => (
        <TaggedProductTile product={item} index={index} onDeleteProduct={onDeleteProduct} />
      )}
    />
  );
}

function Gap(): ReactNode {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: {
    padding: 20,
  },
  gap: {
    width: 12,
  },
  empty: {
    width: 200,
    fontSize: 24,
    fontWeight: 'bold',
    color: palette.textDark,
  },
});
