import type { FastifyInstance } from 'fastify';
import { Parser } from 'htmlparser2';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '@server/app';
import { makeTempDir } from '@server-test/tempDir';
import { buildBareApp } from '@server-test/testApp';
import { testSettings } from '@server-test/testSettings';
import { productPath, shopPath, type DemoShop } from './catalogue';
import { allDemoShops, brandCategoriesOf, demoShops, registerShopStandin } from './index';

const settings = testSettings({ dataDir: makeTempDir('lookora-shops-') });
const origin = settings.publicOrigin;

let app: FastifyInstance;
beforeAll(async () => {
  app = buildBareApp();
  registerShopStandin(app, settings);
  await app.ready();
});
afterAll(() => app.close());

// What a page holds that the in-app browser and product capture look at.
type PageFacts = {
  classCounts: Map<string, number>;
  jsonLd: { text: string; afterFooter: boolean }[];
  meta: Map<string, string>;
  images: string[];
  links: string[];
  variations: string[];
  checked: string[];
};

function factsOf(html: string): PageFacts {
  const facts: PageFacts = {
    classCounts: new Map(),
    jsonLd: [],
    meta: new Map(),
    images: [],
    links: [],
    variations: [],
    checked: [],
  };
  let dataBlock: string | undefined;
  let footerClosed = false;
  const parser = new Parser({
    onopentag: (name, attributes) => {
      for (const token of (attributes.class ?? '').split(/\s+/).filter(Boolean)) {
        facts.classCounts.set(token, (facts.classCounts.get(token) ?? 0) + 1);
      }
      if (name === 'script' && attributes.type === 'application/ld+json') dataBlock = '';
      if (name === 'meta' && attributes.property !== undefined)
        facts.meta.set(attributes.property, attributes.content ?? '');
      if (name === 'img' && attributes.src !== undefined) facts.images.push(attributes.src);
      if (name === 'a' && attributes.href !== undefined) facts.links.push(attributes.href);
      if (attributes['data-product_variations'] !== undefined)
        facts.variations.push(attributes['data-product_variations']);
      if (name === 'input' && 'checked' in attributes) facts.checked.push(attributes.value ?? '');
    },
    ontext: (text) => {
      if (dataBlock !== undefined) dataBlock += text;
    },
    onclosetag: (name) => {
      if (name === 'footer') footerClosed = true;
      if (name === 'script' && dataBlock !== undefined) {
        facts.jsonLd.push({ text: dataBlock, afterFooter: footerClosed });
        dataBlock = undefined;
      }
    },
  });
  parser.end(html);
  return facts;
}

async function page(url: string) {
  const response = await app.inject({ method: 'GET', url });
  return { response, facts: factsOf(response.body) };
}

const productPages = allDemoShops.flatMap((shop) =>
  shop.products.map((product) => [shop.name, product.name, productPath(shop, product), shop] as const),
);

const listingPages = allDemoShops.flatMap((shop) =>
  [
    shopPath(shop),
    ...brandCategoriesOf(shop).flatMap((category) => [
      category.url,
      ...category.subcategories.map((subcategory) => subcategory.url),
    ]),
  ].map((url) => [url, shop] as const),
);

const classesToHide = (shop: DemoShop) => [
  shop.addToBagButtonClassName,
  shop.cookieBannerClassName,
  shop.appPromoClassName,
];

describe('the pages', () => {
  test.each(productPages)(
    'the %s product page of %s carries one add-to-bag button, cookie banner and app promo',
    async (_shop, _product, url, shop) => {
      const { response, facts } = await page(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(classesToHide(shop).map((name) => facts.classCounts.get(name))).toEqual([1, 1, 1]);
    },
  );

  test.each(listingPages)('%s lists products and has no add-to-bag button', async (url, shop) => {
    const { response, facts } = await page(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(classesToHide(shop).map((name) => facts.classCounts.get(name) ?? 0)).toEqual([0, 0, 0]);
    const productLinks = new Set(shop.products.map((product) => productPath(shop, product)));
    expect(facts.links.filter((link) => productLinks.has(link)).length).toBeGreaterThan(0);
  });

  test.each([
    ['an unknown shop', '/standins/shops/nowhere/', 'text/html; charset=utf-8'],
    ['an unknown section', '/standins/shops/atelier-noor/shoes', 'text/html; charset=utf-8'],
    ['an unknown subsection', '/standins/shops/atelier-noor/women/coats', 'text/html; charset=utf-8'],
    ['an unknown product', '/standins/shops/atelier-noor/products/gold-ring', 'text/html; charset=utf-8'],
    [
      'a product at the other software’s address',
      '/standins/shops/cedar-lane/products/oxford-cotton-shirt',
      'text/html; charset=utf-8',
    ],
    [
      'an unknown picture',
      '/standins/shops/atelier-noor/media/gold-ring.png',
      'application/json; charset=utf-8',
    ],
    [
      'a picture in another format',
      '/standins/shops/atelier-noor/media/linen-midi-dress.jpg',
      'application/json; charset=utf-8',
    ],
    ['the logo of an unknown shop', '/standins/shops/nowhere/logo.svg', 'application/json; charset=utf-8'],
  ])('%s is not found', async (_case, url, contentType) => {
    const response = await app.inject({ method: 'GET', url });
    expect([response.statusCode, response.headers['content-type']]).toEqual([404, contentType]);
  });

  test('a shop’s address without its slash leads to its home page', async () => {
    const response = await app.inject({ method: 'GET', url: '/standins/shops/dune-co' });
    expect([response.statusCode, response.headers.location]).toEqual([301, '/standins/shops/dune-co/']);
  });

  test.each(productPages)(
    'every picture the %s page of %s shows or names is served by the shop',
    async (_shop, _product, url) => {
      const { facts } = await page(url);
      const named = facts.jsonLd.flatMap(({ text }) =>
        [...text.matchAll(/"(?:image|url|src)":"([^"]+\.png[^"]*)"/g)].map((match) => match[1] ?? ''),
      );
      const variationImages = facts.variations.flatMap((json) =>
        (JSON.parse(json) as { image: { src: string } }[]).map((variation) => variation.image.src),
      );
      const pictures = [...facts.images, facts.meta.get('og:image') ?? '', ...named, ...variationImages].map(
        (address) => new URL(address.replace(/\\\//g, '/'), `${origin}${url}`),
      );
      const distinct = new Set(pictures.map((address) => `${address.origin}${address.pathname}`));
      expect(distinct.size).toBeGreaterThanOrEqual(3);
      for (const picture of distinct) {
        const response = await app.inject({ method: 'GET', url: new URL(picture).pathname });
        const kind = picture.endsWith('.png') ? 'image/png' : 'image/svg+xml';
        expect([
          picture.startsWith(`${origin}/`),
          response.statusCode,
          response.headers['content-type'],
        ]).toEqual([true, 200, kind]);
      }
    },
  );

  test('the shop logo is a drawing', async () => {
    const response = await app.inject({ method: 'GET', url: '/standins/shops/cedar-lane/logo.svg' });
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toMatch(/^<svg /);
  });
});

type JsonObject = Record<string, unknown>;

async function productData(shop: DemoShop, slug: string, query = '') {
  const product = shop.products.find((candidate) => candidate.slug === slug);
  const { facts } = await page(`${productPath(shop, product ?? ({ slug } as never))}${query}`);
  return { facts, blocks: facts.jsonLd.map(({ text }) => JSON.parse(text) as JsonObject) };
}

describe('the Shopify kind of product page', () => {
  const shop = demoShops.atelierNoor;

  test('has one JSON-LD block with escaped slashes and relative ids', async () => {
    const { facts, blocks } = await productData(shop, 'silk-twill-scarf');
    expect(facts.jsonLd).toHaveLength(1);
    expect(facts.jsonLd[0]?.text).toContain(
      '"@id":"\\/standins\\/shops\\/atelier-noor\\/products\\/silk-twill-scarf#product"',
    );
    expect(blocks[0]).toMatchObject({
      '@type': 'Product',
      name: 'Silk Twill Scarf',
      offers: { '@type': 'Offer', price: '230.00', priceCurrency: 'AED' },
    });
  });

  test('a product with options is a ProductGroup whose variants carry their own offer and availability', async () => {
    const { blocks } = await productData(shop, 'linen-midi-dress');
    const group = blocks[0] as { '@type': string; hasVariant: { size: string; offers: JsonObject }[] };
    expect(group['@type']).toBe('ProductGroup');
    expect(
      group.hasVariant.map((variant) => [variant.size, variant.offers.price, variant.offers.availability]),
    ).toEqual([
      ['XS', '420.00', 'http://schema.org/InStock'],
      ['S', '420.00', 'http://schema.org/InStock'],
      ['M', '420.00', 'http://schema.org/InStock'],
      ['L', '420.00', 'http://schema.org/OutOfStock'],
    ]);
  });

  test.each([
    ['a regular price', 'olive-wrap-dress', '465,00', '465.00'],
    ['a reduced price', 'sand-pleated-dress', '273,00', '273.00'],
  ])('Open Graph gives %s in the money format', async (_case, slug, ogAmount, dataPrice) => {
    const { facts, blocks } = await productData(shop, slug);
    expect(facts.meta.get('og:price:amount')).toBe(ogAmount);
    expect(JSON.stringify(blocks[0])).toContain(`"price":"${dataPrice}"`);
  });

  test('the older theme block lists one offer per variant, priced as numbers', async () => {
    const { blocks } = await productData(demoShops.duneAndCo, 'court-leather-sneakers');
    const offers = (blocks[0] as { offers: JsonObject[] }).offers;
    expect(offers.map((offer) => [offer.price, offer.availability])).toEqual([
      [349, 'http://schema.org/OutOfStock'],
      ...Array.from({ length: 5 }, () => [349, 'http://schema.org/InStock']),
    ]);
  });

  test('the address of a variant picks it, and the first one in stock is picked otherwise', async () => {
    const { blocks } = await productData(shop, 'structured-top-handle-bag');
    const black = (blocks[0] as { hasVariant: { color: string; offers: { url: string } }[] }).hasVariant.find(
      (variant) => variant.color === 'Black',
    );
    const variant = new URL(black?.offers.url ?? '').search;
    expect((await productData(shop, 'structured-top-handle-bag', variant)).facts.checked).toEqual(['Black']);
    expect((await productData(shop, 'linen-midi-dress')).facts.checked).toEqual(['XS']);
  });
});

describe('the WooCommerce kind of product page', () => {
  const shop = demoShops.cedarLane;
  type Offer = JsonObject;
  const productOf = (blocks: JsonObject[]) =>
    ((blocks[0]?.['@graph'] ?? []) as JsonObject[]).find((node) => node['@type'] === 'Product') as
      (JsonObject & { offers: Offer[] }) | undefined;

  test('has its data in one @graph block after the footer, with a list of offers', async () => {
    const { facts, blocks } = await productData(shop, 'oxford-cotton-shirt');
    expect(facts.jsonLd.map((block) => block.afterFooter)).toEqual([true]);
    expect(productOf(blocks)?.offers).toEqual([
      expect.objectContaining({ '@type': 'Offer', price: '185.00', priceCurrency: 'AED' }),
    ]);
  });

  test('a reduced simple product offers its sale price', async () => {
    const [offer] = productOf((await productData(shop, 'linen-camp-shirt')).blocks)?.offers ?? [];
    expect(offer).toEqual(
      expect.objectContaining({ '@type': 'Offer', price: '129.50', priceCurrency: 'AED' }),
    );
  });

  test('a variable product has an AggregateOffer, and its variants in the variations form', async () => {
    const { facts, blocks } = await productData(shop, 'classic-trench-coat');
    expect(productOf(blocks)?.offers).toEqual([
      expect.objectContaining({ '@type': 'AggregateOffer', lowPrice: '950.00', highPrice: '990.00' }),
    ]);
    expect(facts.classCounts.get('variations_form')).toBe(1);
    type Variation = { attributes: Record<string, string>; display_price: number; is_in_stock: boolean };
    const variations = JSON.parse(facts.variations[0] ?? '[]') as Variation[];
    expect(
      variations.map((variation) => [
        variation.attributes.attribute_pa_size,
        variation.display_price,
        variation.is_in_stock,
      ]),
    ).toEqual([
      ['s', 950, true],
      ['m', 950, true],
      ['l', 990, true],
      ['xl', 990, false],
    ]);
  });
});

test('a server reached elsewhere serves no shops', async () => {
  const server = await buildApp({
    settings: testSettings({ dataDir: makeTempDir('lookora-shops-off-'), standins: false, fetchAllow: [] }),
  });
  const response = await server.inject({ method: 'GET', url: '/standins/shops/atelier-noor/' });
  await server.close();
  expect(response.statusCode).toBe(404);
});
