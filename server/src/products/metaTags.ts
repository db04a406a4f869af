import { emptyFacts, plainText, type ProductFacts } from './facts';
import { normaliseCurrency, normalisePrice } from './price';
import { resolveUrl } from './urls';

// Open Graph and the product meta tags: the last resort, and where a shop's money format
// shows ("98,00").

function firstOf(meta: ReadonlyMap<string, string[]>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = meta.get(key)?.find((entry) => entry.trim() !== '');
    if (value !== undefined) return value;
  }
  return undefined;
}

const priceKeys = ['product:price:amount', 'og:price:amount', 'product:sale_price:amount', 'twitter:data1'];
const standardKeys = [
  'og:price:standard_amount',
  'product:original_price:amount',
  'product:price:standard_amount',
];
const currencyKeys = ['product:price:currency', 'og:price:currency', 'product:sale_price:currency'];

export type MetaPrice = {
  price?: number | undefined;
  currency?: string | undefined;
  // The price before a sale, where the shop states it beside the current one.
  standard?: number | undefined;
};

export function metaPrice(meta: ReadonlyMap<string, string[]>): MetaPrice {
  // The Twitter card's first datum is a price only on shops that say so with a label.
  const keys =
    firstOf(meta, ['twitter:label1'])?.toLowerCase().includes('price') === true
      ? priceKeys
      : priceKeys.slice(0, 3);
  const text = firstOf(meta, keys);
  return {
    price: normalisePrice(text),
    currency: normaliseCurrency(firstOf(meta, currencyKeys), text),
    standard: normalisePrice(firstOf(meta, standardKeys)),
  };
}

// The page's share pictures, Open Graph's before the Twitter card's, resolved against the page.
// Shops fill them on every product page, often where their structured data has no picture.
export function metaPictures(meta: ReadonlyMap<string, string[]>, base: string): string[] {
  const pictures: string[] = [];
  for (const key of ['og:image:secure_url', 'og:image', 'og:image:url', 'twitter:image']) {
    for (const picture of meta.get(key) ?? []) {
      const url = resolveUrl(picture, base);
      if (url !== undefined && !pictures.includes(url)) pictures.push(url);
    }
  }
  return pictures;
}

// Facts from the meta tags, or undefined when they do not describe a product.
export function metaProduct(meta: ReadonlyMap<string, string[]>, base: string): ProductFacts | undefined {
  const type = firstOf(meta, ['og:type'])?.toLowerCase() ?? '';
  const { price, currency } = metaPrice(meta);
  if (!type.includes('product') && price === undefined) return undefined;
  const facts = emptyFacts();
  facts.name = plainText(firstOf(meta, ['og:title', 'twitter:title']), 500);
  facts.description = plainText(firstOf(meta, ['og:description', 'description', 'twitter:description']));
  facts.price = price;
  facts.currency = currency;
  facts.identifier = firstOf(meta, ['product:retailer_item_id', 'product:retailer_part_no']);
  facts.url = resolveUrl(firstOf(meta, ['og:url']), base);
  facts.images = metaPictures(meta, base);
  return facts;
}
