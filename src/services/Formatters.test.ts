/*
 * Pins down the formatters' conversions and lookups: products and posts between list form and the
 * id-keyed maps that are stored, the brand behind a link, affiliate sums, text shortening and the
 * refusal to measure a picture without an address. The builders `image`, `variant` and `row` fill
 * whole records from a few arguments, so a case spells out just the values it is about. Several
 * shape tests feed the stored form back into the reader, so a change to one direction alone makes
 * them fail.
 */
import { describe, expect, test } from 'vitest';
import {
  formatEarningsReport,
  formatPostsReport,
  getBrandIdByLink,
  getEllipsisText,
  getImageSize,
  getPostFormattedForBackend,
  getPostFormattedForFrontend,
  getProductFormattedForBackend,
  getProductFormattedForFrontend,
} from './Formatters';
import type {
  AffiliateStat,
  BackendPost,
  BackendProduct,
  MediaItem,
  Product,
  ProductImage,
  ProductVariant,
  TaggedProduct,
} from '@common/records';
import { brandRecord as brand } from '../test/brandRecord';

/**
 * The address is built from the id, so a picture that comes back under another picture's key fails
 * the equality checks.
 */
const image = (id: string): ProductImage => ({
  id,
  url: `https://files.example/${id}.png`,
  variantIds: [],
  width: 10,
  height: 20,
});

/**
 * Name and SKU follow `order`, not `id`: `variant('v-2', 1)` is called S-1 and has SKU-1. Sorting
 * by id and sorting by order therefore give different lists.
 */
const variant = (id: string, order: number): ProductVariant => ({
  id,
  name: `S-${order}`,
  options: ['S'],
  order,
  price: '120',
  quantity: '3',
  sku: `SKU-${order}`,
  priceBeforeDiscount: null,
  imageId: '',
  barcode: '',
  grams: null,
  weight: null,
  weightUnit: '',
  isTaxable: false,
  isOutOfStockSellingAllowed: true,
  isQuantityTrackingEnabled: false,
});

describe('product shapes', () => {
  test('a stored picture map becomes a list carrying the keys, and no variant list appears', () => {
    // In the stored map the key is the id, so the entry itself must not hold one; the
    // destructuring takes it out.
    const { id: _k1, ...first } = image('k1');
    const { id: _k2, ...second } = image('k2');
    const product = getProductFormattedForFrontend({
      id: 'p1',
      name: 'Linen shirt',
      images: { k1: first, k2: second },
    });
    expect(product.images).toEqual([image('k1'), image('k2')]);
    // Checks that the key itself is absent, which is stricter than `toEqual`: that matcher treats
    // `variants: undefined` as no property at all.
    expect(product).not.toHaveProperty('variants');
  });

  test('a product without pictures is stored with an empty picture map', () => {
    // `images` is missing from the input, not empty, and the stored record must still hold a map.
    expect(getProductFormattedForBackend({ name: 'Plain tee' }).images).toEqual({});
  });

  const product: Product = {
    id: 'p1',
    name: 'Linen shirt',
    imageId: 'b-image',
    // Keys out of alphabetical order: the lists must come back in the order they went in.
    images: [image('b-image'), image('a-image')],
    variants: [variant('v-2', 1), variant('v-1', 2)],
  };

  // Both lists pass through id-keyed maps and must come back in their first order, with each id
  // restored from its key.
  test('stored in the product shape and read back, pictures and variants come back whole', () => {
    const stored = getProductFormattedForBackend(product);
    expect(stored.id).toBe('p1');
    expect(stored.variants?.['v-2']).not.toHaveProperty('id');
    expect(
      getProductFormattedForFrontend({ ...stored, id: 'p1' } as BackendProduct & { id: string }),
    ).toEqual(product);
  });

  test('stored on a post, variants keep only what the product tiles show', () => {
    // Adds what a tag on a post has beyond the plain product: the point on the picture and the
    // merchant.
    const tagged: Omit<TaggedProduct, 'id'> = {
      ...product,
      variants: product.variants,
      points: { x: 12, y: 40 },
      merchantUid: 'brand-1',
    };
    // The second argument selects the reduced variant form; without it, as in the test above,
    // variants are stored whole.
    const stored = getProductFormattedForBackend(tagged, 'Posts');
    const readBack = getProductFormattedForFrontend(stored);
    expect(readBack.images).toEqual(product.images);
    // `toEqual` fails on extra defined keys, so this also proves that the SKU, quantity, barcode,
    // weight and stock flags are gone after the round trip.
    expect(readBack.variants).toEqual(
      product.variants?.map(({ id, priceBeforeDiscount, imageId, order, options, price, name }) => ({
        id,
        priceBeforeDiscount,
        imageId,
        order,
        options,
        price,
        name,
      })),
    );
  });
});

describe('post shapes', () => {
  const media: MediaItem[] = [
    { display_url: 'https://files.example/photo.png', is_video: null, video_url: null, dimensions: null },
  ];
  const tagged: TaggedProduct = {
    id: 'prod-1',
    name: 'Linen shirt',
    images: [image('k1')],
    points: { x: 5, y: 9 },
    merchantUid: 'brand-1',
  };
  const post = {
    description: null,
    mediaUrl: media,
    instagramTimestamp: null,
    products: [tagged],
    authorUsername: 'maya',
    authorSocialUsername: null,
    createdAt: null,
    order: 1,
    isStoryShared: false,
  };

  test('a post is stored with its products keyed by id, without ids, and its very media list', () => {
    const stored = getPostFormattedForBackend(post);
    expect(Object.keys(stored.products)).toEqual(['prod-1']);
    expect(stored.products['prod-1']).not.toHaveProperty('id');
    const { id: _id, ...storedImage } = image('k1');
    expect(stored.products['prod-1']?.images).toEqual({ k1: storedImage });
    // `toBe` compares identity: the caller's own array must be passed on, not a copy of it.
    expect(stored.mediaUrl).toBe(media);
  });

  test('a post read back has the document id and its products as a list without ids', () => {
    const stored = getPostFormattedForBackend(post);
    // The reader needs just an `id` and a `data()` function; the id sits beside the fields, not
    // among them.
    const read = getPostFormattedForFrontend({ id: 'post-9', data: () => stored });
    expect(read.id).toBe('post-9');
    // A tagged product's id is not restored from its map key here, although the pictures inside
    // the product do get theirs back.
    const { id: _id, ...withoutId } = tagged;
    expect(read.products).toEqual([withoutId]);
  });

  test('a stored post without products reads back with an empty product list', () => {
    // Takes the field out altogether; the reader must still give a list, so callers can loop over
    // it without a check.
    const { products: _products, ...bare } = getPostFormattedForBackend(post);
    const read = getPostFormattedForFrontend({ id: 'post-1', data: () => bare as BackendPost });
    expect(read.products).toEqual([]);
  });
});

describe('getBrandIdByLink', () => {
  // Order matters. Names are compared in lower case without spaces, and the first that contains
  // the label wins: "mirela" is found in "mirelastudio", so b2 is chosen although b3 matches
  // exactly.
  const brands = [brand('b1', 'Nordlys Home'), brand('b2', 'Mirela Studio'), brand('b3', 'Mirela')];

  test.each([
    ['https://www.mirela.co.uk/women/dress-12', 'b2'],
    ['http://shop.nordlys.com:8443/p/1', 'b1'],
    ['mirela.com', 'b2'],
    ['eu.shop.MIRELA.ae', 'b2'],
    ['https://nordlys.myshopify.com/products/lamp', 'b1'],
    ['mirela.myshopify.com', 'b2'],
  ])('%s belongs to %s', async (link, id) => {
    await expect(getBrandIdByLink(link, brands)).resolves.toBe(id);
  });

  // A link without "http" must be a bare domain name with a listed suffix, so a path or an unknown
  // suffix makes it invalid. A link with "http" skips that check and can fail just for want of a
  // brand: an IP address gives no label, and the "mirela" in its path does not count.
  test.each([
    ['mirela.com/women', 'Invalid link'],
    ['mirela.notasuffix', 'Invalid link'],
    ['mirela', 'Invalid link'],
    ['https://www.sandvik.com/x', 'No brand found'],
    ['https://192.168.1.20/mirela', 'No brand found'],
    ['https://', 'No brand found'],
  ])('%s is refused with "%s"', async (link, message) => {
    await expect(getBrandIdByLink(link, brands)).rejects.toThrow(message);
  });
});

/**
 * One row is one sale: `affiliate_info2` tells the post it came from, `affiliate_info3` the
 * product sold.
 */
const row = (
  postId: string,
  status: 'approved' | 'pending',
  payout: string | number,
  product = 'Linen shirt',
): AffiliateStat => ({
  Stat: {
    payout,
    conversion_status: status,
    datetime: '2024-05-02 10:00:00',
    currency: 'AED',
    affiliate_info2: {
      id: postId,
      description: `Post ${postId}`,
      mediaUrl: `https://files.example/${postId}.png`,
    },
    affiliate_info3: { name: product, imageUrl: 'https://files.example/p.png', brandName: 'Mirela' },
  },
});

describe('affiliate reports', () => {
  test('the earnings summary sums the whole payouts of each status and lists every sale', () => {
    const summary = formatEarningsReport([
      row('p1', 'approved', '12.90'),
      row('p2', 'pending', 5),
      row('p1', 'approved', '30'),
      row('p3', 'pending', '7.5'),
    ]);
    // Each payout is cut to its whole part before adding: 12 + 30 = 42, not 42.9, and 5 + 7 = 12,
    // not 12.5.
    expect(summary.approved).toBe(42);
    expect(summary.pending).toBe(12);
    expect(summary.transactions).toHaveLength(4);
    // The listed sale keeps its payout as received, "12.90", although the sum counted 12.
    expect(summary.transactions[0]).toEqual({
      payout: '12.90',
      conversion_status: 'approved',
      datetime: '2024-05-02 10:00:00',
      currency: 'AED',
      post: { id: 'p1', postDescription: 'Post p1', mediaUrl: 'https://files.example/p1.png' },
      product: { name: 'Linen shirt', imageUrl: 'https://files.example/p.png', brandName: 'Mirela' },
    });
  });

  test('an empty report sums to nothing', () => {
    expect(formatEarningsReport([])).toEqual({ approved: 0, pending: 0, transactions: [] });
  });

  test('two sales of one post make one post report with both transactions', () => {
    const reports = formatPostsReport([
      row('p1', 'approved', 10),
      row('p2', 'pending', 4),
      row('p1', 'pending', 2.5, 'Scarf'),
    ]);
    expect(reports).not.toBe(false);
    // Narrows the type for the lines below, which `expect` does not do for the compiler. It cannot
    // hide a failure, because the check above would already have thrown.
    if (reports === false) return;
    // Unlike the earnings summary, fractions count here, so 2.5 stays 2.5. Posts stand in the
    // order of their first sale: p1 opens with 10 approved, and the third row adds its pending
    // amount to that same report.
    expect(reports.map(({ id, approved, pending }) => ({ id, approved, pending }))).toEqual([
      { id: 'p1', approved: 10, pending: 2.5 },
      { id: 'p2', approved: 0, pending: 4 },
    ]);
    const [first, second] = reports[0]?.transactions ?? [];
    expect([first?.product.name, second?.product.name]).toEqual(['Linen shirt', 'Scarf']);
    // The pattern is that of a random (version 4) UUID, made anew for each sale, so two sales
    // never rely on the product name to be told apart.
    expect(first?.product.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first?.product.id).not.toBe(second?.product.id);
  });

  // `false` stands for missing rows, undefined or null; an empty array would give an empty list
  // instead.
  test('no rows at all give false', () => {
    expect(formatPostsReport()).toBe(false);
  });
});

describe('pictures and text', () => {
  // The limit includes the dots: the first text has 20 characters, so 10 are kept and three dots
  // make 13. A text of exactly 13 stays whole.
  test.each([
    ['Mirela Linen Blazers', 13, 'Mirela Lin...'],
    ['Oxford Shirts', 13, 'Oxford Shirts'],
    ['', 13, ''],
  ])('getEllipsisText(%j, %i) is %j', (text, max, expected) => {
    expect(getEllipsisText(text, max)).toBe(expected);
  });

  test('measuring a picture needs its address', async () => {
    await expect(getImageSize('')).rejects.toThrow('must pass in a valid source');
  });
});
