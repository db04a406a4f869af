/*
 * Drives the partner data service from sign-in to stored result and checks both ends: what the
 * app's `Store` holds afterwards and what the server's own document store contains. One server
 * serves the whole run, so tests keep apart by signing in a fresh partner each and by giving every
 * seeded brand a new uid. All client traffic passes through one wrapped `fetch`, which can play a
 * lost network, counts the requests for lists of posts and can delay their answers. The flags and
 * lists behind that wrapper are reset before each test, while the store is not, so a test sets up
 * the slices it compares.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureBackendClient, type FetchFunction } from '../platform/backend';
import type { WireDocumentData } from '@common/wire';
import { Store, setEarningsAction, setProductsAction } from '../store';
import { browserFetch, newPerson, seedPartner, startRealServer, type RealServer } from '../test/realServer';
import type { BackendHandleType } from './BackendHandle';
import type * as FormattersModule from './Formatters';
import type { PostDraft, ProductDraft } from './Formatters';
import type * as PartnerDataServiceModule from './PartnerDataService';
import type { BackendPost, BackendProduct, Brand, MediaItem, TaggedProduct } from '@common/records';

// The partner's products, posts, brands and earnings against the real server. These run in node:
// from a jsdom page, picture uploads do not reach the server as raw bytes. `getUser` and
// sign-out, which need the navigation host, are in PartnerDataService.test.tsx.

let server: RealServer;
/**
 * The imports at the top of the file bring in types alone for these three modules. Their values
 * are loaded in `beforeAll`, after the backend client has been configured, so nothing in them runs
 * earlier.
 */
let handle: BackendHandleType;
let data: typeof PartnerDataServiceModule;
let formatters: typeof FormattersModule;
/**
 * Read by the wrapper on every request, so a test can sign in first and lose the network
 * afterwards.
 */
let offline = false;
// The lists of posts asked of the server, and answers held back while a test holds them.
const postsListsAsked: string[] = [];
/**
 * Only the last entry counts. With an empty list `at(-1)` is undefined, and awaiting that lets the
 * answer through.
 */
const heldPostsLists: Promise<void>[] = [];

// The order matters: the server must be up before its address is known, and the client must be
// configured with that address and the wrapped `fetch` before the service modules are imported.
beforeAll(async () => {
  server = await startRealServer();
  const send = browserFetch(server.origin);
  const fetch: FetchFunction = async (url, init) => {
    // A `TypeError` is what `fetch` itself rejects with on a network failure. This check stands
    // before the counting, so a request made offline never shows up in `postsListsAsked`.
    if (offline) throw new TypeError('fetch failed');
    const address = url;
    // Matches a request for the whole collection. The address of a single post has its id after
    // `/Posts`, so reading one document is not counted.
    const postsList = address.includes('/collections/') && address.endsWith('/Posts');
    if (postsList) postsListsAsked.push(address);
    const answer = await send(url, init);
    // The request has been sent and answered by now; a hold delays only the moment the client gets
    // to see the answer.
    if (postsList) await heldPostsLists.at(-1);
    return answer;
  };
  configureBackendClient({ baseUrl: server.apiUrl, fetch });
  handle = (await import('./BackendHandle')).default;
  data = await import('./PartnerDataService');
  formatters = await import('./Formatters');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  offline = false;
  // Both lists are constants shared with the wrapper, so they are emptied in place.
  postsListsAsked.length = 0;
  heldPostsLists.length = 0;
});

// A 1×1 picture, as the phone's picker would hand over a local file.
const pictureAddress =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAQH/3YfzZQAAAABJRU5ErkJggg==';

// Brand profiles carry fields partners may not write, so they go straight into the server's store.
let brands = 0;
/**
 * Creates a merchant that nobody has to sign in as, and returns its uid. `products` maps a product
 * id to its record; without it the brand has a profile and nothing else.
 */
async function seedBrand(
  profile: WireDocumentData,
  products: Record<string, WireDocumentData> = {},
): Promise<string> {
  brands += 1;
  // The counter separates brands made within the same millisecond, and the time separates them
  // from those of other runs.
  const uid = `brand-${brands}-${Date.now()}`;
  const documents = server.app.context.documents;
  // The profile is spread last, so a caller can override the defaults. The `getBrands` test does
  // this with `accountType: 'influencer'` to get a profile that is no merchant.
  await documents.set(`Partners/${uid}/Public/profile`, { accountType: 'merchant', logoUrl: '', ...profile });
  for (const [id, product] of Object.entries(products))
    await documents.set(`Partners/${uid}/Products/${id}`, product);
  return uid;
}

/**
 * Reads past the client and the service, so a check sees what was really stored and not a cached
 * or converted form. A path without a document gives undefined.
 */
const storedDocument = async (path: string) => (await server.app.context.documents.get(path))?.data;

// Runs `work` with the console silenced: how it settled, and what it wrote at each level.
async function silenced<T>(work: () => Promise<T>) {
  const levels = ['log', 'warn', 'error'] as const;
  // Each spy swallows the output, so expected failures do not clutter the test report.
  const spies = levels.map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
  try {
    // Both outcomes become plain objects, so a rejection does not end the test and the log can
    // still be examined next to it.
    const result = await work().then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    );
    // The calls are copied while the spies are still in place, so the result does not depend on
    // what restoring does to their records. The empty defaults are for the type checker; three
    // levels always give three lists.
    const [log = [], warn = [], error = []] = spies.map((spy) => [...spy.mock.calls]);
    return { result, logged: { log, warn, error } };
  } finally {
    // Runs even if `work` throws before returning a promise; otherwise the console would stay
    // silent for the tests that follow.
    for (const spy of spies) spy.mockRestore();
  }
}

describe('getProducts', () => {
  test('without an id, the signed-in partner’s products go into the store with their pictures as lists', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    // Stored pictures are a map keyed by picture id. The service turns it into a list and moves
    // the key into the entry, so `k1: { url, … }` is expected back as `{ id: 'k1', url, … }`.
    const stored: BackendProduct = {
      name: 'Linen shirt',
      images: { k1: { url: 'https://files.example/1.png', variantIds: [], width: 1, height: 1 } },
    };
    await handle.database.doc(`Partners/${uid}/Products/prod-a`).set(stored);
    await handle.database.doc(`Partners/${uid}/Products/prod-b`).set({ name: 'Scarf', images: {} });

    // The caller gets no products from this form of the call; they have to be read from the store.
    await expect(data.PartnerDataService().getProducts()).resolves.toBeUndefined();
    expect(Store.getState().main.products).toEqual([
      { id: 'prod-a', name: 'Linen shirt', images: [{ ...stored.images?.k1, id: 'k1' }] },
      { id: 'prod-b', name: 'Scarf', images: [] },
    ]);
  });

  test('with a brand’s id, that brand’s products come back and the store keeps its own', async () => {
    const brandId = await seedBrand(
      { name: 'Nordlys Home', platform: 'shopify' },
      {
        lamp: { name: 'Desk lamp', productCategory: 'Lights', variants: { v1: { name: 'Brass', order: 1 } } },
      },
    );
    await seedPartner(server, handle.app, newPerson());
    // Starting from a known empty list means that a brand's lamp leaking into the partner's own
    // products would fail the last check.
    setProductsAction([]);
    // Variants are converted like pictures: the key `v1` becomes the `id` of a list entry.
    await expect(data.PartnerDataService().getProducts(brandId)).resolves.toEqual([
      {
        id: 'lamp',
        name: 'Desk lamp',
        productCategory: 'Lights',
        variants: [{ id: 'v1', name: 'Brass', order: 1 }],
      },
    ]);
    expect(Store.getState().main.products).toEqual([]);
  });

  test('a failed read rejects', async () => {
    // Signing in comes first, while the server can still be reached, so the failure under test is
    // that of the read alone.
    await seedPartner(server, handle.app, newPerson());
    offline = true;
    await expect(data.PartnerDataService().getProducts()).rejects.toBeInstanceOf(Error);
  });
});

describe('catalogue brands in the brand browser', () => {
  test('a catalogue brand gets tabs built from its products, on itself and in the brand list', async () => {
    // Two products share a category and one has none, which covers both ways a product can find
    // its tab.
    const brandId = await seedBrand(
      { name: 'Mirela', platform: 'lookora' },
      {
        a: { name: 'Oxford', productCategory: 'Shirts' },
        b: { name: 'Scarf' },
        c: { name: 'Flannel', productCategory: 'Shirts' },
      },
    );
    await seedPartner(server, handle.app, newPerson());
    const brand: Brand = {
      id: brandId,
      accountType: 'merchant',
      name: 'Mirela',
      logoUrl: '',
      platform: 'lookora',
    };
    // A separate object with the same id, as a brand list would hold it. It shows that the entry
    // is matched by id and not by object identity.
    const listed: Brand = { ...brand };
    const other: Brand = { ...brand, id: 'someone-else', name: 'Nordlys' };
    await formatters.getBrandsFormattedForFrontend(brand, [other, listed]);

    // Each tab carries full product records; ids are enough to show which product went where.
    const tabs = brand.categories?.map(({ name, key, tabIndex, products }) => ({
      name,
      key,
      tabIndex,
      products: products?.map((product) => product.id),
    }));
    // `a` and `c` land together under Shirts, and `b`, which has no category, falls into All. In
    // this result All holds the leftovers and not the whole range, it comes last, and each `key`
    // is one above its `tabIndex`.
    expect(tabs).toEqual([
      { name: 'Shirts', key: 1, tabIndex: 0, products: ['a', 'c'] },
      { name: 'All', key: 2, tabIndex: 1, products: ['b'] },
    ]);
    // `toBe` asks for the very same array: the tabs are built once and shared by both objects, so
    // changing them through one shows on the other.
    expect(listed.categories).toBe(brand.categories);
    expect(other.categories).toBeUndefined();
    expect(Store.getState().main.brands).toEqual([other, listed]);
    expect(Store.getState().main.selectedBrand).toBe(brand);
  });
});

describe('createProduct', () => {
  // A picture as it is before upload: `uri`, `extension` and the file details describe the local
  // file, and there is no `url` yet.
  const pendingPicture = (id: string) => ({
    id,
    uri: pictureAddress,
    extension: 'png',
    type: 'image/png',
    fileName: `${id}.png`,
    variantIds: [],
    width: 1,
    height: 1,
  });

  test('uploads every picture to an object of its own and stores the product with the picture map', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    // Already in the list, so that the test can tell that a new product goes in front and the old
    // ones stay behind it.
    const earlier = { id: 'earlier', name: 'Earlier product' };
    setProductsAction([earlier]);
    const draft: ProductDraft = {
      name: 'Linen shirt',
      platform: 'lookora',
      isPublished: true,
      imageId: 'pic-1',
      images: [pendingPicture('pic-1'), pendingPicture('pic-2'), pendingPicture('pic-3')],
      options: [],
      tags: [],
      createdAt: handle.sdk.serverTimestamp(),
    };
    await data.PartnerDataService().createProduct(draft);

    const [created] = Store.getState().main.products;
    expect(Store.getState().main.products.slice(1)).toEqual([earlier]);
    expect(created?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await storedDocument(`Partners/${uid}/Products/${created?.id ?? ''}`);
    // The draft held only a placeholder for the time; the stored document must have a real value
    // under `$timestamp`.
    expect(stored).toMatchObject({
      name: 'Linen shirt',
      createdAt: { $timestamp: expect.anything() as unknown },
    });

    const pictures = stored?.images as Record<string, Record<string, unknown>>;
    expect(Object.keys(pictures)).toEqual(['pic-1', 'pic-2', 'pic-3']);
    const urls = Object.values(pictures).map((picture) => picture.url as string);
    expect(new Set(urls).size).toBe(3);
    // These two fields describe the local file and mean nothing to another device, so they must
    // not reach the document.
    for (const picture of Object.values(pictures)) {
      expect(picture).not.toHaveProperty('uri');
      expect(picture).not.toHaveProperty('extension');
    }
    // This is the global `fetch` and not the client's wrapper, so each address has to work on its
    // own, without the client adding anything to the request.
    const served = await Promise.all(urls.map((url) => fetch(url)));
    expect(served.map((answer) => [answer.status, answer.headers.get('content-type')])).toEqual(
      urls.map(() => [200, 'image/png']),
    );
    // Three objects, not one written three times.
    const objects = new Set(served.map((answer) => new URL(answer.url).pathname));
    // Addresses can differ in their query alone and still lead to one object, so the paths finally
    // served are compared too.
    expect(objects.size).toBe(3);

    // The service changes the caller's draft: after the call its pictures carry their `url`, in
    // the same order as the stored map.
    expect(draft.images?.map((picture) => [picture.id, picture.url])).toEqual(
      Object.entries(pictures).map(([id, picture]) => [id, picture.url]),
    );
    expect(created?.images).toEqual(draft.images);
    // The server filled in the time; the listed product has none until the products are read again.
    expect(created).not.toHaveProperty('createdAt');
  });

  test('a product without pictures is stored with an empty map and listed with no pictures', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    await data.PartnerDataService().createProduct({ name: 'Gift card', images: [] });
    const [created] = Store.getState().main.products;
    // The two forms of "no pictures" differ: a list in the store, a map in the document checked
    // next.
    expect(created).toMatchObject({ name: 'Gift card', images: [] });
    expect(await storedDocument(`Partners/${uid}/Products/${created?.id ?? ''}`)).toMatchObject({
      images: {},
    });
  });

  test('a failed upload writes no document', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    const draft: ProductDraft = {
      name: 'Broken',
      images: [{ ...pendingPicture('p'), uri: 'https://elsewhere.example/a.png' }],
    };
    await expect(data.PartnerDataService().createProduct(draft)).rejects.toBeInstanceOf(Error);
    // Uploads come before the document is written, so a failure among them cannot leave a product
    // that refers to missing pictures.
    expect(await server.app.context.documents.list(`Partners/${uid}/Products`)).toEqual([]);
  });
});

describe('deleteProduct', () => {
  test('deletes every named product and leaves the others', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    for (const id of ['a', 'b', 'c'])
      await handle.database.doc(`Partners/${uid}/Products/${id}`).set({ name: id });
    // One result comes back for each id passed in, here two.
    await expect(data.PartnerDataService().deleteProduct(['a', 'c'])).resolves.toHaveLength(2);
    expect(
      (await server.app.context.documents.list(`Partners/${uid}/Products`)).map((document) => document.id),
    ).toEqual(['b']);
  });
});

/**
 * Builds a draft with every optional detail null. `order` is the value the tests sort and
 * recognise posts by.
 */
const post = (order: number, media: MediaItem[], products: TaggedProduct[] = []): PostDraft => ({
  description: null,
  mediaUrl: media,
  instagramTimestamp: null,
  products,
  authorUsername: 'maya',
  authorSocialUsername: null,
  createdAt: null,
  order,
  isStoryShared: false,
});

/**
 * Media that already has a public address. It has an `id` and no `filename`, the reverse of the
 * gallery photo further down.
 */
const instagramMedia = (id: string): MediaItem => ({
  id,
  display_url: `https://media.example/${id}.jpg`,
  is_video: null,
  video_url: null,
  dimensions: { width: 1080, height: 1350 },
});

describe('getPosts and getPost', () => {
  test('the partner’s posts go into the store ascending by order, with ids and product lists', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    const tagged = { name: 'Scarf', points: { x: 1, y: 2 }, merchantUid: 'brand-x' };
    // The orders 3, 1, 2 make sure that neither the order of writing nor the order of the ids
    // would pass for the expected second, third, first.
    for (const [id, order] of [
      ['first', 3],
      ['second', 1],
      ['third', 2],
    ] as const) {
      // A draft lists its products, while a stored post maps them by product id, so the list from
      // `post` is replaced here.
      const stored: BackendPost = {
        ...post(order, [instagramMedia(id)]),
        products: { [`prod-${id}`]: tagged },
      };
      await handle.database.doc(`Partners/${uid}/Posts/${id}`).set(stored);
    }
    await data.PartnerDataService().getPosts();
    const posts = Store.getState().main.posts;
    expect(posts.map((stored) => [stored.id, stored.order])).toEqual([
      ['second', 1],
      ['third', 2],
      ['first', 3],
    ]);
    // The map becomes a list of its values. Unlike pictures and variants, the key `prod-second` is
    // not added to the entry as an id.
    expect(posts[0]?.products).toEqual([tagged]);
  });

  test('a failed read is logged and rejects without a reason', async () => {
    await seedPartner(server, handle.app, newPerson());
    offline = true;
    const { result, logged } = await silenced(() => data.PartnerDataService().getPosts());
    expect(result).toEqual({ reason: undefined });
    expect(logged.warn).toHaveLength(1);
  });

  test('a read asked for while one is on its way joins it', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    await handle.database
      .doc(`Partners/${uid}/Posts/only`)
      .set({ ...post(1, [instagramMedia('m1')]), products: {} });
    const service = data.PartnerDataService();
    // The second call starts before the first has an answer, so both must settle from a single
    // request.
    await Promise.all([service.getPosts(), service.getPosts()]);
    expect(postsListsAsked).toHaveLength(1);
    expect(Store.getState().main.posts.map((stored) => stored.id)).toEqual(['only']);
    // Once it has come back, the next read asks again.
    await service.getPosts();
    expect(postsListsAsked).toHaveLength(2);
  });

  test('a post added while a read is on its way is read again, and the older answer does not win', async () => {
    await seedPartner(server, handle.app, newPerson());
    const service = data.PartnerDataService();
    let release: () => void = () => undefined;
    // The promise constructor runs its callback at once, so `release` is the real resolver from
    // here on.
    heldPostsLists.push(
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    const older = service.getPosts();
    // Waits until the first request has gone out, so that the post below is added with a read
    // already under way.
    await vi.waitFor(() => {
      expect(postsListsAsked).toHaveLength(1);
    });
    // The second read is awaited before `release` is called. If it found the hold still listed, it
    // would wait for it forever.
    heldPostsLists.length = 0;
    await service.addPostToInfluencer(post(1, [instagramMedia('m1')]), []);
    await service.getPosts();
    // The read after the write sends a request of its own and does not join the one that began
    // before the write.
    expect(postsListsAsked).toHaveLength(2);
    release();
    await older;
    expect(Store.getState().main.posts.map((stored) => stored.order)).toEqual([1]);
  });

  // Steps: the launch's read ahead (offline: while the server cannot be reached), a read of
  // the posts, a post written through the service.
  test.each([
    { steps: ['ahead', 'get'], asked: 1 },
    { steps: ['ahead', 'get', 'get'], asked: 2 },
    { steps: ['ahead', 'add', 'get'], asked: 2 },
    { steps: ['offline ahead', 'get'], asked: 1 },
  ])(
    'after $steps the posts were asked for $asked time(s), and the store has them',
    async ({ steps, asked }) => {
      const { uid } = await seedPartner(server, handle.app, newPerson());
      await handle.database
        .doc(`Partners/${uid}/Posts/only`)
        .set({ ...post(1, [instagramMedia('m1')]), products: {} });
      // `readPostsAhead` is a function of the module and not a method of this service, yet its
      // read counts for `service.getPosts`.
      const service = data.PartnerDataService();
      const stored = ['only'];
      // The steps run strictly one after another. A read ahead serves one `getPosts`, so ahead,
      // get makes one request and a further get makes the second. An added post makes the read
      // ahead out of date, so ahead, add, get also makes two.
      for (const step of steps) {
        if (step === 'ahead') await data.readPostsAhead();
        if (step === 'offline ahead') {
          // The failed attempt is not counted and leaves nothing behind to reuse, so the following
          // get makes the one request expected. The network comes back before that step.
          offline = true;
          const { result, logged } = await silenced(() => data.readPostsAhead());
          expect(result).toHaveProperty('reason');
          expect(logged.warn).toHaveLength(1);
          offline = false;
        }
        if (step === 'get') await service.getPosts();
        if (step === 'add') {
          await service.addPostToInfluencer(post(2, [instagramMedia('m2')]), []);
          stored.push('added');
        }
      }
      expect(postsListsAsked).toHaveLength(asked);
      // Only the number matters: one seeded post, plus one for each add step.
      expect(Store.getState().main.posts).toHaveLength(stored.length);
    },
  );

  test('getPost gives the stored record with its id; a missing one is "Error get post"', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    const stored: BackendPost = { ...post(1, [instagramMedia('m1')]), products: {} };
    await handle.database.doc(`Partners/${uid}/Posts/here`).set(stored);
    await expect(data.PartnerDataService().getPost('here')).resolves.toEqual({ ...stored, id: 'here' });

    // The service replaces whatever it found with a fixed error, and logs the same text exactly
    // once.
    const { result, logged } = await silenced(() => data.PartnerDataService().getPost('missing'));
    expect(result).toEqual({ reason: new Error('Error get post') });
    expect(logged.error).toEqual([['Error get post']]);
  });
});

describe('addPostToInfluencer', () => {
  const tagged: TaggedProduct = {
    id: 'prod-1',
    name: 'Linen shirt',
    images: [{ id: 'k1', url: 'https://files.example/1.png', variantIds: [], width: 1, height: 1 }],
    points: { x: 10, y: 20 },
    merchantUid: 'brand-1',
  };

  test('a gallery photo is uploaded first and the post is stored with its download address', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    // A `filename` and a local address mark a photo picked on the device. The space in the name
    // checks that the path is encoded properly.
    const photo: MediaItem = {
      display_url: pictureAddress,
      filename: 'IMG 0042.png',
      is_video: null,
      video_url: null,
      dimensions: null,
    };
    const draft = post(1, [photo], [tagged]);
    const list: PostDraft[] = [];

    const id = await data.PartnerDataService().addPostToInfluencer(draft, list);

    // The service adds the draft to the list it is given, so the caller's array changes.
    expect(list).toEqual([draft]);
    // The photo object is changed in place as well: its local address is replaced by the download
    // address and the file name is dropped.
    expect(photo).not.toHaveProperty('filename');
    expect(photo.display_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The path contains the id of the post, so that id has to be settled before the upload starts.
    // Decoding turns the escaped space back into the one in the file name.
    expect(decodeURIComponent(photo.display_url)).toContain(
      `Partners/${uid}/Public/Posts/Pictures/${id}/IMG 0042.png`,
    );
    const served = await fetch(photo.display_url);
    expect(served.status).toBe(200);

    const stored = await storedDocument(`Partners/${uid}/Posts/${id}`);
    expect(stored).toMatchObject({
      isStoryShared: false,
      order: 1,
      mediaUrl: [{ display_url: photo.display_url }],
    });
    expect((stored?.mediaUrl as Record<string, unknown>[])[0]).not.toHaveProperty('filename');
    // In the document the product's id becomes the key and its pictures become a map again, so
    // both are taken out here and written in their stored form below.
    const { id: _id, images: _images, ...withoutId } = tagged;
    expect(stored?.products).toEqual({
      'prod-1': {
        ...withoutId,
        images: { k1: { url: 'https://files.example/1.png', variantIds: [], width: 1, height: 1 } },
      },
    });
  });

  test('a post from Instagram is stored with its media unchanged', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    const media = [instagramMedia('17895'), instagramMedia('17896')];
    const id = await data.PartnerDataService().addPostToInfluencer(post(2, media), []);
    // The expected media is built afresh, because comparing with `media` itself would miss a
    // change made to those objects in place.
    expect(await storedDocument(`Partners/${uid}/Posts/${id}`)).toMatchObject({
      mediaUrl: [instagramMedia('17895'), instagramMedia('17896')],
    });
  });
});

describe('requestBrands', () => {
  test('writes one brand request naming the partner', async () => {
    const { uid } = await seedPartner(server, handle.app, newPerson());
    await data.PartnerDataService().requestBrands(['Nordlys', 'Mirela Studio']);
    // All partners write to this one collection, so the requests are narrowed down to this
    // partner's.
    const requests = (await server.app.context.documents.list('BrandRequests')).filter(
      (document) => document.data.partnerId === uid,
    );
    expect(requests.map((document) => document.data)).toEqual([
      { partnerId: uid, brands: ['Nordlys', 'Mirela Studio'] },
    ]);
  });

  test('a failed write rejects', async () => {
    await seedPartner(server, handle.app, newPerson());
    offline = true;
    await expect(data.PartnerDataService().requestBrands(['Nordlys'])).rejects.toBeInstanceOf(Error);
  });
});

describe('getBrands', () => {
  test('lists merchants with a platform other than "lookora", with their uid as id', async () => {
    const shop = await seedBrand({
      name: 'Sandvik Outdoor',
      platform: 'arabclicks',
      addToBagButtonClassName: 'add-to-bag',
    });
    const catalogue = await seedBrand({ name: 'Nordlys Home', platform: 'shopify' });
    // Three profiles that must stay out, each for another reason: the excluded platform, no
    // platform at all, and an account that is not a merchant.
    const own = await seedBrand({ name: 'Made here', platform: 'lookora' });
    const unplaced = await seedBrand({ name: 'No platform' });
    const creator = await seedBrand({ accountType: 'influencer', name: 'A creator', platform: 'arabclicks' });
    await seedPartner(server, handle.app, newPerson());

    await data.PartnerDataService().getBrands();
    const listed = Store.getState().main.brands;
    const ids = listed.map((brand) => brand.id);
    // Brands seeded by earlier tests are still on the server, so the list may hold more than these
    // two.
    expect(ids).toEqual(expect.arrayContaining([shop, catalogue]));
    for (const missing of [own, unplaced, creator]) expect(ids).not.toContain(missing);
    expect(listed.find((brand) => brand.id === shop)).toEqual({
      id: shop,
      accountType: 'merchant',
      logoUrl: '',
      name: 'Sandvik Outdoor',
      platform: 'arabclicks',
      addToBagButtonClassName: 'add-to-bag',
    });
  });

  test('a failed query is logged and keeps the old list', async () => {
    await seedPartner(server, handle.app, newPerson());
    await data.PartnerDataService().getBrands();
    // Kept to compare by identity: the failed query must leave this very array in the store, not
    // an equal or empty one.
    const before = Store.getState().main.brands;
    offline = true;
    const { result, logged } = await silenced(() => data.PartnerDataService().getBrands());
    expect(result).toEqual({ value: undefined });
    expect(logged.warn).toHaveLength(1);
    expect(Store.getState().main.brands).toBe(before);
  });
});

describe('callable functions', () => {
  test('getAffiliateProduct logs and rejects when the capture cannot be called', async () => {
    await seedPartner(server, handle.app, newPerson());
    // The capture function is not on the server yet; until it is, a call to it fails like any failed call.
    const { result, logged } = await silenced(() =>
      data.PartnerDataService().getAffiliateProduct('https://shop.example/p/1', 'brand-1'),
    );
    expect(result).toEqual({ reason: expect.objectContaining({ code: 'not-found' }) as unknown });
    // The logged value is the same error object the caller receives, so nothing is wrapped or lost
    // on the way.
    expect(logged.warn).toEqual([[expect.any(String), (result as { reason: unknown }).reason]]);
    expect(logged.log.flat()).toEqual(expect.arrayContaining(['https://shop.example/p/1', 'brand-1']));
  });

  test('a failed earnings call resolves with the failure, and the report rejects and leaves the store', async () => {
    await seedPartner(server, handle.app, newPerson());
    const earnings = { paymentSumApproved: 1, paymentSumPending: 2, data: [] };
    // Figures that are easy to recognise; a failed report must not overwrite them.
    setEarningsAction(earnings);
    offline = true;
    // This call never rejects on a lost network. Its caller has to look at the value to notice the
    // failure, unlike with the report on the next line.
    await expect(data.PartnerDataService().getAffiliateStats()).resolves.toBeInstanceOf(Error);
    await expect(data.PartnerDataService().getEarningsReport()).rejects.toBeInstanceOf(Error);
    expect(Store.getState().main.earnings).toEqual(earnings);
  });
});
