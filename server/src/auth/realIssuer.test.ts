import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt, exportJWK } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { readSettings } from '../settings';
import { createTestIssuer, type TestIssuer } from '@server-test/testTokens';

// A server started with production settings: a public origin elsewhere than this machine and
// Google as the real identity provider, whose published key set a local server plays here.
const publicOrigin = 'https://lookora.example';
const clientId = '731904628155-q4w8e2r6t0y3u7i1o5p9a2s6d0f4g8h1.apps.googleusercontent.com';
/**
 * Nothing is served or fetched here: injected requests do not follow redirects, and the tests just
 * read the token out of the redirect address.
 */
const callback = `${publicOrigin}/signin-callback.html`;

let keyServer: Server;
let realGoogle: TestIssuer;
let jwksUrl: string;
/**
 * Filled by `productionServer` and emptied from disk once, after both suites are done.
 */
const dataDirs: string[] = [];

beforeAll(async () => {
  // These are the default claims; `sign({})` issues a token with exactly this identity.
  realGoogle = await createTestIssuer({
    iss: 'https://accounts.google.com',
    aud: clientId,
    sub: '104729384756102938475',
    email: 'owner@lookora.example',
    email_verified: true,
  });
  // Only the public half is published. Its `kid` has to equal the one in the token's header, since
  // that is how a verifier picks the key from the set.
  const jwk = { ...(await exportJWK(realGoogle.publicKey)), kid: realGoogle.kid, alg: 'RS256', use: 'sig' };
  // Every path gets the same key set, so the path in `jwksUrl` merely looks like a real one.
  keyServer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below must be put together after this wait.
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/oauth2/v3/certs`;
});
// Runs after the suites' own `afterAll` hooks have closed their apps, so no data directory is
// removed under a running server.
afterAll(() => {
  keyServer.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds an app on a fresh data directory and collects its log. The caller has to close the app;
 * the directory is cleaned up at the end of the file.
 */
async function productionServer(standins: 'on' | undefined): Promise<{ app: App; log: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lookora-real-issuer-'));
  dataDirs.push(dataDir);
  const settings = readSettings({
    PUBLIC_ORIGIN: publicOrigin,
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    GOOGLE_ISSUERS: 'accounts.google.com,https://accounts.google.com',
    GOOGLE_CLIENT_IDS: clientId,
    GOOGLE_JWKS_URL: jwksUrl,
    ...(standins === undefined ? {} : { STANDINS: standins }),
  });
  // Logging starts while the app is being built, so the array is handed to the logger up front and
  // already holds the start-up lines when this function returns.
  const log: string[] = [];
  const app = await buildApp({ settings, logger: { stream: { write: (line) => log.push(line) } } });
  return { app, log };
}

/**
 * The sign-in route turns away a request without an allowed `Origin` before it looks at the token,
 * hence the header.
 */
function signIn(app: App, idToken: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/signin',
    headers: { origin: publicOrigin },
    payload: { provider: 'google', idToken },
  });
}

// What the stand-in's sign-in page hands back for a form, as a browser would post it.
async function standinToken(app: App, account: Record<string, string>): Promise<string> {
  // The account fields are spread last into the form, so a caller chooses between typed details
  // and a listed account.
  const response = await app.inject({
    method: 'POST',
    url: '/standins/google/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: publicOrigin },
    payload: new URLSearchParams({ client_id: clientId, redirect_uri: callback, ...account }).toString(),
  });
  expect(response.statusCode).toBe(303);
  // The token travels in the fragment of the redirect address: `#id_token=abc` becomes
  // `id_token=abc` once the leading `#` is cut, and then parses like a query.
  const fragment = new URLSearchParams(new URL(String(response.headers.location)).hash.slice(1));
  return fragment.get('id_token') ?? '';
}

describe('a production server without STANDINS', () => {
  let app: App;
  beforeAll(async () => {
    ({ app } = await productionServer(undefined));
  });
  afterAll(() => app.close());

  // The query carries a known client and callback, so a 404 speaks for a missing route and not for
  // bad parameters.
  test.each(['/standins/google/authorize', '/standins/google/jwks.json', '/standins/apple/authorize'])(
    'serves no stand-in at %s',
    async (url) => {
      const response = await app.inject({
        method: 'GET',
        url,
        query: { client_id: clientId, redirect_uri: callback },
      });
      expect(response.statusCode).toBe(404);
    },
  );

  test('signs in with a token of the real provider, checked against its published keys', async () => {
    const response = await signIn(app, await realGoogle.sign({}));
    expect(response.statusCode).toBe(200);
    expect(response.json<{ user: { email: string } }>().user.email).toBe('owner@lookora.example');
  });
});

describe('a production server with STANDINS=on', () => {
  let app: App;
  let log: string[];
  beforeAll(async () => {
    ({ app, log } = await productionServer('on'));
  });
  afterAll(() => app.close());

  test('warns at start that anyone can sign in as anyone', () => {
    // Level 40 is a warning in the logger Fastify uses. Comparing the whole list also fails the
    // test if a second warning turns up.
    const warnings = log
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((entry) => entry.level === 40);
    expect(warnings.map((entry) => entry.msg)).toEqual([
      expect.stringMatching(/^STANDINS=on .*lookora\.example.*anyone can sign in/),
    ]);
  });

  test.each([
    ['a typed owner address', { name: 'Site Owner', email: 'owner@lookora.example' }],
    ['the demo creator', { account: '0' }],
  ])('a stand-in token for %s names the stand-in as its issuer and is refused', async (_name, account) => {
    const token = await standinToken(app, account);
    expect(decodeJwt(token).iss).toBe(`${publicOrigin}/standins/google`);
    const response = await signIn(app, token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: 'unauthenticated', message: 'The sign-in token was not issued by Google' },
    });
    // A refused sign-in must not leave a session cookie behind.
    expect(response.cookies).toHaveLength(0);
  });

  test('still checks real tokens against the configured key set', async () => {
    expect((await signIn(app, await realGoogle.sign({}))).statusCode).toBe(200);
  });
});
