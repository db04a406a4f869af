import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerAuth } from '../auth/index';
import { buildBareApp } from '@server-test/testApp';
import { hashNonce, verifyAppleIdentityToken, verifyGoogleIdToken } from '../auth/verifyToken';
import { openDatabase } from '../db/database';
import { testSettings } from '@server-test/testSettings';
import {
  createIdentityStandins,
  registerIdentityStandins,
  type IdentityStandins,
  type StandinProvider,
} from './identityProvider';
import { makeTempDir } from '@server-test/tempDir';

const settings = testSettings({ dataDir: makeTempDir('lookora-standins-') });
/**
 * The second Google client id rather than the first, so the audience checks below also show that
 * an entry further down the list is accepted.
 */
const googleClient = settings.google.clientIds[1] ?? '';
const appleClient = settings.apple.clientIds[0] ?? '';
const callback = 'http://localhost:5173/signin-callback.html';

let app: FastifyInstance;
let standins: IdentityStandins;

beforeAll(async () => {
  app = buildBareApp();
  // As the server composes them: the auth hook first, the stand-ins' routes after it.
  standins = await createIdentityStandins(settings);
  await registerAuth(
    app,
    { settings, db: await openDatabase({ dataDir: settings.dataDir }) },
    { keySets: standins.keySets },
  );
  await registerIdentityStandins(app, settings, standins);
  await app.ready();
});
afterAll(() => app.close());

/**
 * A query the provider accepts as it stands. The extra fields are spread last, so they replace a
 * default or add a field: passing only redirect_uri swaps the callback and leaves client_id and
 * state valid.
 */
function authorizeQuery(
  provider: StandinProvider,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    client_id: provider === 'google' ? googleClient : appleClient,
    redirect_uri: callback,
    state: 'state-42',
    ...extra,
  };
}

function openPage(provider: StandinProvider, query: Record<string, string>) {
  return app.inject({ method: 'GET', url: `/standins/${provider}/authorize`, query });
}

function submit(
  provider: StandinProvider,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `/standins/${provider}/authorize`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'http://localhost:8080',
      ...headers,
    },
    payload: new URLSearchParams(form).toString(),
  });
}

/**
 * Checks the redirect before reading it, so each test that calls this also asserts a 303 to the
 * callback. The answer travels in the URL fragment, and slice(1) drops the leading "#" so that the
 * first parameter's name parses correctly.
 */
function fragmentOf(response: LightMyRequestResponse): URLSearchParams {
  expect(response.statusCode).toBe(303);
  const location = new URL(String(response.headers.location));
  expect(`${location.origin}${location.pathname}`).toBe(callback);
  return new URLSearchParams(location.hash.slice(1));
}

describe('key sets', () => {
  test.each(['google', 'apple'] as const)(
    '%s publishes one public RSA key with a key id',
    async (provider) => {
      const response = await app.inject({ method: 'GET', url: `/standins/${provider}/jwks.json` });
      const { keys } = response.json<{ keys: Record<string, string>[] }>();
      expect(keys).toHaveLength(1);
      expect(keys[0]).toMatchObject({
        kty: 'RSA',
        alg: 'RS256',
        use: 'sig',
        kid: expect.any(String) as string,
      });
      // In an RSA JWK, "d" is the private exponent. toMatchObject ignores extra properties, so a
      // leaked private key would pass the check above without this line.
      expect(keys[0]).not.toHaveProperty('d');
    },
  );

  test('each provider has its own key', async () => {
    const kidOf = async (provider: StandinProvider) =>
      (await app.inject({ method: 'GET', url: `/standins/${provider}/jwks.json` })).json<{
        keys: { kid: string }[];
      }>().keys[0]?.kid;
    // If either route stopped returning keys for both providers, both ids would be undefined and
    // equal, and this would still fail.
    expect(await kidOf('google')).not.toBe(await kidOf('apple'));
  });
});

describe('the sign-in page', () => {
  test('shows the demo accounts under a strict content security policy', async () => {
    const response = await openPage('google', authorizeQuery('google'));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Maya Lindqvist');
    expect(response.body).toContain('omar.haddad@example.com');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(response.body).not.toMatch(/<script|https?:\/\/(?!localhost:5173)/);
  });

  test('escapes hostile query input', async () => {
    // The leading quote and bracket try to close a double-quoted attribute before the markup
    // starts. The nonce below gets an extra single quote in front, so that character is covered as
    // well.
    const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>';
    const response = await openPage(
      'apple',
      authorizeQuery('apple', {
        state: hostile,
        nonce: `'${hostile}`,
        redirect_uri: `${callback}?next="><b>x`,
      }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<script');
    expect(response.body).not.toContain('<img');
    expect(response.body).not.toContain('"><b>');
    // Finding the escaped text shows that the values are still carried by the page rather than
    // dropped. The next check can only match the nonce, the one value that starts with a single
    // quote.
    expect(response.body).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(response.body).toContain('value="&#39;&quot;&gt;');
  });

  test('escapes hostile input on the error page too', async () => {
    const response = await openPage(
      'google',
      authorizeQuery('google', { client_id: '<script>alert(1)</script>' }),
    );
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('<script');
    expect(response.body).toContain('&lt;script&gt;');
  });

  // Each row spoils one field of an otherwise valid query. The addresses are picked to defeat
  // shortcuts: the look-alike host begins with the allowed origin as plain text, the javascript:
  // address contains it, and the one with credentials has exactly that origin once parsed by URL.
  const refused: [string, StandinProvider, Record<string, string>][] = [
    ['a foreign redirect_uri', 'google', { redirect_uri: 'https://attacker.example/signin-callback.html' }],
    ['a look-alike host', 'google', { redirect_uri: 'http://localhost:5173.attacker.example/cb' }],
    ['a javascript: address', 'google', { redirect_uri: 'javascript:alert(1)//http://localhost:5173/' }],
    ['an address with credentials', 'apple', { redirect_uri: 'http://someone@localhost:5173/cb' }],
    ['a relative redirect_uri', 'apple', { redirect_uri: '//attacker.example/cb' }],
    ['an unknown client_id', 'google', { client_id: 'someone-else.apps.example' }],
    ['the other provider’s client_id', 'apple', { client_id: googleClient }],
    ['an overlong state', 'google', { state: 'x'.repeat(1025) }],
  ];

  test.each(refused)('%s gets an error page, never a redirect', async (_name, provider, extra) => {
    const query = authorizeQuery(provider, extra);
    // Both the page and the form post are tried, since a post can arrive without the page ever
    // being opened. Account 0 is a valid choice, so the 400 comes from the spoiled field.
    for (const response of [
      await openPage(provider, query),
      await submit(provider, { ...query, account: '0' }),
    ]) {
      expect(response.statusCode).toBe(400);
      expect(response.headers.location).toBeUndefined();
      expect(response.body).toContain('cannot continue');
    }
  });

  test('a form sent from another site is refused', async () => {
    const response = await submit(
      'google',
      { ...authorizeQuery('google'), account: '0' },
      { origin: 'https://attacker.example' },
    );
    expect(response.statusCode).toBe(403);
    expect(response.headers.location).toBeUndefined();
  });
});

describe('issued tokens', () => {
  test('a demo Google account comes back with a token that verifies, and its profile', async () => {
    // The account field is a zero-based index into the demo accounts: across these tests 0 is
    // Maya, 1 is Omar and 2 is Lena.
    const fragment = fragmentOf(await submit('google', { ...authorizeQuery('google'), account: '2' }));
    expect(fragment.get('state')).toBe('state-42');
    expect(fragment.get('name')).toBe('Lena Park');
    expect(fragment.get('email')).toBe('lena.park@example.com');
    expect(fragment.get('picture')).toBe('');
    const identity = await verifyGoogleIdToken(
      fragment.get('id_token') ?? '',
      settings.google,
      standins.keySets.google,
    );
    expect(identity).toMatchObject({ provider: 'google', email: 'lena.park@example.com' });
    // decodeJwt only reads the claims and checks no signature; the verify call above has already
    // done that.
    expect(decodeJwt(fragment.get('id_token') ?? '')).toMatchObject({
      iss: settings.google.issuers[0],
      aud: googleClient,
      name: 'Lena Park',
      email_verified: true,
    });
  });

  test('an Apple token carries the hashed nonce and verifies with the raw one', async () => {
    const rawNonce = 'raw-nonce-from-the-app';
    // The authorize request carries only the hash of the nonce, while the verifier is given the
    // raw value.
    const fragment = fragmentOf(
      await submit('apple', { ...authorizeQuery('apple', { nonce: hashNonce(rawNonce) }), account: '1' }),
    );
    const token = fragment.get('id_token') ?? '';
    const identity = await verifyAppleIdentityToken(token, rawNonce, settings.apple, standins.keySets.apple);
    expect(identity).toMatchObject({ provider: 'apple', email: 'omar.haddad@example.com' });
    expect(JSON.parse(fragment.get('user') ?? 'null')).toEqual({
      name: { firstName: 'Omar', lastName: 'Haddad' },
      email: 'omar.haddad@example.com',
    });
    // The same token was accepted just above, so the nonce is the only thing that can cause this
    // rejection.
    await expect(
      verifyAppleIdentityToken(token, 'another-nonce', settings.apple, standins.keySets.apple),
    ).rejects.toThrow(/nonce/);
  });

  test('a token of one stand-in does not verify against the other’s keys', async () => {
    const fragment = fragmentOf(await submit('google', { ...authorizeQuery('google'), account: '0' }));
    // The settings are still Google's and only the key set is swapped, so issuer and audience
    // cannot be the reason for the failure.
    await expect(
      verifyGoogleIdToken(fragment.get('id_token') ?? '', settings.google, standins.keySets.apple),
    ).rejects.toThrow(/unknown key/);
  });

  test('a typed account keeps its subject across sign-ins', async () => {
    const form = {
      ...authorizeQuery('google'),
      account: 'typed',
      name: 'Noor Ahmadi',
      email: 'Noor.Ahmadi@Example.com ',
    };
    const first = decodeJwt(fragmentOf(await submit('google', form)).get('id_token') ?? '');
    const second = decodeJwt(fragmentOf(await submit('google', form)).get('id_token') ?? '');
    // The name stays the same and only the e-mail changes, which shows that the subject depends on
    // the e-mail.
    const other = decodeJwt(
      fragmentOf(await submit('google', { ...form, email: 'someone.else@example.com' })).get('id_token') ??
        '',
    );
    expect(first.email).toBe('noor.ahmadi@example.com');
    expect(first.sub).toMatch(/^\d{21}$/);
    expect(second.sub).toBe(first.sub);
    expect(other.sub).not.toBe(first.sub);
  });

  test.each([
    ['no e-mail', { name: 'Noor Ahmadi', email: '' }, /valid e-mail/],
    ['a malformed e-mail', { name: 'Noor Ahmadi', email: 'noor@' }, /valid e-mail/],
    ['no name', { name: '  ', email: 'noor@example.com' }, /name/],
  ])('a typed account with %s shows the page again with the problem', async (_name, typed, problem) => {
    const response = await submit('google', { ...authorizeQuery('google'), account: 'typed', ...typed });
    expect(response.statusCode).toBe(400);
    expect(response.headers.location).toBeUndefined();
    expect(response.body).toMatch(problem);
  });

  test('Cancel goes back with access_denied and the state', async () => {
    const fragment = fragmentOf(await submit('apple', { ...authorizeQuery('apple'), account: 'cancel' }));
    // toEqual on the whole fragment also proves that no token or profile field comes along with
    // the refusal.
    expect(Object.fromEntries(fragment)).toEqual({ error: 'access_denied', state: 'state-42' });
  });

  test('a stand-in token signs in at the server', async () => {
    const fragment = fragmentOf(await submit('google', { ...authorizeQuery('google'), account: '0' }));
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: { origin: 'http://localhost:5173' },
      payload: { provider: 'google', idToken: fragment.get('id_token') },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ user: { email: 'maya.lindqvist@example.com' } });

    // Signing in again while that session is alive: the stand-in plays another site, so our
    // CSRF token is neither sent to it nor asked for.
    const session = response.cookies.find((cookie) => cookie.name === 'lookora_session')?.value ?? '';
    const again = await submit(
      'google',
      { ...authorizeQuery('google'), account: '0' },
      { cookie: `lookora_session=${session}` },
    );
    expect(again.statusCode).toBe(303);
  });
});
