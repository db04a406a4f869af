import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { freePort } from '@scripts/freePort';
import { buildApp, type App } from '../app';
import { readSettings } from '../settings';
import { codeLifetimeMs } from '../standins/instagram/grants';
import { demoInstagramAccounts } from '../standins/instagram/demoAccounts';
import { makeTempDir } from '@server-test/tempDir';
import { signInPartner, type SignedInPartner } from '@server-test/testSession';
import { refusedCodeMessage } from './instagram-handleOauthCode';

// A listening server: the function reaches the stand-in's token endpoint and Graph over
// loopback, through the guarded client, as it would reach the real service.
let app: App;
/**
 * The first demo account, which is also the one that approvedCode picks with `account: '0'`. The
 * cast to a one-element tuple tells the type checker that it exists.
 */
const [maya] = demoInstagramAccounts as [(typeof demoInstagramAccounts)[0]];

beforeAll(async () => {
  // The port is chosen before the settings are read, because the same number has to go into both
  // the settings and `listen`.
  const port = await freePort();
  const settings = {
    ...readSettings({ PORT: String(port) }),
    dataDir: makeTempDir('lookora-link-'),
    appDir: undefined,
  };
  app = await buildApp({ settings });
  await app.listen({ port, host: '127.0.0.1' });
});
afterAll(() => app.close());

/**
 * Counts up so that partners get distinct addresses and user names in the shared database.
 */
let partners = 0;
async function registeredPartner(): Promise<SignedInPartner> {
  partners += 1;
  const partner = await signInPartner(app, `creator${partners}@example.test`);
  // The document is written directly to the store, because the function refuses to link a partner
  // who has none.
  await app.context.documents.set(`Partners/${partner.uid}`, { username: `creator${partners}`, social: {} });
  return partner;
}

/**
 * Approves the request as the demo account and takes the code out of the redirect's Location
 * header. Client id and redirect address come from the app's own settings, the same ones the
 * function sends with the exchange.
 */
async function approvedCode(): Promise<string> {
  const { clientId, redirectUri } = app.context.settings.instagram;
  const form = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'user_profile,user_media',
    account: '0',
  });
  const answer = await app.inject({
    method: 'POST',
    url: '/standins/instagram/api/oauth/authorize/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  return new URL(String(answer.headers.location)).searchParams.get('code') ?? '';
}

/**
 * Gives undefined whether the document, its `social` record or the link is missing, so "nothing
 * stored" is a single check.
 */
const instagramOf = async (uid: string): Promise<unknown> => {
  const social = (await app.context.documents.get(`Partners/${uid}`))?.data.social;
  return typeof social === 'object' && social !== null && 'instagram' in social
    ? social.instagram
    : undefined;
};

type Linked = { id: string; username: string; accessToken: { token: string } };

describe('linking an Instagram account', () => {
  test.each([
    ['a code as the redirect gave it', (code: string) => code],
    ['a code that still ends in "#_"', (code: string) => `${code}#_`],
  ])('%s stores the account and answers its user name', async (_name, spell) => {
    const partner = await registeredPartner();
    // The second case appends "#_" to a real code; it succeeds because the function strips that
    // text before the exchange.
    const answer = await partner.call('instagram-handleOauthCode', { code: spell(await approvedCode()) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: { result: { instagramUsername: maya.username } } });
    const linked = (await instagramOf(partner.uid)) as Linked;
    // The exact key lists matter: anything extra saved on the partner document, such as another
    // token, would fail here.
    expect(Object.keys(linked).sort()).toEqual(['accessToken', 'id', 'username']);
    expect([linked.id, linked.username]).toEqual([maya.id, maya.username]);
    expect(Object.keys(linked.accessToken)).toEqual(['token']);
    // The stored token is the one the app's Graph reads use.
    const media = await app.inject({
      url: `/standins/instagram/graph/${linked.id}/media?fields=id&access_token=${encodeURIComponent(linked.accessToken.token)}`,
    });
    expect(media.statusCode).toBe(200);
  });

  test.each([
    ['unknown', () => Promise.resolve('made-up-code')],
    [
      'expired',
      async () => {
        // The code is issued on the real clock first. The time is then moved to one second past
        // the code's lifetime, with `now` captured beforehand so that the replacement doesn't call
        // itself.
        const code = await approvedCode();
        const now = Date.now();
        vi.spyOn(Date, 'now').mockImplementation(() => now + codeLifetimeMs + 1000);
        return code;
      },
    ],
    [
      'used',
      async () => {
        // Another partner redeems the code first, so the partner under test still has no link and
        // the final check stays meaningful.
        const code = await approvedCode();
        await (await registeredPartner()).call('instagram-handleOauthCode', { code });
        return code;
      },
    ],
  ])('an %s code answers a typed error and stores nothing', async (_name, makeCode) => {
    // Signing in happens before makeCode runs, because the expired case moves the clock for the
    // whole process.
    const partner = await registeredPartner();
    try {
      const answer = await partner.call('instagram-handleOauthCode', { code: await makeCode() });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: { code: 'invalid-argument', message: refusedCodeMessage } });
    } finally {
      // Restored even when an expectation fails; otherwise the shifted clock would leak into the
      // tests that follow.
      vi.restoreAllMocks();
    }
    expect(await instagramOf(partner.uid)).toBeUndefined();
  });

  // These requests fail on the function's own schema, before any exchange is tried.
  test.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
    ['a code that is not text', { code: 42 }],
    ['an extra field', { code: 'abc', state: 'x' }],
  ])('%s is a bad request', async (_name, data) => {
    const answer = await (await registeredPartner()).call('instagram-handleOauthCode', data);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  // The code is valid, so the refusal can only come from the missing partner document. The last
  // check makes sure that the attempt didn't create one.
  test('a partner who has not registered is told to first', async () => {
    const stranger = await signInPartner(app, 'unregistered@example.test');
    const answer = await stranger.call('instagram-handleOauthCode', { code: await approvedCode() });
    expect(answer.json()).toMatchObject({ error: { code: 'failed-precondition' } });
    expect(await app.context.documents.get(`Partners/${stranger.uid}`)).toBeUndefined();
  });
});

describe('the stored link is the server’s to write', () => {
  let partner: SignedInPartner;
  let stored: Record<string, unknown>;
  // One linked partner serves the whole group. `stored` keeps the document as the server wrote it,
  // and later checks compare against that snapshot.
  beforeAll(async () => {
    partner = await registeredPartner();
    await partner.call('instagram-handleOauthCode', { code: await approvedCode() });
    stored = (await app.context.documents.get(`Partners/${partner.uid}`))?.data ?? {};
  });

  // Goes through the public documents API with the partner's own session, so the access rules
  // apply, unlike the direct store calls used for setup.
  const write = (method: 'PUT' | 'PATCH', data: Record<string, unknown>) =>
    app.inject({
      method,
      url: `/api/documents/Partners/${partner.uid}`,
      cookies: partner.cookies,
      headers: partner.headers,
      payload: { data },
    });

  // The data are functions because this table is built while the tests are being collected, before
  // beforeAll has filled `stored`. The cases reach the link by a nested path, by replacing its
  // parent and by leaving it out of a full document.
  test.each([
    ['changing the token', 'PATCH' as const, () => ({ 'social.instagram.accessToken.token': 'IGQmine' })],
    ['changing the account id', 'PATCH' as const, () => ({ 'social.instagram.id': '1' })],
    ['dropping the link', 'PATCH' as const, () => ({ social: {} })],
    ['a whole document without it', 'PUT' as const, () => ({ ...stored, social: {} })],
  ])('%s is refused', async (_name, method, data) => {
    const answer = await write(method, data());
    expect(answer.statusCode).toBe(403);
    expect(await instagramOf(partner.uid)).toEqual((stored.social as { instagram: unknown }).instagram);
  });

  // The counterpart to the refusals: a client may send the link back as long as it equals the
  // stored one, so ordinary edits that save the whole document keep working.
  test('a whole document that carries it unchanged is accepted', async () => {
    const answer = await write('PUT', { ...stored, name: 'Renamed' });
    expect(answer.statusCode).toBe(200);
  });
});
