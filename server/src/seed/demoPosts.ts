/*
 * Turns two fixed tables, one of products and one of scenes, into stored pictures and post
 * documents. The seeding function first has the picture store supply the product pictures, scene
 * stills and clips, then opens one transaction that writes the posts still missing, and hands back
 * a summary of each scene's post. Ids are hashes of fixed keys, so a later run arrives at the same
 * paths and finds what is there. The catalogue seed takes its products and picture ids from here
 * as well, which keeps both sets of documents in agreement.
 */
import { createHash } from 'node:crypto';
import type { WireWriteData } from '@common/wire';
import type { DemoPost } from '../affiliate';
import type { DocumentStore } from '../db/types';
import { demoBrands, type DemoBrandKey } from './demoBrands';
import type { Palette, PictureStore } from './demoPictures';

// The demo creator's dozen posts: six drawn scenes, each in two colourings, the second one
// mirrored, with the brands' products tagged where they stand in the picture.

type DemoProduct = {
  /**
   * Decides whose folder the picture is stored in, and which merchant uid and platform are copied
   * into a tag.
   */
  brand: DemoBrandKey;
  name: string;
  /**
   * In whole AED rather than cents: it is written unchanged beside the currency 'AED', so 420
   * means 420 dirhams.
   */
  price: number;
  category: string;
  /**
   * Names an SVG in the products folder of the seed assets, without its extension. Products may
   * share one: the straw hat and the fedora both use 'hat' and differ only by palette.
   */
  drawing: string;
  /**
   * The products below give just `bg`, `a` and `b`. When painted, `floor` falls back to `bg`, `c`
   * to `b`, and `ink` and `light` to fixed colours.
   */
  palette: Palette;
};

/**
 * The keys are more than labels: document and picture ids are hashed from them. Renaming one gives
 * the product a new id and a new picture path, while posts already stored keep the old ones.
 * `satisfies` checks each entry yet keeps the exact keys and brand names in the type, which
 * `ProductKey` and the catalogue's brand check rely on.
 */
export const products = {
  linenDress: {
    brand: 'atelierNoor',
    name: 'Linen Midi Dress',
    price: 420,
    category: 'Dresses',
    drawing: 'dress',
    palette: { bg: '#F4F1EC', a: '#C8A27A', b: '#8C6A4A' },
  },
  woolCoat: {
    brand: 'cedarLane',
    name: 'Wool Overcoat',
    price: 890,
    category: 'Coats',
    drawing: 'coat',
    palette: { bg: '#EDEFF2', a: '#3E4A5C', b: '#2B2B2B' },
  },
  cottonShirt: {
    brand: 'cedarLane',
    name: 'Oxford Cotton Shirt',
    price: 185,
    category: 'Shirts',
    drawing: 'shirt',
    palette: { bg: '#DCE3EE', a: '#E9E3D6', b: '#B9AE98' },
  },
  courtSneakers: {
    brand: 'duneAndCo',
    name: 'Court Leather Sneakers',
    price: 349,
    category: 'Sneakers',
    drawing: 'sneaker',
    palette: { bg: '#DDE8E1', a: '#F7F5F0', b: '#2F6B57' },
  },
  structuredBag: {
    brand: 'atelierNoor',
    name: 'Structured Top-Handle Bag',
    price: 640,
    category: 'Bags',
    drawing: 'bag',
    palette: { bg: '#F1DDD0', a: '#B5562F', b: '#7A3A1F' },
  },
  catEyeSunglasses: {
    brand: 'duneAndCo',
    name: 'Cat-Eye Sunglasses',
    price: 260,
    category: 'Accessories',
    drawing: 'sunglasses',
    palette: { bg: '#F6EBD9', a: '#2B2B2B', b: '#FFFFFF' },
  },
  strawHat: {
    brand: 'palmeraStudio',
    name: 'Wide-Brim Straw Hat',
    price: 155,
    category: 'Hats',
    drawing: 'hat',
    palette: { bg: '#F4F1EC', a: '#D9B77C', b: '#2B2B2B' },
  },
  stonewareCup: {
    brand: 'palmeraStudio',
    name: 'Stoneware Cup and Saucer',
    price: 95,
    category: 'Home',
    drawing: 'cup',
    palette: { bg: '#E9E1D6', a: '#FFFFFF', b: '#CDBFAE' },
  },
  silkScarf: {
    brand: 'atelierNoor',
    name: 'Silk Twill Scarf',
    price: 230,
    category: 'Accessories',
    drawing: 'scarf',
    palette: { bg: '#F4F1EC', a: '#E9C46A', b: '#B5562F' },
  },
  woolFedora: {
    brand: 'palmeraStudio',
    name: 'Wool Fedora',
    price: 275,
    category: 'Hats',
    drawing: 'hat',
    palette: { bg: '#E4E9EE', a: '#2F3E55', b: '#C9A227' },
  },
  oliveChinos: {
    brand: 'cedarLane',
    name: 'Olive Chinos',
    price: 260,
    category: 'Trousers',
    drawing: 'trousers',
    palette: { bg: '#F4F1EC', a: '#8A9A5B', b: '#5E6B3C' },
  },
  marketTote: {
    brand: 'palmeraStudio',
    name: 'Canvas Market Tote',
    price: 120,
    category: 'Bags',
    drawing: 'bag',
    palette: { bg: '#C9D3DC', a: '#F4F1EA', b: '#C9A227' },
  },
  wrapDress: {
    brand: 'atelierNoor',
    name: 'Olive Wrap Dress',
    price: 465,
    category: 'Dresses',
    drawing: 'dress',
    palette: { bg: '#E7EADF', a: '#6B7F4E', b: '#4B5A36' },
  },
  trenchCoat: {
    brand: 'cedarLane',
    name: 'Classic Trench Coat',
    price: 950,
    category: 'Coats',
    drawing: 'coat',
    palette: { bg: '#F4F1EC', a: '#D8C3A5', b: '#8C6A4A' },
  },
  blushRunners: {
    brand: 'duneAndCo',
    name: 'Blush Runner Sneakers',
    price: 315,
    category: 'Sneakers',
    drawing: 'sneaker',
    palette: { bg: '#F5E1E1', a: '#FFFFFF', b: '#C0506A' },
  },
  eveningBag: {
    brand: 'atelierNoor',
    name: 'Navy Evening Bag',
    price: 580,
    category: 'Bags',
    drawing: 'bag',
    palette: { bg: '#DCE3EE', a: '#1F2A44', b: '#C9A227' },
  },
  tortoiseAviators: {
    brand: 'duneAndCo',
    name: 'Tortoise Aviators',
    price: 240,
    category: 'Accessories',
    drawing: 'sunglasses',
    palette: { bg: '#DCEFEF', a: '#8C6A4A', b: '#F2E3C6' },
  },
  raffiaHat: {
    brand: 'palmeraStudio',
    name: 'Raffia Sun Hat',
    price: 140,
    category: 'Hats',
    drawing: 'hat',
    palette: { bg: '#DCEFEF', a: '#F2E3C6', b: '#2F6B57' },
  },
  espressoCup: {
    brand: 'palmeraStudio',
    name: 'Glazed Espresso Cup',
    price: 65,
    category: 'Home',
    drawing: 'cup',
    palette: { bg: '#EDE4D8', a: '#F4F1EA', b: '#E76F51' },
  },
  cashmereScarf: {
    brand: 'cedarLane',
    name: 'Cashmere Stripe Scarf',
    price: 390,
    category: 'Accessories',
    drawing: 'scarf',
    palette: { bg: '#F4F1EA', a: '#2A9D8F', b: '#F4F1EA' },
  },
  panamaHat: {
    brand: 'palmeraStudio',
    name: 'Felt Panama Hat',
    price: 210,
    category: 'Hats',
    drawing: 'hat',
    palette: { bg: '#F3E6D3', a: '#C68B59', b: '#2B2B2B' },
  },
  woolTrousers: {
    brand: 'cedarLane',
    name: 'Tailored Wool Trousers',
    price: 420,
    category: 'Trousers',
    drawing: 'trousers',
    palette: { bg: '#F3E6D3', a: '#3E4A5C', b: '#2B2B2B' },
  },
} satisfies Record<string, DemoProduct>;

/**
 * The union of the exact keys above, so a misspelt product in a scene's tags fails to compile.
 */
export type ProductKey = keyof typeof products;

// Where each product stands in the scene, in the drawing's own 1080-wide coordinates. A scene
// with a `clip` is a video post: the recorded clip of server/seed-assets/clips, over the scene's
// still as its poster.
type Scene = {
  /**
   * Names an SVG in the scenes folder, a different folder from the one the products' drawings come
   * from.
   */
  drawing: string;
  palette: Palette;
  /**
   * Flips the picture and the tags' x together, so the positions below are given as in the
   * unflipped drawing.
   */
  mirrored?: boolean;
  clip?: string;
  /**
   * Product, x and y. The y may exceed 1080, as 1120 does for the scarves, because the picture is
   * taller than it is wide.
   */
  tags: [ProductKey, number, number][];
};

/**
 * A scene's position in this list is its identity: the post id, the still's file name, `order` and
 * the creation time all come from the index. Moving or inserting a scene would pair existing ids
 * with other scenes, while posts and pictures already stored under those ids stay as they were.
 * The creation times also depend on how many scenes there are.
 */
const scenes: Scene[] = [
  {
    drawing: 'rail',
    palette: { bg: '#EFE6DA', floor: '#D9CBB8', a: '#C8A27A', b: '#3E4A5C', c: '#E9E3D6' },
    clip: 'look-01',
    tags: [
      ['linenDress', 300, 650],
      ['woolCoat', 560, 650],
      ['cottonShirt', 790, 600],
    ],
  },
  {
    drawing: 'sneakers',
    palette: { bg: '#DDE8E1', floor: '#C5D6CB', a: '#F7F5F0', b: '#2F6B57', c: '#E8B07A' },
    tags: [['courtSneakers', 500, 820]],
  },
  {
    drawing: 'handbag',
    palette: { bg: '#F1DDD0', floor: '#E2C2AE', a: '#B5562F', b: '#7A3A1F', c: '#E9C46A', light: '#FFF6EE' },
    tags: [['structuredBag', 540, 760]],
  },
  {
    drawing: 'sunglasses',
    palette: { bg: '#F6EBD9', floor: '#EED9B8', a: '#D9B77C', b: '#2B2B2B', c: '#E76F51' },
    tags: [
      ['catEyeSunglasses', 400, 420],
      ['strawHat', 560, 950],
    ],
  },
  {
    drawing: 'coffee',
    palette: {
      bg: '#CFA886',
      floor: '#F3EEE6',
      a: '#8FB3C9',
      b: '#E9C46A',
      c: '#FFFFFF',
      ink: '#3B2A20',
      light: '#FAF7F2',
    },
    tags: [
      ['stonewareCup', 800, 860],
      ['silkScarf', 370, 1120],
    ],
  },
  {
    drawing: 'hat',
    palette: { bg: '#E4E9EE', floor: '#C9D3DC', a: '#2F3E55', b: '#C9A227', c: '#8A9A5B' },
    tags: [
      ['woolFedora', 360, 420],
      ['oliveChinos', 700, 700],
      ['marketTote', 300, 1020],
    ],
  },
  {
    drawing: 'rail',
    mirrored: true,
    palette: { bg: '#E7EADF', floor: '#CDD3BF', a: '#6B7F4E', b: '#D8C3A5', c: '#A44A3F' },
    tags: [
      ['wrapDress', 300, 650],
      ['trenchCoat', 560, 650],
    ],
  },
  {
    drawing: 'sneakers',
    mirrored: true,
    palette: { bg: '#F5E1E1', floor: '#EACACA', a: '#FFFFFF', b: '#C0506A', c: '#2B2B2B' },
    tags: [['blushRunners', 500, 820]],
  },
  {
    drawing: 'handbag',
    mirrored: true,
    palette: { bg: '#DCE3EE', floor: '#BCC8DA', a: '#1F2A44', b: '#C9A227', c: '#8FB3C9' },
    tags: [['eveningBag', 540, 760]],
  },
  {
    drawing: 'sunglasses',
    mirrored: true,
    palette: { bg: '#DCEFEF', floor: '#C2E2E2', a: '#F2E3C6', b: '#2F6B57', c: '#F4A261', ink: '#5A3E2B' },
    tags: [
      ['tortoiseAviators', 400, 420],
      ['raffiaHat', 560, 950],
    ],
  },
  {
    drawing: 'coffee',
    mirrored: true,
    palette: { bg: '#6F4E37', floor: '#EDE4D8', a: '#E76F51', b: '#2A9D8F', c: '#F4F1EA', ink: '#2B1B12' },
    tags: [
      ['espressoCup', 800, 860],
      ['cashmereScarf', 370, 1120],
    ],
  },
  {
    drawing: 'hat',
    mirrored: true,
    palette: { bg: '#F3E6D3', floor: '#E0CDB0', a: '#C68B59', b: '#2B2B2B', c: '#3E4A5C' },
    tags: [
      ['panamaHat', 360, 420],
      ['woolTrousers', 700, 700],
    ],
  },
];

/**
 * Must equal the 1080 in the flip that `paint` applies, or the tags of mirrored scenes drift away
 * from their products.
 */
const sceneWidth = 1080;
// Tap spots are display points on a phone-wide picture.
const displayWidth = 375;
/**
 * The width alone steers the rendering; the height is merely recorded in the post. It therefore
 * has to match the drawings' proportions: 1080 wide at 540:675 means 1350 high.
 */
export const postPictureSize = { width: 540, height: 675 } as const;
/**
 * Used as the rendering width and recorded as both width and height, which presumes square product
 * drawings.
 */
export const productPictureSize = 400;
/**
 * In seconds, because the posts' `$timestamp` counts seconds; the payouts seed has a constant of
 * the same name in milliseconds.
 */
const day = 24 * 3600;

/**
 * 62 characters. Their order is part of each id, so reordering them would change the id of every
 * seeded post and product.
 */
const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Ids shaped like the database's own, but stable, so that a second seed finds the first one's.
function documentIdFor(key: string): string {
  // A SHA-256 digest has 32 bytes; the first 20 give one character each. A byte of 200 leaves 14
  // after division by 62 and becomes 'O'. The remainder slightly favours the first eight letters,
  // which does not matter for ids that need to be stable rather than random.
  const bytes = createHash('sha256').update(key).digest();
  return [...bytes.subarray(0, 20)].map((byte) => idAlphabet[byte % idAlphabet.length]).join('');
}

/**
 * Shapes the first 32 hex digits of the hash like a version 4 UUID, though the result is fixed by
 * the key and not random.
 */
function uuidFor(key: string): string {
  const hex = createHash('sha256').update(key).digest('hex').slice(0, 32).split('');
  hex[12] = '4';
  // The variant digit of a UUID must be 8, 9, a or b, so the hash digit is reduced to one of these
  // four: 'e' is 14, 14 % 4 is 2, giving 'a'. The fallbacks satisfy the type checker, since the
  // hash has a digit here.
  hex[16] = '89ab'[parseInt(hex[16] ?? '0', 16) % 4] ?? '8';
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

// What `npm run clips` records from: each video post's scene and the clip's name.
export const demoClipScenes = (): { clip: string; drawing: string; palette: Palette; mirrored: boolean }[] =>
  scenes.flatMap(({ clip, drawing, palette, mirrored = false }) =>
    clip === undefined ? [] : [{ clip, drawing, palette, mirrored }],
  );

/**
 * Counted from 1, so the first scene's key is 'demo-post-1'. The ids stand in the order of
 * `scenes`, and the code below looks them up by the same index.
 */
export const demoPostIds: readonly string[] = scenes.map((_scene, index) =>
  documentIdFor(`demo-post-${index + 1}`),
);

/**
 * Scales a drawing position to the display width and rounds it to whole points. At 375/1080, (300,
 * 650) becomes (104, 226); mirrored, x is first taken from the right edge, 1080 - 300 = 780, which
 * gives (271, 226). The flip is horizontal, so y is unaffected.
 */
function pointOf(x: number, y: number, mirrored: boolean): { x: number; y: number } {
  const scale = displayWidth / sceneWidth;
  return { x: Math.round((mirrored ? sceneWidth - x : x) * scale), y: Math.round(y * scale) };
}

type StoredProduct = { id: string; imageId: string; imageUrl: string };

/**
 * Both this seed and the catalogue's call this for the same product. The second call finds the
 * picture in place and returns the same ids and address. A changed palette or drawing does not
 * show in a folder already seeded, because the path depends on the key alone.
 */
export async function storeProductPicture(pictures: PictureStore, key: ProductKey): Promise<StoredProduct> {
  const product: DemoProduct = products[key];
  const imageId = uuidFor(`demo-product-image-${key}`);
  // The picture goes into the brand's folder, not the creator's.
  const imageUrl = await pictures.store(
    `Partners/${demoBrands[product.brand].uid}/Public/Profile/Pictures/${imageId}.png`,
    { kind: 'products', name: product.drawing, palette: product.palette, width: productPictureSize },
  );
  return { id: documentIdFor(`demo-product-${key}`), imageId, imageUrl };
}

// Writes the posts that are missing and returns all of them as the demo network sees them.
export async function seedDemoPosts(
  documents: DocumentStore,
  pictures: PictureStore,
  author: { uid: string; username: string },
  now: Date = new Date(),
): Promise<DemoPost[]> {
  const productKeys = Object.keys(products) as ProductKey[];
  // Pictures are stored before the transaction opens, so that it spans document reads and writes
  // but no drawing.
  const stored = new Map(
    await Promise.all(
      productKeys.map(async (key) => [key, await storeProductPicture(pictures, key)] as const),
    ),
  );
  // `Promise.all` keeps the order of `scenes` whichever picture finishes first, so the addresses
  // can be looked up by scene index.
  const mediaUrls = await Promise.all(
    scenes.map((scene, index) =>
      pictures.store(
        `Partners/${author.uid}/Public/Posts/Pictures/${demoPostIds[index] ?? ''}/look-${String(index + 1).padStart(2, '0')}.png`,
        {
          kind: 'scenes',
          name: scene.drawing,
          palette: scene.palette,
          mirrored: scene.mirrored ?? false,
          width: postPictureSize.width,
        },
      ),
    ),
  );

  // Scenes without a clip yield undefined instead of being filtered out, which keeps the positions
  // aligned with `scenes`.
  const clipUrls = await Promise.all(
    scenes.map((scene, index) =>
      scene.clip === undefined
        ? Promise.resolve(undefined)
        : pictures.storeClip(
            `Partners/${author.uid}/Public/Posts/Videos/${demoPostIds[index] ?? ''}/${scene.clip}.webm`,
            scene.clip,
          ),
    ),
  );

  const demoPosts: DemoPost[] = [];
  await documents.transaction(async () => {
    for (const [index, scene] of scenes.entries()) {
      // The id and address lists were built from `scenes` and have its length, so the fallbacks
      // are there for the type checker.
      const postId = demoPostIds[index] ?? '';
      const mediaUrl = mediaUrls[index] ?? '';
      const clipUrl = clipUrls[index];
      const tagged: WireWriteData = {};
      const sold: DemoPost['products'] = [];
      for (const [key, x, y] of scene.tags) {
        const product: DemoProduct = products[key];
        const brand = demoBrands[product.brand];
        const picture = stored.get(key);
        // Does not happen for a key of `products`, since the map was filled from all of them; the
        // check narrows the type.
        if (picture === undefined) continue;
        // Keyed by the product's document id, the one the catalogue stores it under. The details
        // are copied into the post, so a later change to the catalogue does not reach the tag.
        tagged[picture.id] = {
          name: product.name,
          description: '',
          productCategory: product.category,
          price: product.price,
          currency: 'AED',
          imageId: picture.imageId,
          images: {
            [picture.imageId]: {
              url: picture.imageUrl,
              variantIds: [],
              width: productPictureSize,
              height: productPictureSize,
            },
          },
          points: pointOf(x, y, scene.mirrored ?? false),
          merchantUid: brand.uid,
          merchantPlatform: brand.platform,
        };
        sold.push({ name: product.name, imageUrl: picture.imageUrl });
      }
      // Collected before the check for an existing post, so the result also covers posts written
      // by an earlier run. Moving it below the `continue` would return an empty list on a second
      // seed.
      demoPosts.push({ id: postId, mediaUrl, products: sold });

      const path = `Partners/${author.uid}/Posts/${postId}`;
      if ((await documents.get(path)) !== undefined) continue;
      // Oldest first, a day apart, the last one yesterday.
      const seconds = Math.floor(now.getTime() / 1000) - (scenes.length - index) * day;
      // With twelve scenes, index 0 is dated twelve days back and index 11 one day back, so
      // `order` rises with the creation time. A still has null in both video fields; a video post
      // keeps its still as `display_url`.
      await documents.set(path, {
        description: null,
        mediaUrl: [
          {
            display_url: mediaUrl,
            is_video: clipUrl === undefined ? null : true,
            video_url: clipUrl ?? null,
            dimensions: { ...postPictureSize },
          },
        ],
        instagramTimestamp: null,
        products: tagged,
        authorUsername: author.username,
        authorSocialUsername: null,
        createdAt: { $timestamp: { seconds, nanoseconds: 0 } },
        order: index + 1,
        isStoryShared: false,
      });
    }
  });
  return demoPosts;
}
