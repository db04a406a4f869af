/*
 * Drives the affiliate postback route through the fully built server with injected requests, then
 * reads the stored conversions through a store on the same database. Each test gets its own app,
 * and the whole set runs once per database engine. The tests cover what is recorded, how repeats
 * and simultaneous reports settle, and which requests are turned away; the refusals also check
 * that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { testSettings } from '@server-test/testSettings';
import { createConversionStore } from './conversions';
import { engines, testDatabaseLocation } from '@server-test/postgres';

const secret = 'k3v9q2m7x1c5p8r4t6w0';
const url = '/api/affiliate/postback/souknet';

/**
 * A body the route accepts as it stands. The tests spread it and change one or a few fields, so a
 * refusal can be put down to the changed field.
 */
const valid = {
  conversionId: 'cv-1001',
  partnerUid: 'ann',
  postId: 'post-1',
  postMediaUrl: 'https://souknet.test/p/1.jpg',
  productName: 'Sand linen tote',
  productImageUrl: 'https://souknet.test/i/tote.jpg',
  payout: 24.5,
  currency: 'AED',
  status: 'pending',
  datetime: '2025-03-01 10:15:00',
};

let app: App;

function post(body: unknown, headers: Record<string, string> = { 'x-postback-secret': secret }, to = url) {
  return app.inject({ method: 'POST', url: to, headers, payload: body as object });
}

/**
 * Reads app when called, not when defined, so it follows the app that beforeEach has just built.
 */
const conversionsOfAnn = () => createConversionStore(app.context.db).listFor('ann');

describe.each(engines)('on %s', (engine) => {
  // The tests compare the full list of ann's conversions, so each one needs a database location
  // that starts without any.
  beforeEach(async () => {
    app = await buildApp({
      settings: testSettings({
        ...(await testDatabaseLocation(engine)),
        standins: false,
        affiliatePostbackSecrets: new Map([
          ['souknet', secret],
          ['other', 'another-secret-of-16+'],
        ]),
      }),
    });
  });
  afterEach(() => app.close());

  describe('the affiliate postback', () => {
    // The composed server, auth hook included: a network holds no session, so no CSRF token is asked of it.
    test('records a conversion, and a repeat of it updates it in place', async () => {
      const first = await post(valid);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ ok: true, conversion: 'recorded' });

      // The payout comes as a text this time: "26.40" is 26 * 100 + 40 = 2640 cents. The new
      // product name is expected to be ignored, since a repeat changes only the status and the
      // payout with its currency.
      const repeat = await post({ ...valid, status: 'approved', payout: '26.40', productName: 'Renamed' });
      expect(repeat.json()).toEqual({ ok: true, conversion: 'updated' });
      expect(await conversionsOfAnn()).toEqual([
        {
          network: 'souknet',
          conversionId: 'cv-1001',
          uid: 'ann',
          postId: 'post-1',
          postMediaUrl: 'https://souknet.test/p/1.jpg',
          productName: 'Sand linen tote',
          productImageUrl: 'https://souknet.test/i/tote.jpg',
          payoutCents: 2640,
          currency: 'AED',
          status: 'approved',
          // A time without a zone is the network's UTC.
          convertedAt: '2025-03-01T10:15:00.000Z',
        },
      ]);
    });

    // 23:30 at +04:00 is 19:30 UTC on the same day. The second time has neither seconds nor a zone
    // and is read as UTC.
    test.each([
      ['2024-02-29T23:30:00+04:00', '2024-02-29T19:30:00.000Z'],
      ['2025-12-31 23:59', '2025-12-31T23:59:00.000Z'],
    ])('the time %s is kept as %s', async (datetime, convertedAt) => {
      expect((await post({ ...valid, datetime })).statusCode).toBe(200);
      expect((await conversionsOfAnn()).map((conversion) => conversion.convertedAt)).toEqual([convertedAt]);
    });

    test('repeats sent all at once make one conversion, recorded once', async () => {
      const answers = await Promise.all(Array.from({ length: 8 }, () => post(valid)));
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      // The answers may come back in any order; sorting puts "recorded" ahead of "updated", so
      // exactly one first insert is expected among the eight.
      const outcomes = answers.map((answer) => answer.json<{ conversion: string }>().conversion).sort();
      expect(outcomes).toEqual(['recorded', ...answers.slice(1).map(() => 'updated')]);
      expect(await conversionsOfAnn()).toHaveLength(1);
    });

    test('the same conversion id from another network is another conversion', async () => {
      await post(valid);
      await post(valid, { 'x-postback-secret': 'another-secret-of-16+' }, '/api/affiliate/postback/other');
      // Both conversions carry the same time, so the listing falls back to ordering by network
      // name, which puts "other" first.
      expect((await conversionsOfAnn()).map((c) => c.network)).toEqual(['other', 'souknet']);
    });

    test.each([
      ['no secret', url, {}],
      ['a wrong secret', url, { 'x-postback-secret': `${secret}x` }],
      ['another network’s secret', '/api/affiliate/postback/other', { 'x-postback-secret': secret }],
      ['an unknown network', '/api/affiliate/postback/nobody', { 'x-postback-secret': secret }],
    ])('%s is refused before the body is looked at', async (_name, to, headers) => {
      // The body is invalid as well, so a 403 in place of a 400 shows that the secret was checked
      // first.
      const response = await post({ nonsense: true }, headers, to);
      expect(response.statusCode).toBe(403);
      expect(response.json<{ error: { code: string } }>().error.code).toBe('permission-denied');
      expect(await conversionsOfAnn()).toEqual([]);
    });

    // Some cases pass the field rules and fail only on conversion. 1.005 * 100 is about 100.5,
    // half a cent away from any whole number, so centsOf refuses it. 30 February would roll over
    // to 1 March, and the changed month gives it away. The undefined payout drops out when the
    // body becomes JSON, so the field is really absent.
    test.each([
      ['a missing field', { ...valid, payout: undefined }],
      ['an unknown status', { ...valid, status: 'paid' }],
      ['a payout with three decimals', { ...valid, payout: 1.005 }],
      ['a payout text that is no amount', { ...valid, payout: '12,50' }],
      ['a negative payout', { ...valid, payout: -3 }],
      ['a date that is no date', { ...valid, datetime: 'yesterday' }],
      ['a month 13', { ...valid, datetime: '2025-13-01T00:00:00Z' }],
      ['a 30 February', { ...valid, datetime: '2024-02-30T10:00Z' }],
      ['a 29 February outside a leap year', { ...valid, datetime: '2025-02-29 10:00' }],
      ['the hour 24', { ...valid, datetime: '2025-03-01T24:00Z' }],
      ['a lower-case currency', { ...valid, currency: 'aed' }],
      ['a post id with a slash', { ...valid, postId: 'a/b' }],
      ['a picture that is no web address', { ...valid, productImageUrl: 'javascript:alert(1)' }],
      ['a field of its own', { ...valid, extra: 1 }],
    ])('%s is a 400 and records nothing', async (_name, body) => {
      const response = await post(body);
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: { code: string } }>().error.code).toBe('invalid-argument');
      // The amount and time are converted while the arguments for the store are being built, so a
      // failure there comes before the insert.
      expect(await conversionsOfAnn()).toEqual([]);
    });
  });
});
