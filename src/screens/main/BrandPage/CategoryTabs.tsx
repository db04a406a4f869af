/*
 * Draws a horizontally scrolling row of tabs, one per category, and holds no state of its own.
 * Which tab is current comes in through the selection, and a press goes out as the tab's position
 * in the list. The highlight moves only when the parent answers that press with a new selection.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from '@/components';
import { IconTable } from '@/config/images';
import { palette } from '@/theme/palette';
import type { BrandCategory } from '@common/records';
import type { TabSelection } from './tabSelection';

// Affiliate networks whose shops are browsed by section: their current tab shows that it opens a
// list of sections.
const sectionArrowPlatforms: readonly string[] = ['arabclicks', 'admitad'];

export type CategoryTabsProps = {
  categories: readonly BrandCategory[];
  /**
   * Its index is compared with positions in categories, so both must follow the same order; an
   * index outside the list leaves no tab highlighted.
   */
  selection: TabSelection;
  /**
   * Compared exactly, case included, with sectionArrowPlatforms. It decides only the arrow; the
   * section name shows on other platforms too.
   */
  platform: string;
  onPressTab: (position: number) => void;
};

export function CategoryTabs({ categories, selection, platform, onPressTab }: CategoryTabsProps): ReactNode {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
    >
      {categories.map((category, position) => {
        const current = position === selection.index;
        // A missing subcategory list counts as length 0, so such a tab shows its label alone. With
        // the title "Women" and the chosen section "Shoes", the current tab reads "Women - Shoes".
        const showsSection =
          current && (category.subcategories?.length ?? 0) > 0 && selection.subcategory !== null;
        return (
          <Button
            key={category.key ?? position}
            testID={`category-tab-${String(position)}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: current }}
            text={category.title ?? category.name}
            contentType="iconRight"
            iconDistance={0}
            style={[styles.tab, current ? styles.currentTab : styles.otherTab]}
            textStyle={[styles.label, current ? styles.currentLabel : styles.otherLabel]}
            onPress={() => {
              onPressTab(position);
            }}
          >
            {showsSection ? (
              <>
                <Text
                  style={[styles.label, styles.section]}
                >{` - ${selection.subcategory?.name ?? ''}`}</Text>
                {sectionArrowPlatforms.includes(platform) ? (
                  <Image testID="category-tab-arrow" source={IconTable.ARROWBOTTOM} style={styles.arrow} />
                ) : null}
              </>
            ) : null}
          </Button>
        );
      })}
    </ScrollView>
  );
}

/**
 * The section style holds only a colour and is applied after label, so the section text keeps the
 * label's size and weight.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  tab: {
    width: 'auto',
    marginHorizontal: 4,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 20,
    shadowOpacity: 0,
  },
  currentTab: { backgroundColor: palette.ink },
  otherTab: { backgroundColor: '#ECECEC' },
  label: { fontSize: 14, fontWeight: '600' },
  currentLabel: { color: palette.white },
  otherLabel: { color: palette.ink },
  section: { color: 'rgba(255, 255, 255, 0.5)' },
  arrow: { marginLeft: 6, tintColor: palette.white },
});
