/*
 * Checks the pure functions that decide which category tab and section the brand browser shows, by
 * passing plain selections in and comparing what comes back. One shared list holds two categories
 * with sections and one without, so both the first-section and the no-section paths are reached.
 * The cases can run in any order, because the functions return their result and leave their
 * arguments unchanged.
 */
import { describe, expect, test } from 'vitest';
import type { BrandCategory } from '@common/records';
import { initialTabSelection, pressTab, shownAddress, swipeToTab, type TabSelection } from './tabSelection';

const dresses = { name: 'Dresses', url: 'https://shop.test/women/dresses' };
const shoes = { name: 'Shoes', url: 'https://shop.test/women/shoes' };
const shirts = { name: 'Shirts', url: 'https://shop.test/men/shirts' };
const women: BrandCategory = {
  name: 'Women',
  url: 'https://shop.test/women',
  subcategories: [dresses, shoes],
};
/**
 * With no subcategories field, the optional chaining in firstSubcategory ends in null.
 */
const sale: BrandCategory = { name: 'Sale', url: 'https://shop.test/sale' };
const men: BrandCategory = { name: 'Men', url: 'https://shop.test/men', subcategories: [shirts] };
const categories = [women, sale, men];

describe('tab selection', () => {
  test.each<[string, BrandCategory[], TabSelection]>([
    ['the first section of the first tab', categories, { index: 0, subcategory: dresses }],
    ['no section when the first tab has none', [sale, men], { index: 0, subcategory: null }],
    ['no section without tabs', [], { index: 0, subcategory: null }],
  ])('starts on %s', (_, list, selection) => {
    expect(initialTabSelection(list)).toEqual(selection);
  });

  // The number is the pressed position, the last column the category whose sheet opens. From index
  // 0 with shoes, pressing 2 gives shirts, while pressing 0 keeps shoes and names women.
  test.each<[string, TabSelection, number, TabSelection, BrandCategory | null]>([
    [
      'another tab shows its first section',
      { index: 0, subcategory: shoes },
      2,
      { index: 2, subcategory: shirts },
      null,
    ],
    [
      'another tab without sections shows none',
      { index: 0, subcategory: shoes },
      1,
      { index: 1, subcategory: null },
      null,
    ],
    [
      'the current tab with a section opens its sheet',
      { index: 0, subcategory: shoes },
      0,
      { index: 0, subcategory: shoes },
      women,
    ],
    [
      'the current tab without a section does nothing',
      { index: 1, subcategory: null },
      1,
      { index: 1, subcategory: null },
      null,
    ],
  ])('pressing: %s', (_, before, position, after, sheet) => {
    expect(pressTab(before, categories, position)).toEqual({ selection: after, openSheetFor: sheet });
  });

  test('a swipe moves the tab and keeps the section on show', () => {
    // Shoes stays although Sale does not list it, so a swipe leaves the shown address as it was.
    expect(swipeToTab({ index: 0, subcategory: shoes }, 1)).toEqual({ index: 1, subcategory: shoes });
  });

  // Index 5 is past the three categories, so the lookup gives undefined instead of throwing.
  test.each<[string, TabSelection, string | undefined]>([
    ['the chosen section', { index: 0, subcategory: shoes }, shoes.url],
    ['the tab’s own page without a section', { index: 1, subcategory: null }, sale.url],
    ['a swiped-to tab keeps the section it came with', { index: 1, subcategory: shoes }, shoes.url],
    ['nothing past the tabs', { index: 5, subcategory: null }, undefined],
  ])('the web view shows %s', (_, selection, address) => {
    expect(shownAddress(selection, categories)).toBe(address);
  });
});
