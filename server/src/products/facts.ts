import { decodeHTML } from 'entities';

// What one source on a page (JSON-LD, microdata, the meta tags) says of a product, before the
// sources are merged and ids are given.

export type PriceFacts = {
  price?: number | undefined;
  currency?: string | undefined;
};

export type VariantFacts = PriceFacts & {
  name?: string | undefined;
  sku?: string | undefined;
  identifier?: string | undefined;
  // The values of the product's options, in the order of its option names.
  options: string[];
  priceBeforeDiscount?: number | undefined;
  available?: boolean | undefined;
  image?: string | undefined;
};

export type OptionFacts = { name: string; values: string[] };

export type ProductFacts = PriceFacts & {
  // A product identifier the shop gives (productID, productGroupID, gtin…), then its SKU.
  identifier?: string | undefined;
  sku?: string | undefined;
  url?: string | undefined;
  name?: string | undefined;
  description?: string | undefined;
  images: string[];
  options: OptionFacts[];
  variants: VariantFacts[];
};

export function emptyFacts(): ProductFacts {
  return { images: [], options: [], variants: [] };
}

// Availability values that still let a shopper buy ("InStock", "PreOrder", …).
const buyable = new Set([
  'instock',
  'limitedavailability',
  'onlineonly',
  'instoreonly',
  'preorder',
  'presale',
  'backorder',
]);
const unbuyable = new Set(['outofstock', 'soldout', 'discontinued']);

export function availabilityOf(value: unknown): boolean | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value
    .replace(/^.*[/:#]/, '')
    .trim()
    .toLowerCase();
  if (buyable.has(name)) return true;
  if (unbuyable.has(name)) return false;
  return undefined;
}

// Text as a shop may write it: entities and HTML left inside, runs of white space.
export function plainText(value: unknown, maxLength = 5000): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = decodeHTML(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return undefined;
  return text.length > maxLength ? `${text.slice(0, maxLength - 1)}…` : text;
}
