import { isRecord } from '@common/isRecord';
import {
  availabilityOf,
  emptyFacts,
  plainText,
  type OptionFacts,
  type PriceFacts,
  type ProductFacts,
  type VariantFacts,
} from './facts';
import { hasType, resolved, typesOf, valuesOf, type JsonLdGraph, type JsonNode } from './jsonLd';
import { normaliseCurrency, normalisePrice } from './price';
import { resolveUrl } from './urls';

// A schema.org product node, from JSON-LD or from microdata turned into the same shape, read
// into facts: name, texts, pictures, the price by the shops' order of preference, variants.

export const productTypes: ReadonlySet<string> = new Set([
  'Product',
  'ProductGroup',
  'ProductModel',
  'IndividualProduct',
  'SomeProducts',
  'Vehicle',
  'Car',
  'Motorcycle',
  'MotorizedBicycle',
  'BusOrCoach',
]);

const listPriceTypes = /(?:ListPrice|StrikethroughPrice|MSRP|SRP|InvoicePrice)$/i;

export type NodeReader = {
  graph: JsonLdGraph;
  // Addresses on the page resolve against this.
  base: string;
};

function values(reader: NodeReader, node: JsonNode, key: string): unknown[] {
  return valuesOf(node, key, reader.graph, reader.base);
}

function first(reader: NodeReader, node: JsonNode, key: string): unknown {
  return values(reader, node, key)[0];
}

// "name": "A", ["A"], { "@value": "A" } or { "name": "A" } (a brand, a size).
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecord(value)) return textOf(value['@value'] ?? value.name ?? value.value);
  return undefined;
}

function firstText(reader: NodeReader, node: JsonNode, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    for (const value of values(reader, node, key)) {
      const text = plainText(textOf(value), 500);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

function imagesOf(reader: NodeReader, node: JsonNode): string[] {
  const found: string[] = [];
  for (const value of values(reader, node, 'image')) {
    const candidates = isRecord(value) ? [value.url, value.contentUrl, value.thumbnailUrl] : [value];
    for (const candidate of candidates.flat()) {
      const url = resolveUrl(candidate, reader.base);
      if (url !== undefined) {
        if (!found.includes(url)) found.push(url);
        break;
      }
    }
  }
  return found;
}

// An offer's list of price entries, found by what they hold (a price of their own) rather than
// by the field that holds them. Other offers nested in an aggregate are read as offers.
function priceEntriesOf(reader: NodeReader, offer: JsonNode): JsonNode[] {
  const entries: JsonNode[] = [];
  for (const key of Object.keys(offer)) {
    if (key === 'offers' || key.startsWith('@')) continue;
    for (const value of values(reader, offer, key)) {
      if (isRecord(value) && (value.price !== undefined || value.minPrice !== undefined)) entries.push(value);
    }
  }
  return entries;
}

type OfferFacts = PriceFacts & { listPrice?: number | undefined; available?: boolean | undefined };

// Price from `price`, then the offer's list of price entries (the sale price before a list price),
// then `lowPrice`, then the `minPrice` some shops put on the offer itself.
function offerFacts(reader: NodeReader, offer: JsonNode, depth = 0): OfferFacts {
  const field = (node: JsonNode, key: string) => first(reader, node, key);
  const entries = priceEntriesOf(reader, offer);
  const priceTypeOf = (entry: JsonNode) => textOf(field(entry, 'priceType')) ?? '';
  const sale = entries.find(
    (entry) =>
      !listPriceTypes.test(priceTypeOf(entry)) && normalisePrice(field(entry, 'price')) !== undefined,
  );
  const list = entries.find((entry) => listPriceTypes.test(priceTypeOf(entry)));
  const withMinimum = entries.find((entry) => field(entry, 'minPrice') !== undefined);
  const withCurrency = entries.find((entry) => field(entry, 'priceCurrency') !== undefined);
  const priceText = field(offer, 'price') ?? (sale === undefined ? undefined : field(sale, 'price'));
  let price =
    normalisePrice(field(offer, 'price')) ??
    (sale === undefined ? undefined : normalisePrice(field(sale, 'price'))) ??
    normalisePrice(field(offer, 'lowPrice')) ??
    normalisePrice(field(offer, 'minPrice')) ??
    (withMinimum === undefined ? undefined : normalisePrice(field(withMinimum, 'minPrice')));
  let currency =
    normaliseCurrency(field(offer, 'priceCurrency'), priceText) ??
    (withCurrency === undefined ? undefined : normaliseCurrency(field(withCurrency, 'priceCurrency')));
  let available = availabilityOf(textOf(field(offer, 'availability')));
  if (price === undefined && depth < 2) {
    // An aggregate that only lists its offers.
    for (const inner of values(reader, offer, 'offers').filter(isRecord)) {
      const facts = offerFacts(reader, inner, depth + 1);
      if (facts.price === undefined) continue;
      price = facts.price;
      currency ??= facts.currency;
      available ??= facts.available;
      break;
    }
  }
  const listPrice = list === undefined ? undefined : normalisePrice(field(list, 'price'));
  return {
    price,
    currency,
    available,
    listPrice: listPrice !== undefined && price !== undefined && listPrice > price ? listPrice : undefined,
  };
}

// The first offer with a price, an available one before others.
function bestOffer(reader: NodeReader, node: JsonNode): OfferFacts {
  const offers = values(reader, node, 'offers')
    .filter(isRecord)
    .map((offer) => offerFacts(reader, offer));
  const priced = offers.filter((offer) => offer.price !== undefined);
  return priced.find((offer) => offer.available !== false) ?? priced[0] ?? offers[0] ?? {};
}

function identifierOf(reader: NodeReader, node: JsonNode): string | undefined {
  for (const key of ['productGroupID', 'productID', 'gtin14', 'gtin13', 'gtin12', 'gtin8', 'gtin', 'mpn']) {
    const text = textOf(first(reader, node, key))?.trim();
    if (text !== undefined && text !== '') return text;
  }
  return undefined;
}

function skuOf(reader: NodeReader, node: JsonNode): string | undefined {
  const text = textOf(first(reader, node, 'sku'))?.trim();
  return text === '' ? undefined : text;
}

function capitalised(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

const commonAxes = ['size', 'color', 'colour', 'material', 'pattern', 'suggestedAge', 'suggestedGender'];

// The option names of a group: its `variesBy` ("https://schema.org/size" → "size"), else the
// common axes its variants carry.
function axesOf(reader: NodeReader, group: JsonNode, variants: readonly JsonNode[]): string[] {
  const declared = values(reader, group, 'variesBy')
    .map((value) => textOf(value))
    .filter((value): value is string => value !== undefined)
    .map((value) => value.replace(/^.*[/:#]/, ''))
    .filter((value) => value !== '');
  if (declared.length > 0) return declared;
  return commonAxes.filter((axis) => variants.some((variant) => variant[axis] !== undefined));
}

// "Linen Shirt - Sand / M" of the group "Linen Shirt" is the options ["Sand", "M"].
function optionsFromName(variantName: string | undefined, groupName: string | undefined): string[] {
  if (variantName === undefined) return [];
  let rest = variantName;
  if (groupName !== undefined && rest.toLowerCase().startsWith(groupName.toLowerCase()))
    rest = rest.slice(groupName.length);
  rest = rest.replace(/^[\s\-–—:|,(]+|[\s)]+$/g, '');
  if (rest === '') return [];
  return rest
    .split(/\s+\/\s+|\s*,\s+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function variantFacts(
  reader: NodeReader,
  variant: JsonNode,
  axes: readonly string[],
  groupName: string | undefined,
): VariantFacts {
  const name = firstText(reader, variant, ['name']);
  const offer = bestOffer(reader, variant);
  const fromAxes = axes
    .map((axis) => plainText(textOf(first(reader, variant, axis)), 200))
    .filter((value): value is string => value !== undefined);
  return {
    name,
    sku: skuOf(reader, variant),
    identifier:
      identifierOf(reader, variant) ?? textOf(variant['@id']) ?? resolveUrl(textOf(variant.url), reader.base),
    options: fromAxes.length === axes.length && axes.length > 0 ? fromAxes : optionsFromName(name, groupName),
    price: offer.price,
    currency: offer.currency,
    priceBeforeDiscount: offer.listPrice,
    available: offer.available,
    image: imagesOf(reader, variant)[0],
  };
}

function optionFacts(axes: readonly string[], variants: readonly VariantFacts[]): OptionFacts[] {
  return axes.map((axis, index) => {
    const seen: string[] = [];
    for (const variant of variants) {
      const value = variant.options[index];
      if (value !== undefined && !seen.includes(value)) seen.push(value);
    }
    return { name: capitalised(axis), values: seen };
  });
}

export function readProductNode(reader: NodeReader, node: JsonNode): ProductFacts {
  const facts = emptyFacts();
  facts.name = firstText(reader, node, ['name', 'alternateName']);
  facts.description = plainText(textOf(first(reader, node, 'description')));
  facts.identifier = identifierOf(reader, node);
  facts.sku = skuOf(reader, node);
  facts.url = resolveUrl(textOf(first(reader, node, 'url')), reader.base);
  facts.images = imagesOf(reader, node);
  const offer = bestOffer(reader, node);
  facts.price = offer.price;
  facts.currency = offer.currency;

  const variantNodes = values(reader, node, 'hasVariant').filter(
    (value): value is JsonNode =>
      isRecord(value) && (hasType(value, productTypes) || typesOf(value).length === 0),
  );
  if (variantNodes.length > 0) {
    const axes = axesOf(reader, node, variantNodes);
    facts.variants = variantNodes.map((variant) => variantFacts(reader, variant, axes, facts.name));
    const withOptions = facts.variants.every((variant) => variant.options.length === axes.length);
    facts.options = axes.length > 0 && withOptions ? optionFacts(axes, facts.variants) : [];
    // A group that gives no price of its own costs what its first buyable variant costs.
    if (facts.price === undefined) {
      const priced = facts.variants.filter((variant) => variant.price !== undefined);
      const chosen = priced.find((variant) => variant.available !== false) ?? priced[0];
      facts.price = chosen?.price;
      facts.currency ??= chosen?.currency;
    }
    if (facts.images.length === 0) {
      for (const variant of facts.variants) {
        if (variant.image !== undefined && !facts.images.includes(variant.image))
          facts.images.push(variant.image);
      }
    }
  }
  return facts;
}

// Offers of a product, one per SKU (a size each, priced and stocked on its own), when the page
// lists no variants otherwise.
function offerVariants(reader: NodeReader, node: JsonNode): VariantFacts[] {
  const offers = values(reader, node, 'offers').filter(isRecord);
  const skus = offers.map((offer) => textOf(first(reader, offer, 'sku')));
  if (offers.length < 2 || skus.some((sku) => sku === undefined) || new Set(skus).size !== skus.length)
    return [];
  return offers.map((offer, index) => {
    const facts = offerFacts(reader, offer);
    const label = plainText(textOf(first(reader, offer, 'name')), 200);
    return {
      name: label ?? skus[index],
      sku: skus[index],
      options: label === undefined ? [] : [label],
      price: facts.price,
      currency: facts.currency,
      priceBeforeDiscount: facts.listPrice,
      available: facts.available,
    };
  });
}

function candidatesOf(reader: NodeReader, nodes: readonly JsonNode[]): JsonNode[] {
  const candidates: JsonNode[] = [];
  const consider = (value: unknown) => {
    const node = resolved(value, reader.graph, reader.base);
    if (isRecord(node) && hasType(node, productTypes) && !candidates.includes(node)) candidates.push(node);
  };
  for (const node of nodes) {
    consider(node);
    for (const key of ['mainEntity', 'about', 'itemOffered'])
      for (const value of values(reader, node, key)) consider(value);
  }
  const variants = new Set<unknown>();
  for (const candidate of candidates)
    for (const variant of values(reader, candidate, 'hasVariant')) variants.add(variant);
  return candidates.filter((candidate) => !variants.has(candidate));
}

const groupType: ReadonlySet<string> = new Set(['ProductGroup']);

// The product a page is about, among the nodes: a product group before a product, never a
// variant of a group on the same page, and a node that gives a price before one that does
// not. Products of the same name with SKUs of their own, one per size, are one product
// with those variants.
export function readMainProduct(reader: NodeReader, nodes: readonly JsonNode[]): ProductFacts | undefined {
  const candidates = candidatesOf(reader, nodes);
  const score = (node: JsonNode) =>
    (hasType(node, groupType) ? 4 : 0) +
    (node.offers !== undefined ? 2 : 0) +
    (node.name !== undefined ? 1 : 0);
  let best: JsonNode | undefined;
  for (const candidate of candidates)
    if (best === undefined || score(candidate) > score(best)) best = candidate;
  if (best === undefined) return undefined;
  const facts = readProductNode(reader, best);
  if (facts.variants.length > 0) return facts;

  const siblings = candidates.filter(
    (candidate) =>
      candidate !== best &&
      !hasType(candidate, groupType) &&
      firstText(reader, candidate, ['name']) === facts.name,
  );
  if (siblings.length > 0) {
    const perSku = [best, ...siblings].map((node) => {
      const variant = variantFacts(reader, node, [], undefined);
      return { ...variant, name: variant.sku ?? variant.name, options: [] };
    });
    if (new Set(perSku.map((variant) => variant.sku)).size === perSku.length) {
      facts.variants = perSku;
      // The page names the product; one SKU's id would not.
      facts.identifier = undefined;
      facts.sku = undefined;
      const chosen = perSku.find((variant) => variant.available !== false && variant.price !== undefined);
      if (chosen !== undefined) {
        facts.price = chosen.price;
        facts.currency = chosen.currency ?? facts.currency;
      }
      return facts;
    }
  }
  facts.variants = offerVariants(reader, best);
  return facts;
}
