import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '@server/db/database';
import { makeTempDir } from '@server-test/tempDir';
import { buildBareApp } from '@server-test/testApp';
import { testSettings } from '@server-test/testSettings';
import { demoInstagramAccounts } from './demoAccounts';
import { codeLifetimeMs } from './grants';
import { registerInstagramStandin, type InstagramStandin } from './index';

const settings = testSettings({ dataDir: makeTempDir('lookora-instagram-') });
const { clientId, redirectUri } = settings.instagram;
/**
 * The fallback only satisfies the type. With no secret configured the exchange tests would fail,
 * because the route treats an empty `client_secret` as a missing field.
 */
const clientSecret = settings.instagram.clientSecret ?? '';
/**
 * The cast tells the compiler that two accounts exist; nothing checks it at run time. The order
 * matters too: `approve(0)` must mean maya and `approve(1)` omar, since the form sends the index
 * into this same list.
 */
const [maya, omar] = demoInstagramAccounts as [
  (typeof demoInstagramAccounts)[0],
  (typeof demoInstagramAccounts)[0],
];
const api = '/standins/instagram/api';
const graph = '/standins/instagram/graph';

let app: FastifyInstance;
let standin: InstagramStandin;
/**
 * Milliseconds added to the real time each time the grants ask for it, so a change also affects
 * codes and tokens that were issued earlier.
 */
let clockOffset = 0;

beforeAll(async () => {
  app = buildBareApp();
  await app.register(fastifyCookie);
  standin = await registerInstagramStandin(
    app,
    settings,
    await openDatabase({ dataDir: settings.dataDir }),
    () => Date.now() + clockOffset,
  );
  await app.ready();
});
afterAll(() => app.close());

/**
 * `extra` is spread last, so a test can replace one valid field with a bad one, or add `state`,
 * and keep the rest acceptable.
 */
const authorizeQuery = (extra: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'user_profile,user_media',
    ...extra,
  }).toString();

/**
 * Sends the same fields as the page's form, plus the chosen account as an index. No Origin header
 * is set, so the route's check for foreign origins does not come into play.
 */
async function approve(accountIndex: number, extra: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `${api}/oauth/authorize/`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `${authorizeQuery(extra)}&account=${accountIndex}`,
  });
}

/**
 * A refused approval has no Location header, so `new URL('undefined')` throws here instead of
 * passing a bad code on to the caller.
 */
async function codeFor(accountIndex: number): Promise<string> {
  const location = new URL(String((await approve(accountIndex)).headers.location));
  return location.searchParams.get('code') ?? '';
}

/**
 * By default the redirect address is the one `approve` used, which the grants compare with the one
 * stored for the code. `overrides` comes last and can spoil a single field.
 */
function exchange(code: string, overrides: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `${api}/oauth/access_token`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: clientId,
      client_secret: clientSecret,
      grant_type: 'authorization_code',
      redirect_uri: redirectUri,
      code,
      ...overrides,
    }).toString(),
  });
}

/**
 * Takes a new code on each call, because a code can be exchanged only once. The status is not
 * checked: a refused exchange gives undefined.
 */
async function tokenFor(accountIndex: number): Promise<string> {
  const answer = await exchange(await codeFor(accountIndex));
  return answer.json<{ access_token: string }>().access_token;
}

describe('the authorization page', () => {
  test('names both demo accounts and what the app asks for', async () => {
    const page = await app.inject({ url: `${api}/oauth/authorize/?${authorizeQuery()}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`@${maya.username}`);
    expect(page.body).toContain(`@${omar.username}`);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  // Each row spoils one field of an otherwise valid request, so a refusal can only come from that
  // field.
  test.each([
    ['an unknown client id', { client_id: '1111111111111111' }],
    [
      'a redirect address that is not registered',
      { redirect_uri: 'https://elsewhere.example/dashboard/post/create' },
    ],
    ['another response type', { response_type: 'token' }],
    ['an unknown scope', { scope: 'user_profile,user_messages' }],
  ])('refuses %s with a page and no redirect', async (_name, extra) => {
    const page = await app.inject({ url: `${api}/oauth/authorize/?${authorizeQuery(extra)}` });
    expect(page.statusCode).toBe(400);
    expect(page.headers.location).toBeUndefined();
    // The form is posted with a valid account but the same bad field. The POST route has to check
    // the request again, since hidden fields come back from the browser and need not be what the
    // page was given.
    const form = await approve(0, extra);
    expect([form.statusCode, form.headers.location]).toEqual([400, undefined]);
  });

  test('approval redirects with a code, the state and "#_", and signs the browser in', async () => {
    const answer = await approve(0, { state: 'st-42' });
    expect(answer.statusCode).toBe(302);
    const location = String(answer.headers.location);
    // The prefix shows that the code is the first query parameter, and the ending that nothing
    // follows the fragment. The state between them is read through `URL`, which keeps `#_` out of
    // the query.
    expect(location.startsWith(`${redirectUri}?code=`)).toBe(true);
    expect(location.endsWith('#_')).toBe(true);
    expect(new URL(location).searchParams.get('state')).toBe('st-42');
    const cookie = answer.cookies.find((entry) => entry.name === 'standin_instagram_session');
    expect(cookie?.httpOnly).toBe(true);
    const again = await app.inject({
      url: `${api}/oauth/authorize/?${authorizeQuery()}`,
      cookies: { standin_instagram_session: cookie?.value ?? '' },
    });
    expect(again.body).toContain('signed in on this browser');
    const out = await app.inject({
      method: 'POST',
      url: `${api}/accounts/logout/`,
      cookies: { standin_instagram_session: cookie?.value ?? '' },
    });
    expect(out.statusCode).toBe(200);
    // Sends the old cookie again on purpose. The page can forget the account only if logout
    // removed the session on the server; clearing the cookie in the browser would not be enough.
    const after = await app.inject({
      url: `${api}/oauth/authorize/?${authorizeQuery()}`,
      cookies: { standin_instagram_session: cookie?.value ?? '' },
    });
    expect(after.body).not.toContain('signed in on this browser');
  });

  test('Cancel redirects with the error fields and no code', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: `${api}/oauth/authorize/`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${authorizeQuery({ state: 'st-7' })}&account=cancel`,
    });
    const location = new URL(String(answer.headers.location));
    // `get` gives null for an absent parameter, so this tells a missing code from an empty one.
    expect(location.searchParams.get('code')).toBeNull();
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('error_reason')).toBe('user_denied');
    expect(location.searchParams.get('error_description')).not.toBe('');
    expect(location.searchParams.get('state')).toBe('st-7');
  });
});

describe('the code exchange', () => {
  test('a good code gives a token and the user id, exactly as digits', async () => {
    const answer = await exchange(await codeFor(1));
    expect(answer.statusCode).toBe(200);
    // Read from the text: the number is larger than a double holds exactly.
    expect(/"user_id":(\d+)/.exec(answer.body)?.[1]).toBe(omar.id);
    expect(answer.json<{ access_token: string }>().access_token).toMatch(/^IGQ/);
  });

  // Each row supplies a function that makes its code, so that codes are issued and the clock is
  // moved while the test runs, not while the table is built.
  test.each([
    ['unknown', () => Promise.resolve('not-a-code'), 'not valid'],
    [
      'expired',
      async () => {
        // The code must be issued before the clock moves; the other way round its lifetime would
        // start at the shifted time and it would still be good.
        const code = await codeFor(0);
        // One second past the lifetime: a code issued at time t is redeemed at about t +
        // `codeLifetimeMs` + 1000.
        clockOffset = codeLifetimeMs + 1000;
        return code;
      },
      'expired',
    ],
    [
      'used',
      async () => {
        const code = await codeFor(0);
        // This first exchange spends the code, so the one in the test body is the second.
        await exchange(code);
        return code;
      },
      'has been used',
    ],
  ])('an %s code is refused', async (_name, makeCode, message) => {
    try {
      const answer = await exchange(await makeCode());
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ error_type: 'OAuthException', code: 400 });
      expect(answer.json<{ error_message: string }>().error_message).toContain(message);
    } finally {
      // Runs even when an expectation throws, so one failing row cannot leave the clock shifted
      // for the tests after it.
      clockOffset = 0;
    }
  });

  test('a reused code also revokes the token its first use gave', async () => {
    const code = await codeFor(0);
    const token = (await exchange(code)).json<{ access_token: string }>().access_token;
    await exchange(code);
    // Asks the grants directly, because over HTTP a revoked, an expired and an unknown token all
    // answer with the same code 190.
    expect((await standin.grants.stateOf(token)).state).toBe('revoked');
  });

  // The messages tell apart checks that look alike. A wrong secret gets as far as the comparison
  // and answers "client secret" with a space, while an empty one stops at the required-field
  // check, which names `client_secret` with an underscore.
  test.each([
    ['a wrong secret', { client_secret: 'guessed-secret' }, 'client secret'],
    [
      'another redirect address',
      { redirect_uri: 'http://localhost:5173/dashboard/post/create' },
      'redirect_uri',
    ],
    ['another grant type', { grant_type: 'client_credentials' }, 'grant_type'],
    ['a missing field', { client_secret: '' }, 'client_secret'],
  ])('%s is refused', async (_name, overrides, message) => {
    const answer = await exchange(await codeFor(0), overrides);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ error_message: string }>().error_message).toContain(message);
  });
});

/**
 * `next` is absent on the last page, and that is what ends the paging loop below.
 */
type MediaPage = {
  data: Record<string, string>[];
  paging: { cursors?: { before: string; after: string }; next?: string };
};

describe('the Graph reads', () => {
  const fields = 'id,media_url,username,timestamp,caption,media_type,thumbnail_url';
  let token = '';
  let revokedToken = '';
  // Runs after the outer `beforeAll`, so the app is ready. The second token exists to be revoked
  // in one test, which leaves the shared one valid for the others.
  beforeAll(async () => {
    token = await tokenFor(0);
    revokedToken = await tokenFor(0);
  });

  test('the media list comes newest first, in pages that link the next one', async () => {
    const seen: Record<string, string>[] = [];
    // A limit of 5 over twelve items makes three pages of 5, 5 and 2, so the test sees a full page
    // that links on and a short one that ends the list.
    let url: string | undefined = `${graph}/${maya.id}/media?fields=${fields}&access_token=${token}&limit=5`;
    const pageSizes: number[] = [];
    while (url !== undefined) {
      const answer: LightMyRequestResponse = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      const page = answer.json<MediaPage>();
      pageSizes.push(page.data.length);
      seen.push(...page.data);
      const next = page.paging.next;
      // `next` is an absolute address, while the injected request needs only path and query. The
      // query must be kept, as it carries the token and the position in the list.
      url = next === undefined ? undefined : new URL(next).pathname + new URL(next).search;
    }
    expect(pageSizes).toEqual([5, 5, 2]);
    expect(seen.map((media) => media.id)).toEqual(maya.media.map((media) => media.id));
    const times = seen.map((media) => media.timestamp ?? '');
    // The timestamps have a fixed width and the same offset, so sorting them as text sorts them by
    // time. The copy matters: `sort` changes its array in place, and the comparison would
    // otherwise be with itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0000$/);
  });

  test('each kind of media carries what the app maps', async () => {
    const answer = await app.inject({
      url: `${graph}/${maya.id}/media?fields=${fields}&access_token=${token}`,
    });
    // A later item of the same type replaces an earlier one, so the map holds the last image,
    // video and album of the page.
    const byType = new Map(answer.json<MediaPage>().data.map((media) => [media.media_type, media]));
    // Seven fields were asked for and six come back: an image leaves `thumbnail_url` out entirely.
    // Sorting makes the check independent of the order of the keys.
    expect(Object.keys(byType.get('IMAGE') ?? {}).sort()).toEqual([
      'caption',
      'id',
      'media_type',
      'media_url',
      'timestamp',
      'username',
    ]);
    expect(byType.get('VIDEO')?.media_url).toMatch(/\.webm$/);
    expect(byType.get('VIDEO')?.thumbnail_url).toMatch(/\.png$/);
    expect(byType.get('CAROUSEL_ALBUM')?.caption).not.toBe('');
  });

  test('only the asked fields come back, and the id alone without any', async () => {
    const answer = await app.inject({
      url: `${graph}/me/media?fields=id,caption&access_token=${token}&limit=1`,
    });
    // Not sorted here, so the keys must also come in the order they were asked for.
    expect(Object.keys(answer.json<MediaPage>().data[0] ?? {})).toEqual(['id', 'caption']);
    const bare = await app.inject({ url: `${graph}/me/media?access_token=${token}&limit=1` });
    expect(Object.keys(bare.json<MediaPage>().data[0] ?? {})).toEqual(['id']);
  });

  test("a carousel's children answer in order, without a caption", async () => {
    const album = maya.media.find((media) => media.type === 'CAROUSEL_ALBUM');
    const answer = await app.inject({
      url: `${graph}/${album?.id ?? ''}/children?fields=id,media_url,username,timestamp,media_type,thumbnail_url&access_token=${token}`,
    });
    const children = answer.json<MediaPage>().data;
    // The type test narrows `album` so that `children` can be read. `find` may return undefined as
    // far as the compiler knows, hence the empty list.
    expect(children.map((child) => child.id)).toEqual(
      album?.type === 'CAROUSEL_ALBUM' ? album.children.map((child) => child.id) : [],
    );
    expect(children.every((child) => child.media_type === 'IMAGE' && child.caption === undefined)).toBe(true);
  });

  test('a picture that is not a carousel has no children', async () => {
    const picture = maya.media.find((media) => media.type === 'IMAGE');
    const answer = await app.inject({ url: `${graph}/${picture?.id ?? ''}/children?access_token=${token}` });
    // A picture answers with an empty list and status aside, no error object, so a caller can ask
    // for children without knowing the type first.
    expect(answer.json()).toEqual({ data: [] });
  });

  // The rows hold functions because the table is built before `beforeAll` runs; plain strings
  // would contain the tokens' initial empty values.
  test.each([
    ['a missing token', () => `${graph}/${maya.id}/media`],
    ['an unknown token', () => `${graph}/${maya.id}/media?access_token=IGQforged`],
    [
      'a revoked token',
      async () => {
        // Revoked inside the row, just before the read, so the refusal follows from this call.
        await standin.grants.revoke(revokedToken);
        return `${graph}/${maya.id}/media?access_token=${revokedToken}`;
      },
    ],
  ])('%s answers the Graph error 190', async (_name, urlOf) => {
    const answer = await app.inject({ url: await urlOf() });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: { type: 'OAuthException', code: 190 } });
    expect(answer.json<{ error: { message: string } }>().error.message).not.toBe('');
  });

  test('an expired token answers the Graph error 190', async () => {
    const expiring = await tokenFor(0);
    // Two hours, 7,200,000 ms, after a token was issued at the unshifted time. The token from the
    // exchange must be shorter-lived than that.
    clockOffset = 2 * 3600_000;
    try {
      const answer = await app.inject({ url: `${graph}/me/media?access_token=${expiring}` });
      expect(answer.json()).toMatchObject({ error: { code: 190 } });
    } finally {
      clockOffset = 0;
    }
  });

  // The token is valid in all these rows, so the fault lies in the request. That is the difference
  // between code 100 here and code 190 above, which is about the token itself.
  test.each([
    ["another account's media list", () => `${graph}/${omar.id}/media?access_token=${token}`],
    [
      "another account's carousel",
      () => `${graph}/${omar.media[1]?.id ?? ''}/children?access_token=${token}`,
    ],
    ['a field that does not exist', () => `${graph}/${maya.id}/media?fields=id,likes&access_token=${token}`],
    ['a limit out of range', () => `${graph}/${maya.id}/media?limit=0&access_token=${token}`],
  ])('%s answers 400 with code 100', async (_name, urlOf) => {
    const answer = await app.inject({ url: urlOf() });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: { code: 100 } });
  });

  test('the owner and a long-lived token are read with the token', async () => {
    const me = await app.inject({ url: `${graph}/${maya.id}?fields=id,username&access_token=${token}` });
    expect(me.json()).toEqual({ id: maya.id, username: maya.username });
    const longLived = await app.inject({
      url: `${graph}/access_token?grant_type=ig_exchange_token&client_secret=${clientSecret}&access_token=${token}`,
    });
    const extended = longLived.json<{ access_token: string; expires_in: number }>();
    // `expires_in` counts seconds, so the bound is 30 × 86,400 = 2,592,000, far beyond the token
    // that expires within two hours.
    expect(extended.expires_in).toBeGreaterThan(30 * 86_400);
    expect(await standin.grants.stateOf(extended.access_token)).toEqual({ state: 'valid', userId: maya.id });
  });
});

describe('the public profile and the media files', () => {
  test('the profile answers with its picture', async () => {
    const answer = await app.inject({ url: `/standins/instagram/web/${maya.username}/?__a=1` });
    const picture = answer.json<{ graphql: { user: { profile_pic_url_hd: string } } }>().graphql.user
      .profile_pic_url_hd;
    expect(picture).toBe(`${settings.publicOrigin}/standins/instagram/media/avatar-${maya.id}.png`);
    // The address is built on the public origin, which the injected app does not need; the path
    // alone must lead to the file.
    const file = await app.inject({ url: new URL(picture).pathname });
    expect(file.headers['content-type']).toBe('image/png');
  });

  test.each(['/standins/instagram/web/', '/standins/instagram/web'])(
    'the site root %s is a signed-out home page',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('<title>Instagram</title>');
      expect(answer.body).toContain('You are not signed in.');
    },
  );

  test('an unknown profile is a 404', async () => {
    const answer = await app.inject({ url: '/standins/instagram/web/nobody.here/?__a=1' });
    expect(answer.statusCode).toBe(404);
  });

  // Besides the declared type, the first four bytes of the body are compared as hex, so a file
  // with the right header but the wrong content fails.
  test.each([
    [`${maya.media[2]?.id ?? ''}.png`, 'image/png', '89504e47'],
    [`${maya.media[1]?.id ?? ''}.webm`, 'video/webm', '1a45dfa3'],
  ])('%s is served as %s', async (file, type, magic) => {
    const answer = await app.inject({ url: `/standins/instagram/media/${file}` });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.rawPayload.subarray(0, 4).toString('hex')).toBe(magic);
    // Both ends of a byte range are included, so `0-3` asks for four bytes and must answer 206,
    // not the whole file with 200.
    const part = await app.inject({
      url: `/standins/instagram/media/${file}`,
      headers: { range: 'bytes=0-3' },
    });
    expect([part.statusCode, part.rawPayload.byteLength]).toEqual([206, 4]);
  });
});
