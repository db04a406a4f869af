import {
  currentPriceOf,
  picturePath,
  productIdOf,
  productPath,
  variantsOf,
  numericIdOf,
  type DemoShop,
  type ShopProduct,
  type ShopVariant,
} from './catalogue';
import { jsonForPage } from './jsonForPage';
import { escapeHtml } from './layout';
import { commaDecimal, decimalText } from './money';
import { pictureWidth } from './pictures';

// The head of a product page on a hosted shop of the Shopify kind: Open Graph tags with the
// price in the shop's money format, and one JSON-LD block.

const availability = (inStock: boolean) => `http://schema.org/${inStock ? 'InStock' : 'OutOfStock'}`;

// A product without options still has one variant, which is what the cart takes.
function variantsWithDefault(shop: DemoShop, product: ShopProduct): ShopVariant[] {
  const variants = variantsOf(shop, product);
  if (variants.length > 0) return variants;
  return [
    {
      id: numericIdOf(`${shop.slug}/${product.slug}/default`, 14),
      value: 'Default Title',
      price: currentPriceOf(product),
      inStock: true,
      sku: product.sku,
    },
  ];
}

export { variantsWithDefault as shopifyVariantsOf };

const optionProperty: Record<string, string> = { Size: 'size', Colour: 'color', Color: 'color' };

function categoryOf(shop: DemoShop, product: ShopProduct): string {
  const section = shop.sections.find((candidate) => candidate.slug === product.section);
  const subsection = section?.subsections.find((candidate) => candidate.slug === product.subsection);
  return subsection?.name ?? section?.name ?? '';
}

// The filter writes every object's keys in alphabetical order.
function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, inner]) => [key, sortedKeys(inner)]),
  );
}

// What the structured-data filter writes: ids relative to the shop.
function structuredData(shop: DemoShop, product: ShopProduct, origin: string): Record<string, unknown> {
  const path = productPath(shop, product);
  const host = new URL(origin).host;
  const image = `//${host}${picturePath(shop, product, 'main')}?v=1718000000&width=1920`;
  const offerOf = (variant: ShopVariant) => ({
    '@id': `${path}?variant=${variant.id}#offer`,
    '@type': 'Offer',
    availability: availability(variant.inStock),
    price: decimalText(variant.price),
    priceCurrency: shop.currency,
    url: `${origin}${path}?variant=${variant.id}`,
  });
  const common = {
    '@context': 'http://schema.org/',
    '@id': `${path}#product`,
    brand: { '@type': 'Brand', name: shop.name },
    category: categoryOf(shop, product),
    description: product.description,
  };
  const option = product.option;
  if (option === undefined) {
    const [variant] = variantsWithDefault(shop, product);
    return {
      ...common,
      '@type': 'Product',
      image,
      name: product.name,
      ...(variant === undefined ? {} : { offers: offerOf(variant) }),
      sku: product.sku,
    };
  }
  const property = optionProperty[option.name] ?? option.name.toLowerCase();
  return {
    ...common,
    '@type': 'ProductGroup',
    hasVariant: variantsOf(shop, product).map((variant) => ({
      '@id': `${path}?variant=${variant.id}#variant`,
      '@type': 'Product',
      image,
      name: `${product.name} - ${variant.value}`,
      offers: offerOf(variant),
      [property]: variant.value,
      sku: variant.sku,
    })),
    name: product.name,
    productGroupID: String(productIdOf(shop, product)),
    url: `${origin}${path}`,
    variesBy: [`https://schema.org/${property}`],
  };
}

// The older theme template: absolute addresses, a list of offers, prices as numbers.
function themeTemplate(shop: DemoShop, product: ShopProduct, origin: string): Record<string, unknown> {
  const path = productPath(shop, product);
  const variants = variantsWithDefault(shop, product);
  return {
    '@context': 'http://schema.org/',
    '@type': 'Product',
    name: product.name,
    url: `${origin}${path}`,
    image: [`${origin}${picturePath(shop, product, 'main')}?v=1718000000&width=1920`],
    description: product.description,
    sku: variants[0]?.sku ?? product.sku,
    brand: { '@type': 'Brand', name: shop.name },
    offers: variants.map((variant) => ({
      '@type': 'Offer',
      sku: variant.sku,
      availability: availability(variant.inStock),
      price: variant.price,
      priceCurrency: shop.currency,
      url: `${origin}${path}?variant=${variant.id}`,
    })),
  };
}

export function shopifyProductJsonLd(shop: DemoShop, product: ShopProduct, origin: string): unknown {
  return shop.shopifyJsonLd === 'themeTemplate'
    ? themeTemplate(shop, product, origin)
    : sortedKeys(structuredData(shop, product, origin));
}

export function shopifyProductHead(shop: DemoShop, product: ShopProduct, origin: string): string {
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}">`;
  return [
    meta('og:site_name', shop.name),
    meta('og:url', `${origin}${productPath(shop, product)}`),
    meta('og:title', product.name),
    meta('og:type', 'product'),
    meta('og:description', product.description),
    meta('og:image', `${origin}${picturePath(shop, product, 'main')}?v=1718000000`),
    meta('og:image:width', String(pictureWidth)),
    meta('og:image:height', String(pictureWidth)),
    meta('og:price:amount', commaDecimal(currentPriceOf(product))),
    meta('og:price:currency', shop.currency),
    '<meta name="twitter:card" content="summary_large_image">',
    `<script type="application/ld+json">${jsonForPage(shopifyProductJsonLd(shop, product, origin))}</script>`,
  ].join('\n');
}
