/*
 * Shows one row per variant with editable price, quantity and SKU, in a table that scrolls
 * sideways. Nothing is stored here: each keystroke is dispatched with the row's name and the cell
 * it belongs to, and the new text comes back through the variants passed in. Rows are addressed by
 * their joined option values and not by id, so variants that share a name are edited together.
 */
import type { Dispatch, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { genericStyles, rootStyles } from '@/components';
import type { ProductVariantDraft } from '@/services/Formatters';
import { palette } from '@/theme/palette';
import type { ProductFormAction, VariantCell } from './productForm';

export type VariantsTableProps = {
  variants: readonly ProductVariantDraft[];
  dispatch: Dispatch<ProductFormAction>;
};

/**
 * Headings and cells share this width, which is what keeps the columns aligned without measuring.
 * Four columns with their right margin of 8 come to 552, hence the horizontal scrolling on narrow
 * screens.
 */
const COLUMN_WIDTH = 130;
/**
 * The order must match the order of the cells in each row below, as nothing else ties a heading to
 * its column.
 */
const HEADINGS = ['Variants', 'Price', 'Quantity', 'SKU'] as const;

/**
 * Null means not entered yet and shows the placeholder; 0 is a real amount and shows as '0'. It
 * serves quantity as well as price.
 */
const shownAmount = (amount: ProductVariantDraft['price']): string => (amount === null ? '' : String(amount));

export function VariantsTable({ variants, dispatch }: VariantsTableProps): ReactNode {
  return (
    <View>
      <View style={rootStyles.divider} />
      <ScrollView horizontal testID="variants-table">
        <View>
          <View style={styles.row}>
            {HEADINGS.map((heading) => (
              <Text key={heading} style={[styles.cell, styles.heading]}>
                {heading}
              </Text>
            ))}
          </View>
          {variants.map((variant) => {
            // A row stands for every variant of its name, values holding "-" included.
            const name = variant.options.join('-');
            // Takes the cell first and returns the handler for its text, so edit('price') can be
            // passed straight to an input. For the options S and Red the action carries the name
            // 'S-Red'. The values 'a-b' with 'c', and 'a' with 'b-c', both join to 'a-b-c' and so
            // address the same rows.
            const edit = (cell: VariantCell) => (text: string) => {
              dispatch({ type: 'variantCell', variantName: name, cell, text });
            };
            // The key is the variant's id because names can coincide, and React needs distinct
            // keys to keep each row's inputs apart.
            return (
              <View key={variant.id} testID={`variant-row-${name}`} style={styles.row}>
                <Text style={[styles.cell, styles.name]}>{name}</Text>
                <View style={[styles.cell, styles.priceCell]}>
                  <Text style={styles.currency}>AED</Text>
                  <TextInput
                    accessibilityLabel={`${name} price`}
                    style={[genericStyles.input, styles.input]}
                    keyboardType="numeric"
                    placeholder="0.00"
                    value={shownAmount(variant.price)}
                    onChangeText={edit('price')}
                  />
                </View>
                <TextInput
                  accessibilityLabel={`${name} quantity`}
                  style={[genericStyles.input, styles.cell]}
                  keyboardType="numeric"
                  placeholder="0"
                  value={shownAmount(variant.quantity)}
                  onChangeText={edit('quantity')}
                />
                <TextInput
                  accessibilityLabel={`${name} SKU`}
                  style={[genericStyles.input, styles.cell]}
                  keyboardType="numeric"
                  placeholder="0"
                  value={variant.sku}
                  onChangeText={edit('sku')}
                />
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cell: { width: COLUMN_WIDTH, marginRight: 8 },
  heading: { fontSize: 14, fontWeight: 'bold', color: palette.textDark },
  name: { fontSize: 16, color: palette.textDark },
  priceCell: { flexDirection: 'row', alignItems: 'center' },
  currency: { marginRight: 6, fontSize: 14, color: palette.textDark },
  input: { flex: 1, paddingHorizontal: 8 },
});
