import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { ProductPageError } from './errors';
import { productOfPage, type CapturedProduct, type ProductAnswer } from './extractProduct';
import { collectPage, createPageCollector } from './pageCollector';

const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

const brand = { uid: 'brandJuniper01', platform: 'arabclicks' };

function answerOf(name: string, url = 'https://shop.example/products/item', status = 200): ProductAnswer {
  return productOfPage({ url, status, page: collectPage(fixture(name)) }, brand);
}

function productOf(name: string, url?: string): CapturedProduct {
  const answer = answerOf(name, url);
  if ('error' in answer) throw new Error(`${name} gave no product`);
  return answer;
}

// What a reader of the record sees: the tile's fields, the picture addresses, the variants'
// options, prices and stock.
function summaryOf(product: CapturedProduct) {
  return {
    name: product.name,
    description: product.description,
    price: product.price,
    currency: product.currency,
    images: product.images.map((image) => image.url),
    mainImage: product.images.find((image) => image.id === product.imageId)?.url,
    platform: product.platform,
    options: product.options,
    variants: product.variants?.map((variant) => ({
      options: variant.options,
      price: variant.price,
      before: variant.priceBeforeDiscount,
      sku: variant.sku,
      available: variant.isAvailable,
      image: product.images.find((image) => image.id === variant.imageId)?.url,
    })),
  };
}

describe('each shop platform’s default product page', () => {
  test.each([
    [
      'a Shopify product (escaped slashes, relative ids, the money format in the meta tags)',
      'shopify-product.html',
      {
        name: 'Linen Overshirt',
        description: 'Washed linen, boxy fit. Made in small runs.',
        price: 98,
        currency: 'EUR',
        images: ['https://juniper-atelier.example/cdn/shop/files/overshirt.jpg?v=1712&width=1920'],
        variants: undefined,
      },
    ],
    [
      'a Shopify product group, each variant with its own offer and stock',
      'shopify-product-group.html',
      {
        name: 'Harbour Tee',
        // The first variant is sold out; the group costs what the first buyable one costs.
        price: 32,
        currency: 'AED',
        images: [
          'https://cdn.juniper-atelier.example/tee-sand.jpg',
          'https://cdn.juniper-atelier.example/tee-olive.jpg',
        ],
        options: [
          { name: 'Size', values: ['S', 'M'] },
          { name: 'Color', values: ['Sand', 'Olive'] },
        ],
        variants: [
          {
            options: ['S', 'Sand'],
            price: 30,
            before: null,
            sku: 'HT-S-SAND',
            available: false,
            image: 'https://cdn.juniper-atelier.example/tee-sand.jpg',
          },
          {
            options: ['M', 'Sand'],
            price: 32,
            before: null,
            sku: 'HT-M-SAND',
            available: true,
            image: 'https://cdn.juniper-atelier.example/tee-sand.jpg',
          },
          {
            options: ['M', 'Olive'],
            price: 32,
            before: null,
            sku: 'HT-M-OLIVE',
            available: true,
            image: 'https://cdn.juniper-atelier.example/tee-olive.jpg',
          },
        ],
      },
    ],
    [
      'a WooCommerce simple product: footer @graph, offers as a list',
      'woocommerce-simple.html',
      {
        name: 'Clay Mug',
        description: 'Hand thrown stoneware & a speckled glaze.',
        price: 18,
        currency: 'GBP',
        images: ['https://cedar-row.example/wp-content/uploads/2024/05/clay-mug.jpg'],
      },
    ],
    [
      'a WooCommerce variable product: an aggregate offer and the variations form',
      'woocommerce-variable.html',
      {
        name: 'Glazed Bowl',
        price: 40,
        currency: 'GBP',
        mainImage: 'https://cedar-row.example/wp-content/uploads/bowl.jpg',
        options: [
          { name: 'Size', values: ['Small (14 cm)', 'Large (20 cm)'] },
          { name: 'Glaze', values: ['Moss', 'Any'] },
        ],
        variants: [
          {
            options: ['Small (14 cm)', 'Moss'],
            price: 40,
            before: 45,
            sku: 'GB-S-MOSS',
            available: true,
            image: 'https://cedar-row.example/wp-content/uploads/bowl-moss.jpg',
          },
          {
            options: ['Large (20 cm)', 'Any'],
            price: 55,
            before: null,
            sku: '',
            available: false,
            // A picture address relative to the page.
            image: 'https://shop.example/wp-content/uploads/bowl-large-600x600.jpg',
          },
        ],
      },
    ],
    [
      'a Magento 2 page: microdata only, the picture from Open Graph',
      'magento-microdata.html',
      {
        name: 'Wool Throw Blanket',
        // The script inside the description is not part of it.
        description: 'Soft merino, woven in Portugal.',
        // The microdata offer, not the meta tags' other price.
        price: 49.9,
        currency: 'EUR',
        images: ['https://brindle-home.example/media/catalog/product/cache/1/image/throw.jpg'],
      },
    ],
    [
      'a BigCommerce product: one picture, an offer with minPrice and maxPrice only',
      'bigcommerce.html',
      {
        name: 'Trail Flask',
        price: 19.5,
        currency: 'USD',
        images: [expect.stringContaining('/flask__12345.')],
      },
    ],
    [
      'a page with Open Graph product tags only: a relative picture, a price with a decimal comma',
      'open-graph-only.html',
      {
        name: 'Reading Lamp',
        price: 1299,
        currency: 'EUR',
        images: ['https://shop.example/images/lamp.jpg'],
      },
    ],
    [
      'a malformed JSON-LD block before a good one',
      'malformed-json-ld.html',
      {
        name: 'Canvas Tote',
        price: 35,
        currency: 'USD',
        images: ['https://marlow-threads.example/tote.jpg'],
      },
    ],
    [
      'JSON-LD in a CDATA wrapper, with a raw line break and trailing commas, a price in text',
      'lenient-json-ld.html',
      { name: 'Field Cap', description: 'Waxed cotton, six panels.', price: 24.9, currency: 'EUR' },
    ],
    [
      'one offer per size, each with its SKU, price and stock',
      'offers-per-size.html',
      {
        name: 'Rain Shell',
        price: 74.95,
        variants: [
          { options: [], price: 99.99, sku: 'RS-S', available: false },
          { options: [], price: 74.95, sku: 'RS-M', available: true },
        ],
      },
    ],
    [
      'one product per SKU under the same name, each with its own picture',
      'product-per-sku.html',
      {
        name: 'Rib Tee',
        price: 8.95,
        images: [
          'https://hollis-goods.example/rib-tee-cream.jpg',
          'https://hollis-goods.example/rib-tee-black.jpg',
        ],
        variants: [
          {
            price: 7.95,
            sku: 'RT-S',
            available: false,
            image: 'https://hollis-goods.example/rib-tee-cream.jpg',
          },
          {
            price: 8.95,
            sku: 'RT-M',
            available: true,
            image: 'https://hollis-goods.example/rib-tee-black.jpg',
          },
        ],
      },
    ],
    [
      'an offer with no price of its own: the sale price among its price entries, whatever field holds them',
      'offer-price-entries.html',
      { name: 'Stoneware Jug', price: 30, currency: 'EUR' },
    ],
    [
      'structured data with the standard price, the meta tags with the same standard and a sale price',
      'sale-in-meta-tags.html',
      { name: 'Brass Sconce', price: 120, currency: 'USD' },
    ],
  ])('%s', (_name, file, expected) => {
    const product = productOf(file);
    expect(summaryOf(product)).toMatchObject({ platform: 'arabclicks', ...expected });
    expect(product.imageId).toBe(product.images[0]?.id);
  });
});

describe('pages that hold no product', () => {
  test.each([
    ['a journal article', 'no-product.html', 200, 'Invalid Link'],
    ['a shop’s missing page', 'shopify-product.html', 404, 'Invalid Link'],
    ['a bot check', 'bot-check.html', 200, 'blocked'],
    ['a bot check answered with 503', 'bot-check.html', 503, 'blocked'],
    ['an access-denied page', 'access-denied.html', 200, 'blocked'],
    ['a 403 with a challenge', 'bot-check.html', 403, 'blocked'],
    ['a 429 with a challenge', 'bot-check.html', 429, 'blocked'],
    ['a product page answered with 500', 'shopify-product.html', 500, 'unreachable'],
  ])('%s: %s', (_name, file, status, outcome) => {
    let seen: string;
    try {
      const answer = answerOf(file, undefined, status);
      seen = 'error' in answer ? answer.error : 'a product';
    } catch (error) {
      if (!(error instanceof ProductPageError)) throw error;
      seen = error.reason;
    }
    expect(seen).toBe(outcome);
  });
});

describe('ids', () => {
  test('the same product of the same brand keeps its ids across captures and addresses', () => {
    const first = productOf(
      'shopify-product-group.html',
      'https://juniper-atelier.example/products/harbour-tee',
    );
    const again = productOf(
      'shopify-product-group.html',
      'https://juniper-atelier.example/products/harbour-tee?variant=2',
    );
    expect(again.id).toBe(first.id);
    expect(again.variants?.map((variant) => variant.id)).toEqual(
      first.variants?.map((variant) => variant.id),
    );
    expect(new Set(first.variants?.map((variant) => variant.id)).size).toBe(first.variants?.length);
  });

  test('another brand’s capture of the same page is another product', () => {
    const page = {
      url: 'https://shop.example/p',
      status: 200,
      page: collectPage(fixture('shopify-product.html')),
    };
    const mine = productOfPage(page, brand) as CapturedProduct;
    const theirs = productOfPage(page, { uid: 'brandOther02', platform: undefined }) as CapturedProduct;
    expect(theirs.id).not.toBe(mine.id);
    expect(theirs.platform).toBeUndefined();
  });

  test.each([
    ['a tracking parameter and a fragment', 'https://shop.example/lamp?utm_source=feed#reviews', true],
    ['another product’s address', 'https://shop.example/other-lamp', false],
  ])('a page known only by its address: %s', (_name, other, same) => {
    const base = productOf('open-graph-only.html', 'https://shop.example/lamp');
    expect(productOf('open-graph-only.html', other).id === base.id).toBe(same);
  });
});

describe('the picture of a structured product that names none', () => {
  // A page of the shop "Brindle & Moss": its JSON-LD product, and the given head tags.
  const pageWith = (image: string, head: string): string =>
    `<html><head>${head}<script type="application/ld+json">` +
    `{"@context":"https://schema.org","@type":"Product","name":"Moss Scarf",${image}` +
    `"offers":{"@type":"Offer","price":"40","priceCurrency":"EUR"}}</script></head><body></body></html>`;
  const pictureOf = (html: string): string | undefined => {
    const answer = productOfPage(
      { url: 'https://brindle-moss.example/p/scarf', status: 200, page: collectPage(html) },
      brand,
    );
    if ('error' in answer) throw new Error('no product');
    return answer.images.find((image) => image.id === answer.imageId)?.url;
  };

  test.each<[string, string, string, string | undefined]>([
    [
      'pictures of nothing take the Open Graph picture, resolved against the page',
      '"image":[null,null],',
      '<meta property="og:image" content="/cdn/scarf.jpg">',
      'https://brindle-moss.example/cdn/scarf.jpg',
    ],
    [
      'no picture at all takes the Open Graph picture before the Twitter card’s',
      '',
      '<meta name="twitter:image" content="https://cdn.brindle-moss.example/card.jpg">' +
        '<meta property="og:image" content="//cdn.brindle-moss.example/og.jpg">',
      'https://cdn.brindle-moss.example/og.jpg',
    ],
    [
      'without an Open Graph picture, the Twitter card’s',
      '"image":[],',
      '<meta name="twitter:image" content="https://cdn.brindle-moss.example/card.jpg">',
      'https://cdn.brindle-moss.example/card.jpg',
    ],
    [
      'a picture of its own is kept over the share picture',
      '"image":"/cdn/own.jpg",',
      '<meta property="og:image" content="/cdn/share.jpg">',
      'https://brindle-moss.example/cdn/own.jpg',
    ],
    ['no picture anywhere leaves none', '"image":[null],', '', undefined],
  ])('%s', (_name, image, head, picture) => {
    expect(pictureOf(pageWith(image, head))).toBe(picture);
  });
});

test('a page fed in small chunks is read as when fed whole', () => {
  const html = fixture('woocommerce-variable.html') + fixture('magento-microdata.html');
  const collector = createPageCollector();
  for (let index = 0; index < html.length; index += 7) collector.write(html.slice(index, index + 7));
  expect(collector.end()).toEqual(collectPage(html));
});
