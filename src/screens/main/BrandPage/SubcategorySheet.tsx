/*
 * Fills a bottom sheet with one row per section of the given category and a Close button under
 * them. It keeps no state: the category decides the content, the ref decides who controls the
 * sheet, and presses go out through the two callbacks. Neither callback is followed by a call that
 * hides the sheet, so that is up to the parent.
 */
import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { IconTable } from '@/config/images';
import { BottomSheet, type BottomSheetHandle } from '@/platform/ui';
import { palette } from '@/theme/palette';
import type { BrandCategory, BrandSubcategory } from '@common/records';

export type SubcategorySheetProps = {
  /**
   * Passed straight on to BottomSheet, so the holder of the ref gets that component's own handle.
   */
  ref: Ref<BottomSheetHandle>;
  /**
   * With null the sheet still renders, with an empty title, no rows and the Close button.
   */
  category: BrandCategory | null;
  onChoose: (subcategory: BrandSubcategory) => void;
  onClose: () => void;
};

// The sections of one category, to pick the one the web view shows.
export function SubcategorySheet({ ref, category, onChoose, onClose }: SubcategorySheetProps): ReactNode {
  // Row keys join position and url, so two sections with the same url still get different keys.
  return (
    <BottomSheet
      ref={ref}
      testID="subcategory-sheet"
      panGestureEnabled
      tapGestureEnabled
      style={styles.sheet}
    >
      <Text style={styles.title}>{category?.name ?? ''}</Text>
      {(category?.subcategories ?? []).map((subcategory, position) => (
        <View key={`${String(position)}-${subcategory.url}`} style={styles.divider}>
          <Button
            testID={`subcategory-row-${String(position)}`}
            text={subcategory.name}
            contentType="iconRight"
            icon={<Image source={IconTable.ARROWRIGHT} />}
            style={styles.row}
            textStyle={styles.rowLabel}
            onPress={() => {
              onChoose(subcategory);
            }}
          />
        </View>
      ))}
      <Button
        testID="subcategory-sheet-close"
        text="Close"
        style={styles.close}
        textStyle={styles.closeLabel}
        onPress={onClose}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingBottom: 24 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.textDark,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    marginHorizontal: 20,
  },
  row: { justifyContent: 'space-between', paddingVertical: 14, shadowOpacity: 0 },
  rowLabel: { color: palette.textDark },
  close: {
    marginTop: 16,
    marginHorizontal: 20,
    width: 'auto',
    backgroundColor: palette.ink,
    paddingVertical: 14,
  },
  closeLabel: { color: palette.white, fontWeight: '600' },
});
