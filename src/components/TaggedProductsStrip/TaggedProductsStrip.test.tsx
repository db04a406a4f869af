/*
 * Draws the strip with made-up products and checks what a partner would see: the invitation when
 * it is empty, and the name, picture, price and delete control of its tiles. Tiles are found by
 * test ids that end in their position, counted from 0.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { TaggedProduct } from '@common/records';
import { TaggedProductsStrip } from './TaggedProductsStrip';

/**
 * The imageId names the second image, so code that simply took the first would fail the picture
 * test.
 */
const product = (overrides: Partial<TaggedProduct>): TaggedProduct => ({
  id: 'p1',
  name: 'Linen shirt',
  price: 25,
  currency: 'AED',
  imageId: 'img-1',
  images: [
    { id: 'img-0', url: 'https://cdn.test/other.jpg', variantIds: [], width: 10, height: 10 },
    { id: 'img-1', url: 'https://cdn.test/shirt.jpg', variantIds: [], width: 10, height: 10 },
  ],
  points: { x: 0, y: 0 },
  merchantUid: 'brand-1',
  ...overrides,
});

/**
 * The test id sits on an element around the actual img, so the address is read from the img inside
 * it.
 */
const pictureUrl = (testId: string) => screen.getByTestId(testId).querySelector('img')?.getAttribute('src');

describe('TaggedProductsStrip', () => {
  test('an empty strip invites the partner to tag', () => {
    render(<TaggedProductsStrip products={[]} mode="view" />);
    expect(screen.getByText('Tap to start tagging items')).toBeTruthy();
    expect(screen.queryByTestId('tagged-product-0')).toBeNull();
  });

  // The two names lie on either side of the 13-character limit: 'Organic co' and three dots make
  // 13, and a name of exactly 13 is not cut.
  test.each([
    ['a 20-character name shows its first 10 and an ellipsis', 'Organic cotton tee X', 'Organic co...'],
    ['a 13-character name shows whole', 'Silk scarf XL', 'Silk scarf XL'],
  ])('%s', (_, name, shown) => {
    render(<TaggedProductsStrip products={[product({ name })]} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('each tile shows the picture its imageId names and the price with its currency', () => {
    render(
      <TaggedProductsStrip
        products={[
          product({}),
          product({ id: 'p2', name: 'Clay mug', price: '9.5', currency: 'EUR', imageId: 'img-0' }),
        ]}
      />,
    );
    expect(pictureUrl('tagged-product-picture-0')).toBe('https://cdn.test/shirt.jpg');
    expect(pictureUrl('tagged-product-picture-1')).toBe('https://cdn.test/other.jpg');
    // The first price is a number and the second a string; both must come out as plain text before
    // the currency.
    expect(screen.getByText('25 AED')).toBeTruthy();
    expect(screen.getByText('9.5 EUR')).toBeTruthy();
  });

  // The undefined case works because spreading an override that is present but undefined still
  // replaces the default imageId.
  test.each([
    ['names no picture of the product', 'img-missing'],
    ['is absent', undefined],
  ])('a tile whose imageId %s has no picture', (_, imageId) => {
    render(<TaggedProductsStrip products={[product({ imageId })]} />);
    expect(screen.queryByTestId('tagged-product-picture-0')).toBeNull();
    expect(screen.getByTestId('tagged-product-no-picture-0')).toBeTruthy();
    // The rest of the tile must still be drawn when its picture is missing.
    expect(screen.getByText('Linen shirt')).toBeTruthy();
  });

  test('the delete control hands back the id of its own product', () => {
    const onDeleteProduct = vi.fn();
    render(
      <TaggedProductsStrip
        products={[product({}), product({ id: 'p2' })]}
        onDeleteProduct={onDeleteProduct}
      />,
    );
    // Presses the second tile, so handing back the first product's id or the position would fail.
    fireEvent.click(screen.getByTestId('tagged-product-delete-1'));
    expect(onDeleteProduct).toHaveBeenCalledExactlyOnceWith('p2');
  });

  test('without a delete action the tiles draw no delete control', () => {
    render(<TaggedProductsStrip products={[product({})]} mode="view" />);
    expect(screen.queryByTestId('tagged-product-delete-0')).toBeNull();
  });
});
