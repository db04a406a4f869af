/*
 * Checks how variant names are formed from options and how full variant records are built from
 * those names. The first group covers names alone; the second generates records from scratch, then
 * generates again with an edited list as the previous one to see which cells carry over. A helper
 * fills in whatever a case leaves out, and a counter reset before each test supplies the ids.
 * Expected rows are listed in generation order, so the order is tested along with the contents.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ProductOption } from '@common/records';
import type { ProductVariantDraft } from '@/services/Formatters';
import { FieldMarker } from '@/platform/backend';
import { newDefaultVariant } from './productDraft';
import { generateVariants, variantNames } from './variantGeneration';

/**
 * No position is set, because generation goes by the order of the array.
 */
const option = (name: string, ...values: string[]): ProductOption => ({ name, values });
/**
 * Two values times two values give the four names most cases below expect: S-Red, S-Blue, M-Red,
 * M-Blue.
 */
const SIZE_COLOR = [option('Size', 'S', 'M'), option('Color', 'Red', 'Blue')];

describe('variantNames', () => {
  // The cases with an empty option show that counting stops there and does not skip over it: with
  // 'S', nothing and 'Silk' the result is 'S', not 'S-Silk'.
  test.each<[string, ProductOption[], string[]]>([
    ['no options', [], []],
    ['one option', [option('Size', 'S', 'M', 'L')], ['S', 'M', 'L']],
    ['two options, the first outermost', SIZE_COLOR, ['S-Red', 'S-Blue', 'M-Red', 'M-Blue']],
    [
      'three options',
      [option('Size', 'S', 'M'), option('Color', 'Red'), option('Material', 'Silk', 'Wool')],
      ['S-Red-Silk', 'S-Red-Wool', 'M-Red-Silk', 'M-Red-Wool'],
    ],
    ['a first option without values, whatever the others hold', [option('Size'), option('Color', 'Red')], []],
    [
      'a second option without values hides the third',
      [option('Size', 'S'), option('Color'), option('Material', 'Silk')],
      ['S'],
    ],
    [
      'a third option without values',
      [option('Size', 'S'), option('Color', 'Red'), option('Material')],
      ['S-Red'],
    ],
    [
      'a value holding "-" and commas, kept as typed',
      [option('Size', 'S, M'), option('Color', 'Off-white')],
      ['S, M-Off-white'],
    ],
  ])('%s', (_, options, names) => {
    expect(variantNames(options)).toEqual(names);
  });
});

/**
 * A field left out means the partner typed nothing there; given values are text, as an input field
 * delivers them.
 */
type Typed = { price?: string; quantity?: string; sku?: string };

// Ids count up across generations, as random ones never repeat.
let lastId = 0;
beforeEach(() => {
  lastId = 0;
});

/**
 * Leaving out previous makes a first generation, where no variant has cells to keep.
 */
function generate(
  options: ProductOption[],
  typed: Typed = {},
  previous: ProductVariantDraft[] = [],
  flags: { outOfStock?: boolean; tracking?: boolean } = {},
): ProductVariantDraft[] {
  // Price and quantity become null when not typed, which generation turns into the number 0. The
  // id 'default' does not reach the results, since every record draws its own from newId.
  const defaultVariant = {
    ...newDefaultVariant('default', FieldMarker.serverTimestamp()),
    price: typed.price ?? null,
    quantity: typed.quantity ?? null,
    sku: typed.sku ?? '',
  };
  return generateVariants({
    options,
    defaultVariant,
    isOutOfStockSellingAllowed: flags.outOfStock ?? false,
    isQuantityTrackingEnabled: flags.tracking ?? false,
    previous,
    // The counter runs on between calls within one test. Starting again at 1 for each call would
    // make the check for new ids further down fail.
    newId: () => `id-${(lastId += 1)}`,
    createdAt: defaultVariant.createdAt,
  });
}

/**
 * Reduces each record to the cells a partner can type, with its name in front.
 */
const cells = (variants: ProductVariantDraft[]) =>
  variants.map(({ name, price, quantity, sku }) => [name, price, quantity, sku]);

describe('generateVariants', () => {
  test('one record per name, with its options, order, fresh id and the fixed fields', () => {
    const [first, ...rest] = generate(SIZE_COLOR);
    // The whole record is compared, so a field added to the generated variant must be added here
    // too. Order counts from 1, while the number at the end of the SKU counts from 0.
    expect(first).toEqual({
      barcode: '',
      priceBeforeDiscount: null,
      createdAt: FieldMarker.serverTimestamp(),
      grams: null,
      imageId: '',
      isTaxable: false,
      weight: null,
      weightUnit: '',
      id: 'id-1',
      name: 'S-Red',
      options: ['S', 'Red'],
      order: 1,
      price: 0,
      quantity: 0,
      sku: '0',
      isOutOfStockSellingAllowed: false,
      isQuantityTrackingEnabled: false,
    });
    // The other records differ in id and order, both following the position in the list.
    expect(rest.map(({ id, order }) => [id, order])).toEqual([
      ['id-2', 2],
      ['id-3', 3],
      ['id-4', 4],
    ]);
  });

  // A typed price is copied to all variants but a typed quantity only to the first, so a stock of
  // 5 is not counted four times. Typed amounts stay text and the fallback is the number 0.
  test.each<[string, Typed, unknown[][]]>([
    [
      'nothing typed: price and quantity 0, SKUs numbered',
      {},
      [
        ['S-Red', 0, 0, '0'],
        ['S-Blue', 0, 0, '1'],
        ['M-Red', 0, 0, '2'],
        ['M-Blue', 0, 0, '3'],
      ],
    ],
    [
      'quantity 5 and SKU AB typed: the first gets the quantity, every SKU the prefix',
      { quantity: '5', sku: 'AB' },
      [
        ['S-Red', 0, '5', 'AB0'],
        ['S-Blue', 0, 0, 'AB1'],
        ['M-Red', 0, 0, 'AB2'],
        ['M-Blue', 0, 0, 'AB3'],
      ],
    ],
    [
      'a typed price reaches every variant, as typed',
      { price: '12.50' },
      [
        ['S-Red', '12.50', 0, '0'],
        ['S-Blue', '12.50', 0, '1'],
        ['M-Red', '12.50', 0, '2'],
        ['M-Blue', '12.50', 0, '3'],
      ],
    ],
  ])('%s', (_, typed, expected) => {
    expect(cells(generate(SIZE_COLOR, typed))).toEqual(expected);
  });

  test('a value holding "-" splits into more than one option entry', () => {
    expect(generate([option('Color', 'Off-white')]).map((variant) => variant.options)).toEqual([
      ['Off', 'white'],
    ]);
  });

  test.each([
    [{ outOfStock: true }, [true, false]],
    [{ tracking: true }, [false, true]],
  ])('the stock checkboxes %j set every variant’s flags', (flags, expected) => {
    // The flags come from the arguments of the generation and not from the default variant, whose
    // own flags are left unset by the helper.
    for (const variant of generate(SIZE_COLOR, {}, [], flags)) {
      expect([variant.isOutOfStockSellingAllowed, variant.isQuantityTrackingEnabled]).toEqual(expected);
    }
  });

  // Regeneration after the table was edited.
  const edited = (variants: ProductVariantDraft[]): ProductVariantDraft[] =>
    variants.map((variant, index) => ({
      ...variant,
      price: `${10 + index}`,
      quantity: `${index + 1}`,
      sku: `K${index}`,
    }));

  // Every case starts from the same edited list, with price, quantity and SKU running from '10',
  // '1', 'K0' for S-Red to '13', '4', 'K3' for M-Blue. New names are numbered by their place in
  // the new list: L-Red is at index 4 and gets SKU '4', while XL-Red is at index 2 and gets '2'.
  test.each<[string, ProductOption[], unknown[][]]>([
    [
      'the same options again (after a title or checkbox change) keep every typed cell',
      SIZE_COLOR,
      [
        ['S-Red', '10', '1', 'K0'],
        ['S-Blue', '11', '2', 'K1'],
        ['M-Red', '12', '3', 'K2'],
        ['M-Blue', '13', '4', 'K3'],
      ],
    ],
    [
      'a new value keeps the survivors and gives the new names the defaults',
      [option('Size', 'S', 'M', 'L'), option('Color', 'Red', 'Blue')],
      [
        ['S-Red', '10', '1', 'K0'],
        ['S-Blue', '11', '2', 'K1'],
        ['M-Red', '12', '3', 'K2'],
        ['M-Blue', '13', '4', 'K3'],
        ['L-Red', 0, 0, '4'],
        ['L-Blue', 0, 0, '5'],
      ],
    ],
    [
      'a removed value drops its variants and leaves the others as typed',
      [option('Size', 'M'), option('Color', 'Red', 'Blue')],
      [
        ['M-Red', '12', '3', 'K2'],
        ['M-Blue', '13', '4', 'K3'],
      ],
    ],
    [
      'a renamed value is a new variant',
      [option('Size', 'S', 'XL'), option('Color', 'Red', 'Blue')],
      [
        ['S-Red', '10', '1', 'K0'],
        ['S-Blue', '11', '2', 'K1'],
        ['XL-Red', 0, 0, '2'],
        ['XL-Blue', 0, 0, '3'],
      ],
    ],
  ])('%s', (_, options, expected) => {
    // The first generation uses ids 1 to 4, and the edit changes the cells only, so names and ids
    // are still the generated ones.
    const before = edited(generate(SIZE_COLOR));
    // Nothing is typed for the product as a whole, so any cell that is not 0 or a bare number must
    // have come from the previous list.
    const after = generate(options, {}, before);
    // A survivor keeps its cells even when it moves: with only M left, M-Red becomes the first
    // variant and still has quantity '3'.
    expect(cells(after)).toEqual(expected);
    // Ids are new at every generation; orders follow the new list.
    expect(after.some((variant) => before.some((old) => old.id === variant.id))).toBe(false);
    // Order is not carried over from the previous list: M-Red goes from 3 to 1 once S is removed.
    expect(after.map((variant) => variant.order)).toEqual(after.map((_, index) => index + 1));
  });

  test('the checkboxes still reach variants that keep their typed cells', () => {
    const before = edited(generate(SIZE_COLOR));
    // The previous variants all have the flag off, so a true value can only come from the new
    // argument.
    const after = generate(SIZE_COLOR, {}, before, { outOfStock: true });
    expect(after.every((variant) => variant.isOutOfStockSellingAllowed)).toBe(true);
    // The typed cells are checked as well, since the flag must not come at the price of losing
    // them.
    expect(cells(after)[0]).toEqual(['S-Red', '10', '1', 'K0']);
  });
});
