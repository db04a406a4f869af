import { blockVerdictOf } from './blockPage';
import { ProductPageError } from './errors';
import type { OptionFacts, ProductFacts, VariantFacts } from './facts';
import { readJsonLd } from './jsonLd';
import { metaPictures, metaPrice, metaProduct } from './metaTags';
import { allMicrodataNodes } from './microdata';
import type { CollectedPage } from './pageCollector';
import { imageIdOf, productIdOf, variantIdOf } from './productIds';
import { hasType, type JsonLdGraph } from './jsonLd';
import { productTypes, readMainProduct } from './structuredProduct';
import { baseOf, productAddressOf, resolveUrl } from './urls';
import { formVariants } from './variationsForm';

// The product record the app's brand and tagging pages take, in its frontend shape.

export type CapturedImage = { id: string; url: string };

export type CapturedVariant = {
  id: string;
  name: string;
  options: string[];
  order: number;
  price: number | null;
  priceBeforeDiscount: number | null;
  imageId: string;
  sku: string;
  // Absent when the shop does not say.
  isAvailable?: boolean;
};

export type CapturedProduct = {
  id: string;
  name: string;
  description: string;
  price?: number;
  currency?: string;
  // Absent when the page shows no picture, which the app counts as a failed capture.
  imageId?: string;
  images: CapturedImage[];
  platform?: string;
  options?: OptionFacts[];
  variants?: CapturedVariant[];
};

export const invalidLink = 'Invalid Link';

export type ProductAnswer = CapturedProduct | { error: typeof invalidLink };

export type Brand = { uid: string; platform: string | undefined };

export type FetchedPage = {
  // The address that answered, after redirects.
  url: string;
  status: number;
  page: CollectedPage;
};

const emptyGraph: JsonLdGraph = { nodes: [], byId: new Map() };

// Each source's facts, in the order of preference: JSON-LD, microdata, the meta tags.
function sourcesOf(page: CollectedPage, url: string): ProductFacts[] {
  const base = baseOf(url, page.baseHref);
  const sources: ProductFacts[] = [];
  const graph = readJsonLd(page.jsonLd, url);
  const fromJsonLd = readMainProduct({ graph, base }, graph.nodes);
  if (fromJsonLd !== undefined) sources.push(fromJsonLd);
  const microdataNodes = allMicrodataNodes(page.microdata).filter((node) => hasType(node, productTypes));
  const fromMicrodata = readMainProduct({ graph: emptyGraph, base }, microdataNodes);
  if (fromMicrodata !== undefined) sources.push(fromMicrodata);
  const meta = metaProduct(page.meta, base);
  if (meta !== undefined) sources.push(meta);
  return sources;
}

function firstDefined<K extends keyof ProductFacts>(
  sources: readonly ProductFacts[],
  key: K,
): ProductFacts[K] | undefined {
  return sources.find((source) => source[key] !== undefined)?.[key];
}

function identityOf(sources: readonly ProductFacts[], page: CollectedPage, url: string): string {
  const identifier = firstDefined(sources, 'identifier');
  if (identifier !== undefined) return `id:${identifier}`;
  const sku = firstDefined(sources, 'sku');
  if (sku !== undefined) return `sku:${sku}`;
  const base = baseOf(url, page.baseHref);
  const named = resolveUrl(page.canonical, base) ?? firstDefined(sources, 'url') ?? url;
  return `url:${productAddressOf(named)}`;
}

function variantsOf(
  sources: readonly ProductFacts[],
  page: CollectedPage,
  base: string,
): { options: OptionFacts[]; variants: VariantFacts[] } | undefined {
  const listed = sources.find((source) => source.variants.length > 0);
  if (listed !== undefined) return { options: listed.options, variants: listed.variants };
  for (const form of page.variationForms) {
    const found = formVariants(form, base);
    if (found !== undefined) return found;
  }
  return undefined;
}

// Merges the sources and gives the record its ids.
function assemble(
  sources: readonly ProductFacts[],
  fetched: FetchedPage,
  brand: Brand,
): CapturedProduct | undefined {
  const { page, url } = fetched;
  const name = firstDefined(sources, 'name');
  if (name === undefined) return undefined;
  const base = baseOf(url, page.baseHref);
  const id = productIdOf(brand.uid, identityOf(sources, page, url));

  const priced = sources.find((source) => source.price !== undefined);
  const fromMeta = metaPrice(page.meta);
  let price = priced?.price ?? fromMeta.price;
  const currency = priced?.currency ?? firstDefined(sources, 'currency') ?? fromMeta.currency;
  // Structured data that gives the standard price, where the meta tags give that same price
  // as the standard and a lower one as the current: the shopper pays the lower one.
  if (
    price !== undefined &&
    price === fromMeta.standard &&
    fromMeta.price !== undefined &&
    fromMeta.price < price &&
    (fromMeta.currency === undefined || fromMeta.currency === currency)
  ) {
    price = fromMeta.price;
  }

  // Structured data without a picture ("image": [null, null] is common) leaves the meta tags'
  // pictures, which count as the product's even where the tags alone would not describe one.
  const imageUrls = [
    ...(sources.find((source) => source.images.length > 0)?.images ?? metaPictures(page.meta, base)),
  ];
  const listed = variantsOf(sources, page, base);
  for (const variant of listed?.variants ?? []) {
    if (variant.image !== undefined && !imageUrls.includes(variant.image)) imageUrls.push(variant.image);
  }
  const images = imageUrls.map((imageUrl) => ({ id: imageIdOf(id, imageUrl), url: imageUrl }));
  const imageIdByUrl = new Map(images.map((image) => [image.url, image.id]));

  const product: CapturedProduct = {
    id,
    name,
    description: firstDefined(sources, 'description') ?? '',
    images,
  };
  if (price !== undefined) product.price = price;
  if (currency !== undefined) product.currency = currency;
  if (images[0] !== undefined) product.imageId = images[0].id;
  if (brand.platform !== undefined) product.platform = brand.platform;
  if (listed !== undefined) {
    if (listed.options.length > 0) product.options = listed.options;
    const seen = new Set<string>();
    product.variants = listed.variants.map((variant, index) => {
      let identity = variant.sku ?? variant.identifier ?? variant.options.join('\u0000');
      // Two variants the shop gives the same SKU still get ids of their own.
      if (seen.has(identity)) identity = `${identity}\u0000${index}`;
      seen.add(identity);
      const captured: CapturedVariant = {
        id: variantIdOf(id, identity),
        name:
          variant.options.length > 0 ? variant.options.join('-') : (variant.name ?? `${name} ${index + 1}`),
        options: variant.options,
        order: index + 1,
        price: variant.price ?? null,
        priceBeforeDiscount: variant.priceBeforeDiscount ?? null,
        imageId: variant.image === undefined ? '' : (imageIdByUrl.get(variant.image) ?? ''),
        sku: variant.sku ?? '',
      };
      if (variant.available !== undefined) captured.isAvailable = variant.available;
      return captured;
    });
  }
  return product;
}

// The product of a fetched page; "Invalid Link" when it holds none; a ProductPageError when
// the shop showed a block page instead.
export function productOfPage(fetched: FetchedPage, brand: Brand): ProductAnswer {
  const ok = fetched.status >= 200 && fetched.status < 300;
  const product = ok ? assemble(sourcesOf(fetched.page, fetched.url), fetched, brand) : undefined;
  if (product !== undefined) return product;
  const verdict = blockVerdictOf(fetched.status, fetched.page);
  if (verdict.blocked) throw new ProductPageError('blocked', `The shop showed a block page: ${verdict.why}`);
  if (fetched.status >= 500) {
    throw new ProductPageError('unreachable', `The shop answered ${fetched.status}`);
  }
  return { error: invalidLink };
}
