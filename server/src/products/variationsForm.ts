import { isRecord } from '@common/isRecord';
import { plainText, type OptionFacts, type VariantFacts } from './facts';
import type { VariationForm } from './pageCollector';
import { normalisePrice } from './price';
import { resolveUrl } from './urls';

// A WooCommerce variable product lists its variations in the form's
// `data-product_variations`: each with its attributes ("attribute_pa_size": "m"), prices,
// picture and stock. The form's own selects give the labels of the values.

export type FormVariants = { options: OptionFacts[]; variants: VariantFacts[] };

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// "attribute_pa_shirt-size" → "Shirt size".
function optionNameOf(field: string): string {
  const words = field
    .replace(/^attribute_/, '')
    .replace(/^pa_/, '')
    .replace(/[-_]+/g, ' ')
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function imageOf(value: unknown, base: string): string | undefined {
  if (!isRecord(value)) return undefined;
  return resolveUrl(value.full_src, base) ?? resolveUrl(value.src, base) ?? resolveUrl(value.url, base);
}

export function formVariants(form: VariationForm, base: string): FormVariants | undefined {
  const parsed = parse(form.variations);
  if (!Array.isArray(parsed)) return undefined;
  // An entry without its attributes names no variant a shopper could pick (some plugins leave
  // such husks, without a price): read as one it would be an "Any" variant of nothing.
  const entries = parsed
    .filter(isRecord)
    .flatMap((entry) => (isRecord(entry.attributes) ? [{ entry, attributes: entry.attributes }] : []));
  const fields: string[] = [];
  for (const { attributes } of entries) {
    for (const field of Object.keys(attributes)) if (!fields.includes(field)) fields.push(field);
  }
  const labelOf = (field: string, value: string) => form.labels.get(field)?.get(value) ?? value;
  const variants = entries.map(({ entry, attributes }): VariantFacts => {
    // An empty value stands for "any" of that attribute.
    const options = fields.map((field) => {
      const value = attributes[field];
      return typeof value === 'string' && value !== '' ? labelOf(field, value) : 'Any';
    });
    const price = normalisePrice(entry.display_price);
    const regular = normalisePrice(entry.display_regular_price);
    const sku = typeof entry.sku === 'string' && entry.sku !== '' ? entry.sku : undefined;
    const id = entry.variation_id;
    return {
      name: plainText(options.join('-'), 200),
      sku,
      identifier: typeof id === 'number' || typeof id === 'string' ? String(id) : undefined,
      options,
      price,
      priceBeforeDiscount:
        regular !== undefined && price !== undefined && regular > price ? regular : undefined,
      available:
        typeof entry.is_in_stock === 'boolean'
          ? entry.is_in_stock && entry.is_purchasable !== false
          : undefined,
      image: imageOf(entry.image, base),
    };
  });
  if (variants.length === 0) return undefined;
  const options = fields.map((field, index) => {
    const seen: string[] = [];
    for (const variant of variants) {
      const value = variant.options[index];
      if (value !== undefined && !seen.includes(value)) seen.push(value);
    }
    return { name: optionNameOf(field), values: seen };
  });
  return { options, variants };
}
