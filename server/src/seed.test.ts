/*
 * Seeds a fresh temporary data folder twice through a fully built app, then checks what the demo
 * data looks like to the store and over HTTP. The setup hook fills the shared app, partners and
 * row counts before any test runs, so the tests only make sense after it. Some checks read
 * documents straight from the app's context; others send injected requests, with a session created
 * for the demo creator where one is needed. Files, function calls, queries and collection reads
 * are thus exercised end to end without opening a port.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PayoutsSummary } from '@common/payouts';
import type { EarningsReport } from '@common/records';
import { buildApp, type App } from './app';
import { sessionCookieName } from './auth';
import { createSessions } from './auth/sessions';
import { functionRegion } from './functions/functionTable';
import { seedDemo, type SeededPartner } from './seed';
import { testSettings } from '../test/testSettings';

let app: App;
let dataDir: string;
/**
 * Undefined when seedDemo finds no account for the partner, since it drops missing ones from its
 * result. The tests therefore read it with optional chaining and let their assertions fail.
 */
let omar: SeededPartner | undefined;
let maya: SeededPartner | undefined;
/**
 * One entry per seed run, each holding four counts in the table order of rowCounts.
 */
let rowsAfterEachSeed: number[][] = [];

/**
 * Table names can't be bound as SQL parameters, so they are put into the text from the fixed list
 * here. A missing result row counts as 0, which the first test then rejects.
 */
async function rowCounts(): Promise<number[]> {
  const counts: number[] = [];
  for (const table of ['storage_objects', 'affiliate_conversions', 'payouts', 'documents']) {
    counts.push(
      (await app.context.db.get<{ rows: number }>(`SELECT COUNT(*) AS rows FROM ${table}`))?.rows ?? 0,
    );
  }
  return counts;
}

// The first count has to be taken between the two seed runs: taken after both, the two entries
// would match even if the second run had added rows.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lookora-seed-'));
  app = await buildApp({ settings: testSettings({ dataDir }) });
  const first = await seedDemo(app.context);
  const afterFirst = await rowCounts();
  const again = await seedDemo(app.context);
  rowsAfterEachSeed = [afterFirst, await rowCounts()];
  // Equal results include equal uids, so the second run must have signed in to the same accounts.
  // A failure here fails the setup, and with it every test in the file.
  expect(again).toEqual(first);
  // Relies on seedDemo's order. Because missing partners are filtered out there, a lost first
  // account would shift the second into its place; the username and email checks below would show
  // that.
  [omar, maya] = first;
});
// The app is closed before its data folder is deleted, as it works on files in there.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function postsOf(uid: string) {
  return app.context.documents.list(`Partners/${uid}/Posts`);
}

// Without the check for more than zero, a seed that wrote nothing would pass too, as [0, 0, 0, 0]
// equals itself. Only counts are compared, not contents.
test('a second seed adds no document, picture or sale', () => {
  const [afterFirst, afterSecond] = rowsAfterEachSeed;
  expect(afterFirst?.every((rows) => rows > 0)).toBe(true);
  expect(afterSecond).toEqual(afterFirst);
});

test('the demo partner without posts is registered once, however often the data is seeded', async () => {
  expect(omar?.username).toBe('omar.haddad');
  const partner = await app.context.documents.get(`Partners/${omar?.uid ?? ''}`);
  // A partial match, so fields that vary by run, such as the creation time, stay out of it.
  expect(partner?.data).toMatchObject({
    username: 'omar.haddad',
    platform: 'lookora',
    accountType: 'influencer',
    leadStage: { stageName: 'signUp' },
  });
  // The name lives in two places: the partner document and the username registry, which
  // seedCreator reserves first. Both must agree.
  expect(await app.context.usernames.usernameOf(omar?.uid ?? '')).toBe('omar.haddad');
  expect(await postsOf(omar?.uid ?? '')).toEqual([]);
});

describe('the demo creator', () => {
  test('is a registered influencer past her first post, with a dozen posts after two seeds', async () => {
    expect(maya?.email).toBe('maya.lindqvist@example.com');
    expect(await app.context.usernames.usernameOf(maya?.uid ?? '')).toBe('maya.lindqvist');
    expect((await app.context.documents.get(`Partners/${maya?.uid ?? ''}`))?.data).toMatchObject({
      username: 'maya.lindqvist',
      accountType: 'influencer',
      leadStage: { stageName: 'postCreated' },
    });
    const posts = await postsOf(maya?.uid ?? '');
    // Sorted as numbers, because the default sort compares text and would put 10 before 2. Posts
    // doubled by the second seed would show up as 1, 1, 2, 2 and so on.
    expect(posts.map((post) => post.data.order).sort((a, b) => Number(a) - Number(b))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(posts.every((post) => /^[A-Za-z0-9]{20}$/.test(post.id))).toBe(true);
  });

  test('tags one to three products of the demo brands on each post', async () => {
    // Profile paths have the form Partners/uid/Public/profile, so the second segment is the
    // brand's uid.
    const brandUids = new Set(
      (
        await app.context.documents.queryGroup('Public', [
          { field: 'accountType', op: '==', value: 'merchant' },
        ])
      ).map((profile) => profile.path.split('/')[1]),
    );
    for (const post of await postsOf(maya?.uid ?? '')) {
      const products = Object.values(post.data.products as Record<string, Record<string, unknown>>);
      expect(products.length).toBeGreaterThanOrEqual(1);
      expect(products.length).toBeLessThanOrEqual(3);
      for (const product of products) {
        expect(brandUids.has(product.merchantUid as string)).toBe(true);
        expect(product.currency).toBe('AED');
        const points = product.points as { x: unknown; y: unknown };
        expect([typeof points.x, typeof points.y]).toEqual(['number', 'number']);
        const images = product.images as Record<string, { url: string }>;
        // The product's imageId must be a key of its own images map; a dangling id gives
        // undefined, which fails the match.
        expect(images[product.imageId as string]?.url).toMatch(/^http/);
      }
    }
  });

  test('has pictures that download as PNGs', async () => {
    const addresses = (await postsOf(maya?.uid ?? '')).map(
      (post) => (post.data.mediaUrl as { display_url: string }[])[0]?.display_url ?? '',
    );
    // One tagged product is enough to cover product pictures: with twelve posts, the loop below
    // fetches thirteen addresses.
    const firstProduct = Object.values(
      (await postsOf(maya?.uid ?? ''))[0]?.data.products as Record<
        string,
        { imageId: string; images: Record<string, { url: string }> }
      >,
    )[0];
    addresses.push(firstProduct?.images[firstProduct.imageId]?.url ?? '');
    for (const address of addresses) {
      // Stored addresses are absolute, while the injected request needs only path and query. An
      // empty address makes the URL constructor throw, so a post without a picture fails here.
      const url = new URL(address);
      const response = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // A PNG file starts with byte 0x89 followed by the letters PNG, hence bytes 1 to 3. This
      // checks the body itself and not just its declared type.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  test('has one video post, the clip over its picture as poster', async () => {
    type Media = { display_url: string; is_video: boolean | null; video_url: string | null };
    const media = (await postsOf(maya?.uid ?? '')).flatMap((post) => post.data.mediaUrl as Media[]);
    const videos = media.filter((item) => item.is_video === true);
    expect(videos).toHaveLength(1);
    // Pictures carry null rather than false in is_video. Eleven of them and the one video make up
    // the twelve posts.
    expect(media.filter((item) => item.is_video === null && item.video_url === null)).toHaveLength(11);

    const clip = new URL(videos[0]?.video_url ?? '');
    const response = await app.inject({ method: 'GET', url: `${clip.pathname}${clip.search}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/webm');
    // Every WebM opens with the EBML header's id.
    expect(response.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  test('has earnings credited to her posts', async () => {
    // The session is written directly to the database instead of going through a sign-in. Cookie
    // and CSRF token must come from the same session.
    const session = await createSessions(app.context.db, app.context.settings.sessionTtlSeconds).create(
      maya?.uid ?? '',
    );
    const response = await app.inject({
      method: 'POST',
      url: `/api/functions/${functionRegion}/affiliate-getStats`,
      cookies: { [sessionCookieName]: session.sessionId },
      headers: { 'x-csrf-token': session.csrfToken },
      payload: { data: {} },
    });
    expect(response.statusCode).toBe(200);
    // Two layers: the outer result is the envelope of the function call, the inner one belongs to
    // what this function returns.
    const report = response.json<{ result: { result: EarningsReport } }>().result.result;
    expect(report.data.length).toBeGreaterThan(0);
    expect(report.paymentSumApproved + report.paymentSumPending).toBeGreaterThan(0);
    const postIds = new Set((await postsOf(maya?.uid ?? '')).map((post) => post.id));
    // An empty report would satisfy this trivially, which is why the length is checked first.
    expect(report.data.every((entry) => postIds.has(entry.post.id))).toBe(true);
  });

  test('has been paid twice from her approved earnings, and keeps the rest in her wallet', async () => {
    const session = await createSessions(app.context.db, app.context.settings.sessionTtlSeconds).create(
      maya?.uid ?? '',
    );
    // Unwraps only the outer envelope, so the stats call below still reads an inner result while
    // the payouts call does not.
    const call = async <T>(name: string): Promise<T> => {
      const response = await app.inject({
        method: 'POST',
        url: `/api/functions/${functionRegion}/${name}`,
        cookies: { [sessionCookieName]: session.sessionId },
        headers: { 'x-csrf-token': session.csrfToken },
        payload: { data: null },
      });
      expect(response.statusCode).toBe(200);
      return response.json<{ result: T }>().result;
    };
    const report = (await call<{ result: EarningsReport }>('affiliate-getStats')).result;
    const summary = await call<PayoutsSummary>('affiliate-getPayouts');

    expect(summary.payouts.map((payout) => payout.status)).toEqual(['paid', 'paid']);
    // Amounts are compared in whole cents because decimal fractions are inexact: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999.
    const paidCents = summary.payouts.reduce((sum, payout) => sum + Math.round(payout.amount * 100), 0);
    expect(paidCents).toBeGreaterThan(0);
    // Only approved earnings count towards the wallet. With 500.00 approved and payouts of 120.50
    // and 79.50, the balance has to be 300.00: 50000 - 20000 = 30000 cents.
    expect(Math.round(summary.balance * 100)).toBe(Math.round(report.paymentSumApproved * 100) - paidCents);
    expect(summary.balance).toBeGreaterThan(0);
    // Newest first.
    const [newer, older] = summary.payouts.map((payout) => Date.parse(payout.date));
    // Strictly later, so equal dates fail. The Infinity fallback makes a missing second payout
    // fail as well.
    expect(newer).toBeGreaterThan(older ?? Infinity);
  });
});

describe('the demo brands', () => {
  // Opens a new session for each call and asserts the status before parsing, so a refused request
  // fails here. The payload key is left out entirely when there is no body, as for GET.
  async function asMaya<T>(method: 'GET' | 'POST', url: string, payload?: object): Promise<T> {
    const session = await createSessions(app.context.db, app.context.settings.sessionTtlSeconds).create(
      maya?.uid ?? '',
    );
    const response = await app.inject({
      method,
      url,
      cookies: { [sessionCookieName]: session.sessionId },
      headers: { 'x-csrf-token': session.csrfToken },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(200);
    return response.json<T>();
  }

  type Listed = { documents: { path: string; data: Record<string, unknown> }[] };
  // The query the app's brand list makes.
  const brandList = () =>
    asMaya<Listed>('POST', '/api/query', {
      collectionGroup: 'Public',
      where: [
        { field: 'accountType', op: '==', value: 'merchant' },
        { field: 'platform', op: '!=', value: 'lookora' },
      ],
    });

  test('are exactly the listed brands: merchants of the "lookora" platform or of none are left out', async () => {
    const listed = await brandList();
    const brands = listed.documents.map((profile) => ({
      id: profile.path.split('/')[1],
      name: profile.data.name,
      platform: profile.data.platform,
    }));
    // Compares order as well as content. The "!=" condition also drops profiles that have no
    // platform field at all, which is what keeps the second merchant checked below off the list.
    expect(brands).toEqual([
      { id: 'AtelierNoorBrand0001', name: 'Atelier Noor', platform: 'arabclicks' },
      { id: 'CedarLaneBrand000002', name: 'Cedar Lane', platform: 'webshop' },
      { id: 'DuneAndCoBrand000003', name: 'Dune & Co', platform: 'admitad' },
      { id: 'PalmeraStudioBrand04', name: 'Palmera Studio', platform: 'shopify' },
    ]);
    // The two left out are there to be left out.
    const merchants = (
      await app.context.documents.queryGroup('Public', [
        { field: 'accountType', op: '==', value: 'merchant' },
      ])
    ).map((profile) => [profile.path.split('/')[1], profile.data.platform]);
    // The listed brands are merchants too and appear in this result, so only the presence of these
    // two is required.
    expect(merchants).toEqual(
      expect.arrayContaining([
        ['SaffronRowMerchant05', 'lookora'],
        ['JuniperHaleMerch0006', undefined],
      ]),
    );
  });

  test('of the web shops include the two the app checks the pages of again and again', async () => {
    // The path is relative, so the tests must run from the folder holding the example settings.
    // The m flag lets the pattern match a single line, and the group captures its comma-separated
    // ids.
    const setting = /^VITE_BRAND_BROWSER_BRAND_IDS=(.*)$/m.exec(readFileSync('.env.example', 'utf8'))?.[1];
    const webShops = (await brandList()).documents
      .filter((profile) => profile.data.addToBagButtonClassName !== undefined)
      .map((profile) => profile.path.split('/')[1]);
    expect(setting?.split(',')).toHaveLength(2);
    // The fallback is a made-up id because every array contains all of an empty one, and a missing
    // setting would then pass.
    expect(webShops).toEqual(expect.arrayContaining(setting?.split(',') ?? ['none']));
  });

  test('each have a logo that downloads as a PNG', async () => {
    for (const { data } of (await brandList()).documents) {
      const logo = new URL(String(data.logoUrl));
      expect(logo.pathname).toMatch(/^\/files\/Partners\/.+\.png$/);
      const response = await app.inject({ method: 'GET', url: `${logo.pathname}${logo.search}` });
      expect(response.headers['content-type']).toBe('image/png');
    }
  });

  test('of the web shops name the shop pages, the add-to-bag class and what to hide', async () => {
    // Leaves out the catalogue brand, whose products are stored as documents, and keeps the three
    // with shop pages.
    const shops = (await brandList()).documents.filter((profile) => profile.data.platform !== 'shopify');
    expect(shops).toHaveLength(3);
    for (const { data } of shops) {
      type Category = { name: string; url: string; subcategories: { name: string; url: string }[] };
      const categories = data.categories as Category[];
      expect(categories.length).toBeGreaterThanOrEqual(2);
      expect(categories.some((category) => category.subcategories.length > 0)).toBe(true);
      expect(data.addToBagButtonClassName).toMatch(/^[\w-]+$/);
      // The array also fixes the length: exactly two class names, each without a leading dot or
      // spaces.
      expect(data.excessElementsClassNames).toEqual([
        expect.stringMatching(/^[\w-]+$/),
        expect.stringMatching(/^[\w-]+$/),
      ]);
      // Each category contributes its own page plus one per subcategory, so a category with two
      // subcategories yields three addresses.
      const addresses = categories.flatMap((category) => [
        category.url,
        ...category.subcategories.map((subcategory) => subcategory.url),
      ]);
      for (const address of addresses) {
        const page = await app.inject({ method: 'GET', url: address });
        // The address is part of the comparison so that a failure says which page broke.
        expect([address, page.statusCode, page.headers['content-type']]).toEqual([
          address,
          200,
          'text/html; charset=utf-8',
        ]);
      }
    }
  });

  test('of the catalogue keep its products, in two categories with pictures, for any partner to read', async () => {
    type Listing = {
      documents: {
        data: {
          productCategory: string;
          imageId: string;
          images: Record<string, { url: string }>;
          price: number;
          platform: string;
        };
      }[];
    };
    // Read over HTTP as the demo creator, who doesn't own this collection, rather than from the
    // store directly.
    const { documents } = await asMaya<Listing>(
      'GET',
      '/api/collections/Partners/PalmeraStudioBrand04/Products',
    );
    // Sets ignore how many products each category has but allow no third one. This also proves the
    // list isn't empty, so the loop below does check something.
    expect(new Set(documents.map((product) => product.data.productCategory))).toEqual(
      new Set(['Hats', 'Home']),
    );
    for (const { data } of documents) {
      expect(data).toMatchObject({ platform: 'shopify', currency: 'AED' });
      expect(data.price).toBeGreaterThan(0);
      const picture = new URL(data.images[data.imageId]?.url ?? '');
      const response = await app.inject({ method: 'GET', url: `${picture.pathname}${picture.search}` });
      expect(response.headers['content-type']).toBe('image/png');
    }
  });
});
