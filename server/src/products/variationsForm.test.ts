import { describe, expect, test } from 'vitest';
import { formVariants } from './variationsForm';

// The variations a WooCommerce form of the shop "Pebble Yard" lists, as its data attribute holds them.
const formOf = (variations: unknown[]) => ({
  variations: JSON.stringify(variations),
  labels: new Map([['attribute_pa_size', new Map([['m', 'Medium']])]]),
});
const sized = (size: string, price: number) => ({
  attributes: { attribute_pa_size: size },
  display_price: price,
  display_regular_price: price,
  variation_id: size,
});

describe('the variations of a WooCommerce form', () => {
  test.each<[string, unknown[], { options: string[]; price: number | undefined }[]]>([
    [
      'each entry is a variant, labelled as the form shows it',
      [sized('m', 20)],
      [{ options: ['Medium'], price: 20 }],
    ],
    [
      'an empty value stands for any of that attribute',
      [sized('m', 20), sized('', 18)],
      [
        { options: ['Medium'], price: 20 },
        { options: ['Any'], price: 18 },
      ],
    ],
    [
      'an entry without attributes is no variant',
      [sized('m', 20), { attributes: null, variation_id: 7 }, { variation_id: 8 }],
      [{ options: ['Medium'], price: 20 }],
    ],
  ])('%s', (_name, variations, expected) => {
    const found = formVariants(formOf(variations), 'https://pebble-yard.example/p/tote');
    expect(found?.variants.map(({ options, price }) => ({ options, price }))).toEqual(expected);
  });

  test('a form whose entries all lack attributes lists no variants', () => {
    expect(
      formVariants(formOf([{ attributes: null }]), 'https://pebble-yard.example/p/tote'),
    ).toBeUndefined();
  });
});
