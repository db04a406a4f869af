/*
 * Checks the earnings report at two levels. The first group calls earningsReportOf directly with
 * hand-made conversions, so exact sums and the choice of picture can be asserted without a server.
 * The second group builds the whole app on a fresh data directory, seeds demo sales for one
 * signed-in partner and calls the function as that partner and as another. Amounts go in as whole
 * cents and come out as decimal amounts, which is why the expectations mix both units.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Conversion } from '../affiliate/conversions';
import { recordDemoSales } from '../affiliate/demoNetwork';
import { buildApp, type App } from '../app';
import { testSettings } from '@server-test/testSettings';
import { earningsReportOf, type GetStatsResult } from './affiliate-getStats';
import { signInPartner } from '@server-test/testSession';
import { makeTempDir } from '@server-test/tempDir';

/**
 * Builds a conversion whose id is made of post, status and payout, so two sales that agree in all
 * three would share an id.
 */
function sale(postId: string, status: Conversion['status'], payoutCents: number): Conversion {
  return {
    network: 'net',
    conversionId: `${postId}-${status}-${payoutCents}`,
    uid: 'ann',
    postId,
    postMediaUrl: `https://net.test/${postId}.jpg`,
    productName: `Linen shirt ${postId}`,
    productImageUrl: 'https://net.test/shirt.jpg',
    payoutCents,
    currency: 'AED',
    status,
    convertedAt: '2025-03-01T10:00:00.000Z',
  };
}

describe('the earnings report', () => {
  test.each([
    ['no sales', [], 0, 0],
    // Summed in cents: 0.1 + 0.2 as numbers would not come out at 0.3.
    ['cents add up exactly', [sale('p1', 'approved', 10), sale('p1', 'approved', 20)], 0.3, 0],
    [
      'each status has its own sum',
      [sale('p1', 'approved', 1250), sale('p2', 'pending', 399), sale('p3', 'pending', 1)],
      12.5,
      4,
    ],
  ])('%s', (_name, conversions, approved, pending) => {
    // The lookup finds no stored picture here, so these cases exercise the sums alone. In the last
    // row, 399 + 1 pending cents come out as 4.
    const report = earningsReportOf(conversions, () => undefined);
    expect(report.paymentSumApproved).toBe(approved);
    expect(report.paymentSumPending).toBe(pending);
    expect(report.data).toHaveLength(conversions.length);
  });

  // The post "gone" stands for one with no stored picture: the lookup gives undefined and the
  // entry falls back to the address recorded with the sale.
  test('an entry per sale, with the post’s stored picture before the network’s', () => {
    const report = earningsReportOf([sale('p1', 'approved', 1250), sale('gone', 'pending', 399)], (postId) =>
      postId === 'p1' ? 'https://lookora.test/files/p1.jpg' : undefined,
    );
    expect(report.data).toEqual([
      {
        post: { id: 'p1', mediaUrl: 'https://lookora.test/files/p1.jpg' },
        product: { name: 'Linen shirt p1', imageUrl: 'https://net.test/shirt.jpg' },
        paymentSumApproved: 12.5,
        paymentSumPending: 0,
      },
      {
        post: { id: 'gone', mediaUrl: 'https://net.test/gone.jpg' },
        product: { name: 'Linen shirt gone', imageUrl: 'https://net.test/shirt.jpg' },
        paymentSumApproved: 0,
        paymentSumPending: 3.99,
      },
    ]);
  });
});

describe('"affiliate-getStats"', () => {
  let app: App;

  // Every test gets its own app and data directory, so sales recorded by one test can't change the
  // sums of another.
  beforeEach(async () => {
    app = await buildApp({
      settings: testSettings({ dataDir: makeTempDir('lookora-stats-'), standins: false }),
    });
  });
  afterEach(() => app.close());

  test('answers each partner with their own sales only', async () => {
    const ann = await signInPartner(app, 'ann@example.test');
    const ben = await signInPartner(app, 'ben@example.test');
    // Six posts with two products each give the seeding something to choose from. The test relies
    // only on the number it returns, not on which sales it picks.
    const posts = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({
      id,
      mediaUrl: `https://demo.test/${id}.jpg`,
      products: [
        { name: 'Sand tote', imageUrl: 'https://demo.test/tote.jpg' },
        { name: 'Olive scarf', imageUrl: 'https://demo.test/scarf.jpg' },
      ],
    }));
    const recorded = await recordDemoSales(app.context.db, ann.uid, posts);
    expect(recorded).toBeGreaterThan(0);
    // Seeding again records the same sales, not more.
    await recordDemoSales(app.context.db, ann.uid, posts);

    // Null is sent here and an empty object further down, which covers both forms of empty request
    // data that the function accepts.
    const response = await ann.call('affiliate-getStats', null);
    expect(response.statusCode).toBe(200);
    // The result is nested twice: the route wraps the function's answer in `result`, and that
    // answer has a `result` record of its own.
    const { result } = response.json<{ result: GetStatsResult }>().result;
    // Because the seeding ran twice, this length also proves that the second run added nothing.
    expect(result.data).toHaveLength(recorded);
    // Each amount is rounded back to whole cents before adding, for example 3.99 to 399, so
    // floating-point drift can't make equal sums look different.
    const cents = (pick: (entry: (typeof result.data)[number]) => number) =>
      result.data.reduce((sum, entry) => sum + Math.round(pick(entry) * 100), 0);
    expect(Math.round(result.paymentSumApproved * 100)).toBe(cents((entry) => entry.paymentSumApproved));
    expect(Math.round(result.paymentSumPending * 100)).toBe(cents((entry) => entry.paymentSumPending));
    expect(result.paymentSumApproved + result.paymentSumPending).toBeGreaterThan(0);

    const other = await ben.call('affiliate-getStats', {});
    expect(other.json()).toEqual({
      result: { result: { paymentSumApproved: 0, paymentSumPending: 0, data: [] } },
    });
  });

  // A uid in the request is refused outright rather than ignored, so a caller can't believe they
  // asked for someone else's report.
  test('takes no request fields', async () => {
    const ann = await signInPartner(app, 'ann@example.test');
    const response = await ann.call('affiliate-getStats', { uid: 'someone-else' });
    expect(response.statusCode).toBe(400);
  });
});
