import { describe, expect, test } from 'vitest';
import { Store } from '../store';
import { getBrandsFormattedForFrontend, groupProductsByCategory } from './brandCategories';
import type { Product } from '@common/records';
import { brandRecord as brand } from '../test/brandRecord';

describe('brand categories', () => {
  test('catalogue products are grouped by category in order of first appearance, "All" for none', () => {
    const products: Product[] = [
      { id: 'a', name: 'Oxford', productCategory: 'Shirts' },
      { id: 'b', name: 'Scarf', productCategory: '' },
      { id: 'c', name: 'Flannel', productCategory: 'Shirts' },
    ];
    expect(groupProductsByCategory(products)).toEqual([
      { name: 'Shirts', title: 'Shirts', key: 1, tabIndex: 0, products: [products[0], products[2]] },
      { name: 'All', title: 'All', key: 2, tabIndex: 1, products: [products[1]] },
    ]);
  });

  test('a web shop keeps categories that carry a key and gives the others their tab fields', async () => {
    const kept = { name: 'Sale', url: 'https://shop.example/sale', title: 'Offers', key: 7, tabIndex: 3 };
    const shop = brand('b1', 'Mirela', {
      categories: [kept, { name: 'Women', url: 'https://shop.example/women', subcategories: [] }],
    });
    await getBrandsFormattedForFrontend(shop, [shop]);
    expect(shop.categories).toEqual([
      kept,
      {
        name: 'Women',
        url: 'https://shop.example/women',
        subcategories: [],
        title: 'Women',
        key: 2,
        tabIndex: 1,
      },
    ]);
    expect(Store.getState().main.selectedBrand).toBe(shop);
  });
});
