import { createHash } from 'node:crypto';
import type { Palette } from '@server/seed/demoPictures';

// What a demo shop sells and how its pages are built. Each shop writes the structured data of
// one kind of shop software, the way that software ships it by default, so that product capture
// meets the shapes it meets on real shops.
export type StructuredDataStyle = 'shopify' | 'woocommerce';

export type ShopSubsection = { name: string; slug: string };

export type ShopSection = { name: string; slug: string; subsections: readonly ShopSubsection[] };

export type VariantChoice = {
  value: string;
  // Defaults to the product's own price.
  price?: number;
  inStock?: boolean;
};

export type ShopProduct = {
  slug: string;
  name: string;
  description: string;
  // The regular price, in the shop's currency.
  price: number;
  // What it sells for while reduced; listed in the sale section of shops that have one.
  salePrice?: number;
  sku: string;
  section: string;
  subsection?: string;
  // A drawing of server/seed-assets/products and its colours.
  drawing: string;
  palette: Palette;
  // One option axis at most; each choice becomes a variant.
  option?: { name: string; choices: readonly VariantChoice[] };
};

export type ShopTheme = { ink: string; paper: string; accent: string; soft: string };

export type DemoShop = {
  slug: string;
  name: string;
  tagline: string;
  style: StructuredDataStyle;
  // Shopify shops ship one of two blocks: the one its structured-data filter writes (a Product,
  // or a ProductGroup whose variants carry their own offers, with relative ids), or the older
  // theme template's Product with a list of offers.
  shopifyJsonLd?: 'structuredData' | 'themeTemplate';
  // A drawing of server/seed-assets/logos.
  logo: string;
  currency: string;
  theme: ShopTheme;
  addToBagButtonClassName: string;
  cookieBannerClassName: string;
  appPromoClassName: string;
  // A section of every reduced product, after the others; it has no subsections.
  saleSection?: { name: string; slug: string };
  sections: readonly ShopSection[];
  products: readonly ShopProduct[];
};

export const shopsPrefix = '/standins/shops';

export const shopPath = (shop: DemoShop, rest = ''): string => `${shopsPrefix}/${shop.slug}/${rest}`;

// Shopify addresses products by handle under /products/; WordPress gives each its own folder.
export const productPath = (shop: DemoShop, product: ShopProduct): string =>
  shop.style === 'shopify'
    ? shopPath(shop, `products/${product.slug}`)
    : shopPath(shop, `product/${product.slug}/`);

export const sectionPath = (shop: DemoShop, section: string, subsection?: string): string =>
  shopPath(shop, subsection === undefined ? section : `${section}/${subsection}`);

export const picturePath = (shop: DemoShop, product: ShopProduct, view: PictureView): string =>
  shopPath(shop, `media/${product.slug}${view === 'detail' ? '-detail' : ''}.png`);

// Every product has a picture of itself on its own colour and a detail on white.
export type PictureView = 'main' | 'detail';

export const currentPriceOf = (product: ShopProduct): number => product.salePrice ?? product.price;

export type ShopVariant = { id: number; value: string; price: number; inStock: boolean; sku: string };

// Shop software numbers its records; the numbers only have to stay the same from one run to
// the next.
export function numericIdOf(key: string, digits: number): number {
  const value = createHash('sha256').update(key).digest().readUIntBE(0, 6);
  const floor = 10 ** (digits - 1);
  return floor + (value % (9 * floor));
}

export function variantsOf(shop: DemoShop, product: ShopProduct): ShopVariant[] {
  const option = product.option;
  if (option === undefined) return [];
  return option.choices.map((choice) => ({
    id: numericIdOf(`${shop.slug}/${product.slug}/${choice.value}`, shop.style === 'shopify' ? 14 : 4),
    value: choice.value,
    price: choice.price ?? currentPriceOf(product),
    inStock: choice.inStock ?? true,
    sku: `${product.sku}-${choice.value.toUpperCase().replace(/[^A-Z0-9]+/g, '')}`,
  }));
}

export const productIdOf = (shop: DemoShop, product: ShopProduct): number =>
  numericIdOf(`${shop.slug}/${product.slug}`, shop.style === 'shopify' ? 13 : 3);

export function productsIn(shop: DemoShop, section: string, subsection?: string): ShopProduct[] {
  if (shop.saleSection?.slug === section)
    return shop.products.filter((product) => product.salePrice !== undefined);
  return shop.products.filter(
    (product) =>
      product.section === section && (subsection === undefined || product.subsection === subsection),
  );
}
