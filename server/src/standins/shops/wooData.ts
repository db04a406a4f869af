import {
  picturePath,
  productPath,
  sectionPath,
  shopPath,
  variantsOf,
  type DemoShop,
  type ShopProduct,
  type ShopVariant,
} from './catalogue';
import { wooAmount } from './displayPrice';
import { jsonForPage } from './jsonForPage';
import { escapeHtml } from './layout';
import { decimalText } from './money';
import { pictureWidth } from './pictures';

// A product page's data as WooCommerce writes it: one JSON-LD block of an @graph at the end of
// the page, whose Product always has a list of offers, and for a variable product the variants
// as JSON in the variations form's data attribute.

const availability = (inStock: boolean) => `http://schema.org/${inStock ? 'InStock' : 'OutOfStock'}`;

// Prices hold until the end of next year.
const validUntil = (now: Date) => `${now.getFullYear() + 1}-12-31`;

function seller(shop: DemoShop, origin: string) {
  return { '@type': 'Organization', name: shop.name, url: `${origin}${shopPath(shop)}` };
}

function offerOf(shop: DemoShop, product: ShopProduct, origin: string, now: Date): Record<string, unknown> {
  const until = validUntil(now);
  const url = `${origin}${productPath(shop, product)}`;
  const common = {
    priceValidUntil: until,
    availability: availability(true),
    url,
    seller: seller(shop, origin),
  };
  const variants = variantsOf(shop, product);
  if (variants.length > 0) {
    const prices = variants.map((variant) => variant.price);
    const low = Math.min(...prices);
    const high = Math.max(...prices);
    const inStock = variants.some((variant) => variant.inStock);
    if (low !== high) {
      return {
        '@type': 'AggregateOffer',
        lowPrice: decimalText(low),
        highPrice: decimalText(high),
        offerCount: variants.length,
        ...common,
        availability: availability(inStock),
        priceCurrency: shop.currency,
      };
    }
    return {
      '@type': 'Offer',
      price: decimalText(low),
      priceCurrency: shop.currency,
      ...common,
      availability: availability(inStock),
    };
  }
  // A reduced product's offer carries its sale price.
  if (product.salePrice !== undefined) {
    return {
      '@type': 'Offer',
      price: decimalText(product.salePrice),
      priceCurrency: shop.currency,
      ...common,
    };
  }
  return {
    '@type': 'Offer',
    price: decimalText(product.price),
    priceCurrency: shop.currency,
    ...common,
  };
}

export function wooProductJsonLd(shop: DemoShop, product: ShopProduct, origin: string, now: Date): unknown {
  const section = shop.sections.find((candidate) => candidate.slug === product.section);
  const url = `${origin}${productPath(shop, product)}`;
  const crumbs = [
    { name: 'Home', '@id': `${origin}${shopPath(shop)}` },
    ...(section === undefined
      ? []
      : [{ name: section.name, '@id': `${origin}${sectionPath(shop, section.slug)}` }]),
    { name: product.name, '@id': url },
  ];
  return {
    '@context': 'https://schema.org/',
    '@graph': [
      {
        '@context': 'https://schema.org/',
        '@type': 'BreadcrumbList',
        itemListElement: crumbs.map((item, index) => ({ '@type': 'ListItem', position: index + 1, item })),
      },
      {
        '@context': 'https://schema.org/',
        '@type': 'Product',
        '@id': `${url}#product`,
        name: product.name,
        url,
        description: product.description,
        image: `${origin}${picturePath(shop, product, 'main')}`,
        sku: product.sku,
        offers: [offerOf(shop, product, origin, now)],
      },
    ],
  };
}

export const wooAttributeName = (optionName: string): string =>
  `attribute_pa_${optionName.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;

export const wooAttributeValue = (value: string): string => value.toLowerCase().replace(/[^a-z0-9]+/g, '-');

// The variations form's data, one entry per variation, as the add-to-cart script reads it.
export function wooVariations(shop: DemoShop, product: ShopProduct, origin: string): unknown[] {
  const option = product.option;
  if (option === undefined) return [];
  const picture = `${origin}${picturePath(shop, product, 'main')}`;
  return variantsOf(shop, product).map((variant: ShopVariant) => ({
    attributes: { [wooAttributeName(option.name)]: wooAttributeValue(variant.value) },
    availability_html: variant.inStock
      ? '<p class="stock in-stock">In stock</p>'
      : '<p class="stock out-of-stock">Out of stock</p>',
    backorders_allowed: false,
    display_price: variant.price,
    display_regular_price: variant.price,
    image: {
      title: product.name,
      caption: '',
      url: picture,
      alt: product.name,
      src: picture,
      full_src: picture,
      full_src_w: pictureWidth,
      full_src_h: pictureWidth,
      src_w: pictureWidth,
      src_h: pictureWidth,
    },
    is_in_stock: variant.inStock,
    is_purchasable: true,
    max_qty: '',
    min_qty: 1,
    price_html: `<span class="price">${wooAmount(shop, variant.price)}</span>`,
    sku: variant.sku,
    variation_id: variant.id,
    variation_is_active: true,
    variation_is_visible: true,
  }));
}

export const wooFooterData = (shop: DemoShop, product: ShopProduct, origin: string, now: Date): string =>
  `<script type="application/ld+json">${jsonForPage(wooProductJsonLd(shop, product, origin, now))}</script>`;

export const wooHead = (shop: DemoShop, product: ShopProduct, origin: string): string =>
  [
    '<meta name="generator" content="WooCommerce 9.4.2">',
    `<meta property="og:type" content="product">`,
    `<meta property="og:title" content="${escapeHtml(product.name)}">`,
    `<meta property="og:image" content="${escapeHtml(`${origin}${picturePath(shop, product, 'main')}`)}">`,
  ].join('\n');
