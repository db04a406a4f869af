import { mkdtempSync, rmSync } from 'node:fs';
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
let omar: SeededPartner | undefined;
let maya: SeededPartner | undefined;
let rowsAfterEachSeed: number[][] = [];

function rowCounts(): number[] {
  return ['storage_objects', 'affiliate_conversions', 'payouts', 'documents'].map(
    (table) =>
      app.context.db.prepare<[], { rows: number }>(`SELECT COUNT(*) AS rows FROM ${table}`).get()?.rows ?? 0,
  );
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lookora-seed-'));
  app = await buildApp({ settings: testSettings({ dataDir }) });
  const first = await seedDemo(app.context);
  const afterFirst = rowCounts();
  const again = await seedDemo(app.context);
  rowsAfterEachSeed = [afterFirst, rowCounts()];
  expect(again).toEqual(first);
  [omar, maya] = first;
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function postsOf(uid: string) {
  return app.context.documents.list(`Partners/${uid}/Posts`);
}

test('a second seed adds no document, picture or sale', () => {
  const [afterFirst, afterSecond] = rowsAfterEachSeed;
  expect(afterFirst?.every((rows) => rows > 0)).toBe(true);
  expect(afterSecond).toEqual(afterFirst);
});

test('the demo partner without posts is registered once, however often the data is seeded', () => {
  expect(omar?.username).toBe('omar.haddad');
  const partner = app.context.documents.get(`Partners/${omar?.uid ?? ''}`);
  expect(partner?.data).toMatchObject({
    username: 'omar.haddad',
    platform: 'lookora',
    accountType: 'influencer',
    leadStage: { stageName: 'signUp' },
  });
  expect(app.context.usernames.usernameOf(omar?.uid ?? '')).toBe('omar.haddad');
  expect(postsOf(omar?.uid ?? '')).toEqual([]);
});

describe('the demo creator', () => {
  test('is a registered influencer past her first post, with a dozen posts after two seeds', () => {
    expect(maya?.email).toBe('maya.lindqvist@example.com');
    expect(app.context.usernames.usernameOf(maya?.uid ?? '')).toBe('maya.lindqvist');
    expect(app.context.documents.get(`Partners/${maya?.uid ?? ''}`)?.data).toMatchObject({
      username: 'maya.lindqvist',
      accountType: 'influencer',
      leadStage: { stageName: 'postCreated' },
    });
    const posts = postsOf(maya?.uid ?? '');
    expect(posts.map((post) => post.data.order).sort((a, b) => Number(a) - Number(b))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(posts.every((post) => /^[A-Za-z0-9]{20}$/.test(post.id))).toBe(true);
  });

  test('tags one to three products of the demo brands on each post', () => {
    const brandUids = new Set(
      app.context.documents
        .queryGroup('Public', [{ field: 'accountType', op: '==', value: 'merchant' }])
        .map((profile) => profile.path.split('/')[1]),
    );
    for (const post of postsOf(maya?.uid ?? '')) {
      const products = Object.values(post.data.products as Record<string, Record<string, unknown>>);
      expect(products.length).toBeGreaterThanOrEqual(1);
      expect(products.length).toBeLessThanOrEqual(3);
      for (const product of products) {
        expect(brandUids.has(product.merchantUid as string)).toBe(true);
        expect(product.currency).toBe('AED');
        const points = product.points as { x: unknown; y: unknown };
        expect([typeof points.x, typeof points.y]).toEqual(['number', 'number']);
        const images = product.images as Record<string, { url: string }>;
        expect(images[product.imageId as string]?.url).toMatch(/^http/);
      }
    }
  });

  test('has pictures that download as PNGs', async () => {
    const addresses = postsOf(maya?.uid ?? '').map(
      (post) => (post.data.mediaUrl as { display_url: string }[])[0]?.display_url ?? '',
    );
    const firstProduct = Object.values(
      postsOf(maya?.uid ?? '')[0]?.data.products as Record<
        string,
        { imageId: string; images: Record<string, { url: string }> }
      >,
    )[0];
    addresses.push(firstProduct?.images[firstProduct.imageId]?.url ?? '');
    for (const address of addresses) {
      const url = new URL(address);
      const response = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  test('has one video post, the clip over its picture as poster', async () => {
    type Media = { display_url: string; is_video: boolean | null; video_url: string | null };
    const media = postsOf(maya?.uid ?? '').flatMap((post) => post.data.mediaUrl as Media[]);
    const videos = media.filter((item) => item.is_video === true);
    expect(videos).toHaveLength(1);
    expect(media.filter((item) => item.is_video === null && item.video_url === null)).toHaveLength(11);

    const clip = new URL(videos[0]?.video_url ?? '');
    const response = await app.inject({ method: 'GET', url: `${clip.pathname}${clip.search}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/webm');
    // Every WebM opens with the EBML header's id.
    expect(response.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  test('has earnings credited to her posts', async () => {
    const session = createSessions(app.context.db, app.context.settings.sessionTtlSeconds).create(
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
    const report = response.json<{ result: { result: EarningsReport } }>().result.result;
    expect(report.data.length).toBeGreaterThan(0);
    expect(report.paymentSumApproved + report.paymentSumPending).toBeGreaterThan(0);
    const postIds = new Set(postsOf(maya?.uid ?? '').map((post) => post.id));
    expect(report.data.every((entry) => postIds.has(entry.post.id))).toBe(true);
  });

  test('has been paid twice from her approved earnings, and keeps the rest in her wallet', async () => {
    const session = createSessions(app.context.db, app.context.settings.sessionTtlSeconds).create(
      maya?.uid ?? '',
    );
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
    const paidCents = summary.payouts.reduce((sum, payout) => sum + Math.round(payout.amount * 100), 0);
    expect(paidCents).toBeGreaterThan(0);
    expect(Math.round(summary.balance * 100)).toBe(Math.round(report.paymentSumApproved * 100) - paidCents);
    expect(summary.balance).toBeGreaterThan(0);
    // Newest first.
    const [newer, older] = summary.payouts.map((payout) => Date.parse(payout.date));
    expect(newer).toBeGreaterThan(older ?? Infinity);
  });
});

test('the demo web-shop brands are listed as brands, with their logos and shop sections', () => {
  const listed = app.context.documents.queryGroup('Public', [
    { field: 'accountType', op: '==', value: 'merchant' },
    { field: 'platform', op: '!=', value: 'lookora' },
  ]);
  const byUid = new Map(listed.map((profile) => [profile.path.split('/')[1], profile.data]));
  for (const uid of ['AtelierNoorBrand0001', 'CedarLaneBrand000002']) {
    const brand = byUid.get(uid);
    expect(brand).toMatchObject({ accountType: 'merchant', platform: 'arabclicks' });
    expect(brand?.logoUrl).toMatch(/\/files\/Partners\/.+\.png\?token=/);
    expect(typeof brand?.addToBagButtonClassName).toBe('string');
    const categories = brand?.categories as { name: string; url: string; subcategories: unknown[] }[];
    expect(categories.length).toBeGreaterThanOrEqual(2);
    expect(categories.every((category) => category.url.startsWith('/standins/shops/'))).toBe(true);
  }
  expect([...byUid.values()].some((brand) => brand.platform === 'shopify')).toBe(true);
  expect([...byUid.keys()].every((uid) => /^[A-Za-z0-9]{20}$/.test(uid ?? ''))).toBe(true);
});
