import type { BrandCategory, BrandSubcategory } from '@common/records';

// Which category tab and which of its sections the brand browser shows.
export type TabSelection = { index: number; subcategory: BrandSubcategory | null };

const firstSubcategory = (category: BrandCategory | undefined): BrandSubcategory | null =>
  category?.subcategories?.[0] ?? null;

export function initialTabSelection(categories: readonly BrandCategory[]): TabSelection {
  return { index: 0, subcategory: firstSubcategory(categories[0]) };
}

export type TabPress = { selection: TabSelection; openSheetFor: BrandCategory | null };

// Another tab becomes current with its first section; the current tab opens its sections'
// sheet, when a section is chosen.
export function pressTab(
  selection: TabSelection,
  categories: readonly BrandCategory[],
  position: number,
): TabPress {
  const category = categories[position];
  if (position !== selection.index) {
    return { selection: { index: position, subcategory: firstSubcategory(category) }, openSheetFor: null };
  }
  return {
    selection,
    openSheetFor: selection.subcategory !== null && category !== undefined ? category : null,
  };
}

// A swipe moves the tab only: the section on show stays.
export function swipeToTab(selection: TabSelection, position: number): TabSelection {
  return position === selection.index ? selection : { ...selection, index: position };
}

// The chosen section's page, or the current tab's own page when it has no section chosen.
export function shownAddress(
  selection: TabSelection,
  categories: readonly BrandCategory[],
): string | undefined {
  return selection.subcategory?.url ?? categories[selection.index]?.url;
}
