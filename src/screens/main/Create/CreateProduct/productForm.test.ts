/*
 * Replays lists of form actions through the product form reducer and compares the product that
 * comes out. Each test starts from a fresh initial state and folds its actions in order, so an
 * action sees what the earlier ones left behind. The reducer gets its ids from a counter in this
 * module, which is reset before each test. The cases follow how the variant list is rebuilt when
 * options, title or checkboxes change, and when it is left alone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { PendingProductImage } from '@common/records';
import { FieldMarker } from '@/platform/backend';
import {
  canAddOption,
  createProductFormReducer,
  initialFormState,
  type ProductFormAction,
  type ProductFormState,
} from './productForm';

let lastId = 0;
/**
 * The arrow function reads lastId at call time, so resetting the counter also affects the reducer,
 * which is built just once. All variants share this one createdAt marker.
 */
const env = { newId: () => `id-${(lastId += 1)}`, createdAt: FieldMarker.serverTimestamp() };
const reducer = createProductFormReducer(env);
/**
 * The initial state takes the first id of a run for the default variant. A second run within the
 * same test goes on counting from where the first stopped.
 */
const run = (...actions: ProductFormAction[]): ProductFormState =>
  actions.reduce(reducer, initialFormState(env));

beforeEach(() => {
  lastId = 0;
});

/**
 * The order matters: ticking the box creates the option at index 0, and addOption creates the one
 * at index 1. A value sent to an index that has no option yet would change nothing.
 */
const SIZE_S_M_COLOR_RED_BLUE: ProductFormAction[] = [
  { type: 'toggleOptions' },
  { type: 'addOptionValue', index: 0, value: 'S' },
  { type: 'addOptionValue', index: 0, value: 'M' },
  { type: 'addOption' },
  { type: 'addOptionValue', index: 1, value: 'Red' },
  { type: 'addOptionValue', index: 1, value: 'Blue' },
];
/**
 * Cells are found by variant name, so these actions must come after the options that produce the
 * names. The prices run from '10' for S-Red to '40' for M-Blue.
 */
const priced: ProductFormAction[] = ['S-Red', 'S-Blue', 'M-Red', 'M-Blue'].map((variantName, index) => ({
  type: 'variantCell',
  variantName,
  cell: 'price',
  text: `${index + 1}0`,
}));
const prices = (state: ProductFormState) =>
  state.product.variants.map((variant) => [variant.name, variant.price]);

const picture = (id: string): PendingProductImage => ({
  id,
  uri: `blob:${id}`,
  extension: 'png',
  variantIds: [],
  width: 1,
  height: 1,
});

describe('the product form', () => {
  test('opens with one default variant, whose id it keeps, and the fixed fields of a new product', () => {
    const state = run();
    expect(state.product).toMatchObject({
      name: '',
      images: [],
      imageId: '',
      options: [],
      platform: 'lookora',
      isPublished: true,
      tags: [],
    });
    // The saved variant is a copy of the default one, so this compares by content and not by
    // identity.
    expect(state.product.variants).toEqual([state.defaultVariant]);
    const edits: ProductFormAction[] = [
      { type: 'title', text: 'Tee' },
      { type: 'price', text: '9' },
      { type: 'quantity', text: '3' },
    ];
    // These three edits are written to the default variant, and the saved list is then made from
    // it again. No new id is drawn on that path, which is why the id below is still the first one.
    const typed = edits.reduce(reducer, state);
    expect(typed.product.variants).toEqual([
      expect.objectContaining({
        id: state.defaultVariant.id,
        name: 'Tee',
        price: '9',
        quantity: '3',
        sku: '',
      }),
    ]);
    // A title lands in two places, the product's name and the default variant's name.
    expect(typed.product.name).toBe('Tee');
  });

  test.each<[string, ProductFormAction[]]>([
    ['typing a title', [{ type: 'title', text: 'Linen tee' }]],
    ['ticking the out-of-stock box', [{ type: 'toggleOutOfStockSelling' }]],
    ['ticking the tracking box', [{ type: 'toggleQuantityTracking' }]],
  ])('%s after pricing the variants keeps the prices', (_, later) => {
    // All three later edits rebuild the variant list. The prices survive because the rebuild looks
    // up each name in the list it replaces.
    const state = run(...SIZE_S_M_COLOR_RED_BLUE, ...priced, ...later);
    expect(prices(state)).toEqual([
      ['S-Red', '10'],
      ['S-Blue', '20'],
      ['M-Red', '30'],
      ['M-Blue', '40'],
    ]);
  });

  test.each<[string, ProductFormAction, boolean[]]>([
    ['the out-of-stock box', { type: 'toggleOutOfStockSelling' }, [true, false]],
    ['the tracking box', { type: 'toggleQuantityTracking' }, [false, true]],
  ])('without options %s sets the saved default variant’s flag', (_, toggle, flags) => {
    // With no options the saved variant is a copy of the default one, so the flag shows here only
    // if the toggle also writes it there and not just to the form state.
    const [variant] = run(toggle).product.variants;
    expect([variant?.isOutOfStockSellingAllowed, variant?.isQuantityTrackingEnabled]).toEqual(flags);
    const [flippedBack] = run(toggle, toggle).product.variants;
    expect([flippedBack?.isOutOfStockSellingAllowed, flippedBack?.isQuantityTrackingEnabled]).toEqual([
      false,
      false,
    ]);
  });

  test('unticking the options box removes every option and leaves the single default variant', () => {
    // The quantity is typed before the options exist and stays on the default variant while the
    // box is ticked, so it is still there after unticking.
    const state = run({ type: 'quantity', text: '4' }, ...SIZE_S_M_COLOR_RED_BLUE, { type: 'toggleOptions' });
    expect(state.hasOptions).toBe(false);
    expect(state.product.options).toEqual([]);
    expect(state.product.variants).toEqual([state.defaultVariant]);
    expect(state.defaultVariant.quantity).toBe('4');
  });

  test('ticking the options box adds "Size" without values, and no variants yet', () => {
    const state = run({ type: 'toggleOptions' });
    // A new option has no position yet; the first edit of that option adds it.
    expect(state.product.options).toEqual([{ name: 'Size', values: [] }]);
    // The first option has no values, so no names can be formed and the list is empty for the
    // moment.
    expect(state.product.variants).toEqual([]);
  });

  test('after removing "Size" from "Size" and "Color", the next option is "Color"; the other keeps its place', () => {
    const state = run(...SIZE_S_M_COLOR_RED_BLUE, { type: 'removeOption', index: 0 }, { type: 'addOption' });
    expect(state.product.options).toEqual([
      { position: 2, name: 'Color', values: ['Red', 'Blue'] },
      { name: 'Color', values: [] },
    ]);
    // The added option has no values and so does not count; the names come from the remaining one
    // alone.
    expect(state.product.variants.map((variant) => variant.name)).toEqual(['Red', 'Blue']);
  });

  test('an option is written back with its place on every edit', () => {
    // 'S, M, L' goes in as a single value, since commas do not split it. Value index 1 is
    // therefore 'XL', the one that is removed.
    const state = run(
      { type: 'toggleOptions' },
      { type: 'renameOption', index: 0, name: 'Fit' },
      { type: 'addOptionValue', index: 0, value: 'S, M, L' },
      { type: 'addOptionValue', index: 0, value: 'XL' },
      { type: 'removeOptionValue', index: 0, valueIndex: 1 },
    );
    expect(state.product.options).toEqual([{ position: 1, name: 'Fit', values: ['S, M, L'] }]);
    expect(state.product.variants.map((variant) => variant.name)).toEqual(['S, M, L']);
  });

  test('three options at most', () => {
    const two = run({ type: 'toggleOptions' }, { type: 'addOption' });
    const three = reducer(two, { type: 'addOption' });
    expect(three.product.options.map((option) => option.name)).toEqual(['Size', 'Color', 'Material']);
    expect([canAddOption(two), canAddOption(three)]).toEqual([true, false]);
    // A refused addOption returns the very same state object, so the variants are not rebuilt and
    // keep their ids.
    expect(reducer(three, { type: 'addOption' })).toBe(three);
  });

  test('a table cell edits every variant of its row’s name, values with "-" included', () => {
    // The cell edits match the full name 'Off-white'. Black keeps the generated quantity, the
    // number 0, while the typed '7' stays text.
    const state = run(
      { type: 'toggleOptions' },
      { type: 'addOptionValue', index: 0, value: 'Off-white' },
      { type: 'addOptionValue', index: 0, value: 'Black' },
      { type: 'variantCell', variantName: 'Off-white', cell: 'sku', text: 'OW1' },
      { type: 'variantCell', variantName: 'Off-white', cell: 'quantity', text: '7' },
    );
    expect(
      state.product.variants.map(({ name, options, quantity, sku }) => [name, options, quantity, sku]),
    ).toEqual([
      ['Off-white', ['Off', 'white'], '7', 'OW1'],
      ['Black', ['Black'], 0, '1'],
    ]);
  });

  test('pictures are kept in the order added, and the first one names the product’s picture', () => {
    const state = run({ type: 'picture', picture: picture('a') }, { type: 'picture', picture: picture('b') });
    expect(state.product.images.map((image) => image.id)).toEqual(['a', 'b']);
    // Adding 'b' works out the product's picture again from the front of the list, so it stays
    // 'a'.
    expect(state.product.imageId).toBe('a');
  });

  test('description and category leave the variants as they were', () => {
    const before = run(...SIZE_S_M_COLOR_RED_BLUE);
    // The array literal widens each type to a plain string, hence the cast back to an action.
    const after = [
      { type: 'description', text: 'Soft' },
      { type: 'category', text: 'Shirts' },
    ].reduce<ProductFormState>((state, action) => reducer(state, action as ProductFormAction), before);
    // Identity is checked on purpose: a rebuild would give equal names and cells but a new array
    // with new ids.
    expect(after.product.variants).toBe(before.product.variants);
    expect([after.product.description, after.product.productCategory]).toEqual(['Soft', 'Shirts']);
  });
});
