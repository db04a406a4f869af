import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import { type ServerSettings } from '../settings';
import { testSettings } from '@server-test/testSettings';
import { registerAuth, sessionCookieName } from './index';
import { buildBareApp } from '@server-test/testApp';
import { createTestIssuer, type TestIssuer } from '@server-test/testTokens';
import { hashNonce } from './verifyToken';
import { makeTempDir } from '@server-test/tempDir';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type SessionBody = { user: { uid: string; email: string } | null; csrfToken: string | null };
type ErrorBody = { error: { code: string; message: string } };

const appOrigin = 'http://localhost:5173';
const rawNonce = 'raw-nonce-7c1e';

async function buildAuthApp(
  overrides: Partial<ServerSettings>,
  issuers: { google: TestIssuer; apple: TestIssuer },
): Promise<FastifyInstance> {
  const settings = testSettings({ dataDir: makeTempDir('lookora-auth-'), ...overrides });
  const app = buildBareApp();
  await registerAuth(
    app,
    { settings, db: await openDatabase({ dataDir: settings.dataDir }) },
    { keySets: { google: issuers.google.keySet, apple: issuers.apple.keySet } },
  );
  // Stands for any state-changing API route: answers with who the caller is.
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const) {
    app.route({ method, url: '/api/probe', handler: (request) => ({ auth: request.auth }) });
  }
  await app.ready();
  return app;
}

let google: TestIssuer;
let apple: TestIssuer;
let app: FastifyInstance;

beforeAll(async () => {
  const settings = testSettings({ dataDir: '/unused' });
  google = await createTestIssuer({
    iss: settings.google.issuers[0],
    aud: settings.google.clientIds[0],
    sub: '100000000000000000001',
    email: 'maya.lindqvist@example.com',
    email_verified: true,
  });
  apple = await createTestIssuer({
    iss: settings.apple.issuers[0],
    aud: settings.apple.clientIds[0],
    sub: '000111.apple.0001',
    email: 'omar.haddad@example.com',
    nonce: hashNonce(rawNonce),
  });
  app = await buildAuthApp({}, { google, apple });
});
afterAll(() => app.close());

function signIn(body: object, origin: string | null = appOrigin, cookie?: string) {
  const headers: Record<string, string> = {};
  if (origin !== null) headers.origin = origin;
  if (cookie !== undefined) headers.cookie = `${sessionCookieName}=${cookie}`;
  return app.inject({ method: 'POST', url: '/api/auth/signin', headers, payload: body });
}

async function signInGoogle(claims: JWTPayload = {}): Promise<{ sessionId: string; body: SessionBody }> {
  const response = await signIn({ provider: 'google', idToken: await google.sign(claims) });
  expect(response.statusCode).toBe(200);
  return { sessionId: sessionIdOf(response), body: response.json<SessionBody>() };
}

function sessionIdOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((entry) => entry.name === sessionCookieName);
  if (cookie === undefined) throw new Error('no session cookie');
  return cookie.value;
}

function withSession(sessionId: string, csrfToken?: string): Record<string, string> {
  const headers: Record<string, string> = { cookie: `${sessionCookieName}=${sessionId}` };
  if (csrfToken !== undefined) headers['x-csrf-token'] = csrfToken;
  return headers;
}

async function currentSession(sessionId: string | undefined): Promise<SessionBody> {
  const headers = sessionId === undefined ? {} : withSession(sessionId);
  const response = await app.inject({ method: 'GET', url: '/api/auth/session', headers });
  expect(response.statusCode).toBe(200);
  return response.json<SessionBody>();
}

describe('sign-in', () => {
  test('a Google sign-in sets a strict HttpOnly session cookie and answers with the user', async () => {
    const response = await signIn({ provider: 'google', idToken: await google.sign({}) });
    expect(response.statusCode).toBe(200);
    const body = response.json<SessionBody>();
    expect(body.user?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(body.user?.email).toBe('maya.lindqvist@example.com');
    expect(body.csrfToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const setCookie = String(response.headers['set-cookie']);
    expect(setCookie).toMatch(new RegExp(`^${sessionCookieName}=[A-Za-z0-9_-]{43};`));
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    expect(setCookie).toContain('Path=/');
    expect(setCookie).not.toContain('Secure');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  test('the cookie is Secure when the server is reached over https', async () => {
    const secureApp = await buildAuthApp({ publicOrigin: 'https://lookora.example' }, { google, apple });
    const response = await secureApp.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: { origin: appOrigin },
      // That server's own stand-in issuer, which its public origin names.
      payload: {
        provider: 'google',
        idToken: await google.sign({ iss: 'https://lookora.example/standins/google' }),
      },
    });
    await secureApp.close();
    expect(response.statusCode).toBe(200);
    expect(String(response.headers['set-cookie'])).toContain('Secure');
  });

  test('an Apple sign-in with its raw nonce answers with the user', async () => {
    const response = await signIn({ provider: 'apple', identityToken: await apple.sign({}), rawNonce });
    expect(response.statusCode).toBe(200);
    expect(response.json<SessionBody>().user?.email).toBe('omar.haddad@example.com');
  });

  test('the same subject keeps its uid, another subject gets another, and the e-mail follows the provider', async () => {
    const first = await signInGoogle({ sub: 'subject-a', email: 'lena.park@example.com' });
    const again = await signInGoogle({ sub: 'subject-a', email: 'lena.park@studio.example' });
    const other = await signInGoogle({ sub: 'subject-b', email: 'lena.park@example.com' });
    expect(again.body.user?.uid).toBe(first.body.user?.uid);
    expect(again.body.user?.email).toBe('lena.park@studio.example');
    expect(other.body.user?.uid).not.toBe(first.body.user?.uid);
    // The older session of the same account now reports the new address too.
    expect((await currentSession(first.sessionId)).user?.email).toBe('lena.park@studio.example');
  });

  test('the same subject at another provider is another account', async () => {
    const viaGoogle = await signInGoogle({ sub: 'shared-subject' });
    const viaApple = await signIn({
      provider: 'apple',
      identityToken: await apple.sign({ sub: 'shared-subject' }),
      rawNonce,
    });
    expect(viaApple.json<SessionBody>().user?.uid).not.toBe(viaGoogle.body.user?.uid);
  });

  test('signing in again replaces the browser’s previous session', async () => {
    const first = await signInGoogle();
    const response = await signIn(
      { provider: 'google', idToken: await google.sign({}) },
      appOrigin,
      first.sessionId,
    );
    expect(response.statusCode).toBe(200);
    expect((await currentSession(first.sessionId)).user).toBeNull();
    expect((await currentSession(sessionIdOf(response))).user?.email).toBe('maya.lindqvist@example.com');
  });

  test.each([
    ['a foreign origin', 'https://attacker.example'],
    ['no origin', null],
    ['a look-alike origin', 'http://localhost:5173.attacker.example'],
  ])('a sign-in from %s is refused', async (_name, origin) => {
    const response = await signIn({ provider: 'google', idToken: await google.sign({}) }, origin);
    expect(response.statusCode).toBe(403);
    expect(response.json<ErrorBody>().error.code).toBe('permission-denied');
    expect(response.cookies).toHaveLength(0);
  });

  test.each([
    ['no body at all', undefined, /[Bb]ody/],
    ['an empty object', {}, /provider/],
    ['an unknown provider', { provider: 'facebook', idToken: 'x' }, /provider/],
    ['Google without its token', { provider: 'google', identityToken: 'x' }, /idToken/],
    ['Apple without its raw nonce', { provider: 'apple', identityToken: 'x' }, /rawNonce/],
    ['Apple with an empty raw nonce', { provider: 'apple', identityToken: 'x', rawNonce: '' }, /rawNonce/],
    ['an empty token', { provider: 'google', idToken: '' }, /idToken/],
    ['a token that is not a string', { provider: 'google', idToken: { forged: true } }, /idToken/],
    ['a list', [], /object/],
  ])('%s is a 400 with a message', async (_name, payload, message) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: { origin: appOrigin, 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(400);
    const { error } = response.json<ErrorBody>();
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
  });

  test('a token that does not verify is a 401 and sets no cookie', async () => {
    const response = await signIn({
      provider: 'google',
      idToken: await google.sign({ aud: 'someone-else' }),
    });
    expect(response.statusCode).toBe(401);
    expect(response.json<ErrorBody>().error.code).toBe('unauthenticated');
    expect(response.cookies).toHaveLength(0);
  });
});

describe('sign-in while the provider’s keys cannot be fetched', () => {
  test.each([
    ['google', { provider: 'google', idToken: '' }],
    ['apple', { provider: 'apple', identityToken: '', rawNonce }],
  ] as const)('%s answers 503 with a message and sets no cookie', async (provider, body) => {
    const unreachable = 'http://127.0.0.1:9/keys.json';
    const settings = testSettings({ dataDir: makeTempDir('lookora-auth-down-') });
    const down = buildBareApp();
    await registerAuth(down, {
      settings: { ...settings, [provider]: { ...settings[provider], jwksUrl: unreachable } },
      db: await openDatabase({ dataDir: settings.dataDir }),
    });
    const token = provider === 'google' ? await google.sign({}) : await apple.sign({});
    const payload = provider === 'google' ? { ...body, idToken: token } : { ...body, identityToken: token };
    const response = await down.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: { origin: appOrigin },
      payload,
    });
    await down.close();
    expect(response.statusCode).toBe(503);
    expect(response.json<ErrorBody>().error).toEqual({
      code: 'unavailable',
      message: expect.stringMatching(/could not be loaded.*try again/) as unknown,
    });
    expect(response.cookies).toHaveLength(0);
  });
});

describe('session restore and sign-out', () => {
  test('the session cookie restores the user and the CSRF token', async () => {
    const { sessionId, body } = await signInGoogle();
    expect(await currentSession(sessionId)).toEqual(body);
  });

  test.each([
    ['no cookie', undefined],
    ['a made-up cookie', 'A'.repeat(43)],
    ['a malformed cookie', 'not a session'],
  ])('%s restores nobody', async (_name, sessionId) => {
    expect(await currentSession(sessionId)).toEqual({ user: null, csrfToken: null });
  });

  test('sign-out revokes the session: the old cookie no longer authenticates', async () => {
    const { sessionId, body } = await signInGoogle();
    const csrfToken = body.csrfToken ?? '';
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/signout',
      headers: withSession(sessionId, csrfToken),
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${sessionCookieName}=;`));

    expect(await currentSession(sessionId)).toEqual({ user: null, csrfToken: null });
    const probe = await app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: withSession(sessionId, csrfToken),
    });
    expect(probe.json()).toEqual({ auth: null });
  });

  test('sign-out without a session answers ok', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/auth/signout' });
    expect(response.statusCode).toBe(200);
  });

  test('sign-out is itself protected by the CSRF token', async () => {
    const { sessionId } = await signInGoogle();
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/signout',
      headers: withSession(sessionId),
    });
    expect(response.statusCode).toBe(403);
    expect((await currentSession(sessionId)).user).not.toBeNull();
  });
});

describe('CSRF protection of state-changing requests', () => {
  let sessionId: string;
  let csrfToken: string;
  let uid: string;

  beforeAll(async () => {
    const signedIn = await signInGoogle({ sub: 'csrf-subject' });
    sessionId = signedIn.sessionId;
    csrfToken = signedIn.body.csrfToken ?? '';
    uid = signedIn.body.user?.uid ?? '';
  });

  const probe = (method: Method, headers: Record<string, string>) =>
    app.inject({ method, url: '/api/probe', headers });

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    '%s with a session but no token is refused',
    async (method) => {
      const response = await probe(method, withSession(sessionId));
      expect(response.statusCode).toBe(403);
      expect(response.json<ErrorBody>().error).toEqual({
        code: 'permission-denied',
        message: 'Missing or wrong CSRF token',
      });
    },
  );

  test.each([
    ['another session’s token', () => 'x'.repeat(43)],
    ['a truncated token', () => csrfToken.slice(0, -1)],
    ['an empty token', () => ''],
  ])('%s is refused', async (_name, token) => {
    const response = await probe('POST', withSession(sessionId, token()));
    expect(response.statusCode).toBe(403);
  });

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    '%s with the right token passes as the user',
    async (method) => {
      const response = await probe(method, withSession(sessionId, csrfToken));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ auth: { uid, email: 'maya.lindqvist@example.com' } });
    },
  );

  test('a read needs no token', async () => {
    const response = await probe('GET', withSession(sessionId));
    expect(response.json()).toEqual({ auth: { uid, email: 'maya.lindqvist@example.com' } });
  });

  test('without a session a write goes on as nobody', async () => {
    const response = await probe('POST', {});
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ auth: null });
  });
});
