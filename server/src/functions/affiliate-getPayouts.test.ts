import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PayoutsSummary } from '@common/payouts';
import { createConversionStore, type Conversion } from '../affiliate';
import { buildApp, type App } from '../app';
import { createPayoutStore } from '../payouts';
import { testSettings } from '@server-test/testSettings';
import { signInPartner, type SignedInPartner } from '@server-test/testSession';
import { makeTempDir } from '@server-test/tempDir';

let app: App;
let ann: SignedInPartner;
let ben: SignedInPartner;

beforeEach(async () => {
  app = await buildApp({
    settings: testSettings({
      dataDir: makeTempDir('lookora-payouts-'),
      standins: false,
      payoutMinimumCents: 100_00,
    }),
  });
  ann = await signInPartner(app, 'ann@example.test');
  ben = await signInPartner(app, 'ben@example.test');
});
afterEach(() => app.close());

async function earn(
  uid: string,
  conversionId: string,
  cents: number,
  status: Conversion['status'],
): Promise<void> {
  await createConversionStore(app.context.db).record({
    network: 'net',
    conversionId,
    uid,
    postId: 'p1',
    postMediaUrl: 'https://net.test/p1.jpg',
    productName: 'Linen shirt',
    productImageUrl: 'https://net.test/shirt.jpg',
    payoutCents: cents,
    currency: 'AED',
    status,
    convertedAt: '2025-03-01T10:00:00.000Z',
  });
}

const payouts = () => createPayoutStore(app.context.db);

async function summaryOf(partner: SignedInPartner): Promise<PayoutsSummary> {
  const response = await partner.call('affiliate-getPayouts', {});
  expect(response.statusCode).toBe(200);
  return response.json<{ result: PayoutsSummary }>().result;
}

describe('"affiliate-getPayouts"', () => {
  test('a new partner has no payouts and a zero balance', async () => {
    expect(await summaryOf(ann)).toEqual({ payouts: [], balance: 0, minimum: 100, currency: 'AED' });
  });

  test('answers each partner with their own payouts, newest first, and their own balance', async () => {
    await earn(ann.uid, 'a1', 300_00, 'approved');
    await earn(ann.uid, 'a2', 55_55, 'approved');
    // Pending earnings are not in the wallet yet.
    await earn(ann.uid, 'a3', 1000_00, 'pending');
    await earn(ben.uid, 'b1', 40_00, 'approved');
    await payouts().record({
      id: 'OLDPAID1',
      uid: ann.uid,
      amountCents: 120_00,
      currency: 'AED',
      status: 'paid',
      createdAt: '2025-01-10T09:00:00.000Z',
    });
    await payouts().record({
      id: 'NEWPEND1',
      uid: ann.uid,
      amountCents: 30_50,
      currency: 'AED',
      status: 'pending',
      createdAt: '2025-02-10T09:00:00.000Z',
    });
    // A refused request gives its amount back to the wallet.
    await payouts().record({
      id: 'REJECTD1',
      uid: ann.uid,
      amountCents: 99_00,
      currency: 'AED',
      status: 'rejected',
      createdAt: '2025-01-20T09:00:00.000Z',
    });

    const forAnn = await summaryOf(ann);
    expect(forAnn.payouts).toEqual([
      { id: 'NEWPEND1', date: '2025-02-10T09:00:00.000Z', amount: 30.5, currency: 'AED', status: 'pending' },
      { id: 'REJECTD1', date: '2025-01-20T09:00:00.000Z', amount: 99, currency: 'AED', status: 'rejected' },
      { id: 'OLDPAID1', date: '2025-01-10T09:00:00.000Z', amount: 120, currency: 'AED', status: 'paid' },
    ]);
    // 355.55 approved, less 120.00 paid and 30.50 pending.
    expect(forAnn.balance).toBe(205.05);
    expect(await summaryOf(ben)).toEqual({ payouts: [], balance: 40, minimum: 100, currency: 'AED' });
  });

  test.each([
    ['another partner’s uid', { uid: 'someone-else' }],
    ['a list', []],
  ])('refuses request data with %s', async (_name, data) => {
    const response = await ann.call('affiliate-getPayouts', data);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('"affiliate-requestPayout"', () => {
  test.each([
    ['below the minimum', 99_99, 412],
    ['at the minimum', 100_00, 200],
    ['above it', 250_75, 200],
  ])('with a balance %s', async (_name, cents, status) => {
    await earn(ann.uid, 'a1', cents, 'approved');

    const response = await ann.call('affiliate-requestPayout', null);

    expect(response.statusCode).toBe(status);
    const after = await summaryOf(ann);
    if (status === 200) {
      expect(after.payouts).toEqual([
        expect.objectContaining({ amount: cents / 100, currency: 'AED', status: 'pending' }),
      ]);
      expect(after.balance).toBe(0);
      expect(response.json<{ result: PayoutsSummary }>().result).toEqual(after);
    } else {
      expect(response.json()).toEqual({
        error: {
          code: 'failed-precondition',
          message: 'The balance of AED 99.99 is below the smallest payout, AED 100.00',
        },
      });
      expect(after).toMatchObject({ payouts: [], balance: 99.99 });
    }
  });

  test('a second request right after the first finds nothing left to withdraw', async () => {
    await earn(ann.uid, 'a1', 500_00, 'approved');
    expect((await ann.call('affiliate-requestPayout', {})).statusCode).toBe(200);
    expect((await ann.call('affiliate-requestPayout', {})).statusCode).toBe(412);
    expect((await summaryOf(ann)).payouts).toHaveLength(1);
  });

  test('the amount and the partner are the server’s to decide', async () => {
    await earn(ann.uid, 'a1', 500_00, 'approved');
    for (const data of [{ amount: 5000 }, { uid: ben.uid }]) {
      const response = await ann.call('affiliate-requestPayout', data);
      expect(response.statusCode).toBe(400);
    }
    expect((await summaryOf(ann)).payouts).toEqual([]);
  });
});

// Payouts are kept apart from the documents, so what a partner writes under their own documents
// is only a document: it neither records a payout nor changes a balance.
describe('no client writes payouts', () => {
  test.each([
    ['PUT', '/api/documents/Partners/{uid}/Payouts/MINE0001'],
    ['POST', '/api/collections/Partners/{uid}/Payouts'],
    ['PATCH', '/api/documents/Partners/{uid}'],
  ] as const)('%s %s leaves the payouts and the balance as they were', async (method, path) => {
    await earn(ann.uid, 'a1', 150_00, 'approved');
    const before = await summaryOf(ann);
    const data = { amount: 150, status: 'rejected', payouts: [], balance: 9999 };

    await app.inject({
      method,
      url: path.replace('{uid}', ann.uid),
      cookies: ann.cookies,
      headers: ann.headers,
      payload: { data },
    });

    expect(await summaryOf(ann)).toEqual(before);
  });

  test('a partner cannot even look at another partner’s documents', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/collections/Partners/${ann.uid}/Payouts`,
      cookies: ben.cookies,
      headers: ben.headers,
    });
    expect(response.statusCode).toBe(403);
  });
});
