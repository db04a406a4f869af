import { timingSafeEqual } from 'node:crypto';
import fastifyCookie, { type CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { onlyFields, record } from '@common/schema';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { parseInput } from '../http/parseInput';
import type { WakeSource } from '../messaging/crossInstanceWake';
import { createAccounts, type Accounts, type AuthUser } from './accounts';
import { createSessions, type Session, type Sessions } from './sessions';
import { standinIssuer, type StandinProvider } from '../settings';
import {
  keySetByIssuer,
  remoteKeySet,
  verifyAppleIdentityToken,
  verifyGoogleIdToken,
  type KeySet,
} from './verifyToken';

export type AuthKeySets = Record<StandinProvider, KeySet>;

export type AuthOptions = {
  // Key sets to check tokens against instead of fetching the configured addresses (tests).
  keySets?: Partial<AuthKeySets>;
  // The in-process stand-ins' keys: they verify only tokens that name the stand-in's own
  // address as their issuer.
  standinKeySets?: AuthKeySets;
  // Instances over one PostgreSQL: a sign-out on one drops the session from the others' caches.
  wake?: WakeSource;
};

export const sessionCookieName = 'lookora_session';

type SessionAnswer = { user: AuthUser | null; csrfToken: string | null };

const maxTokenLength = 16384;
const maxNonceLength = 1024;

function text(name: string, maxLength: number) {
  return v.pipe(
    v.string(`"${name}" must be a string`),
    v.minLength(1, `"${name}" may not be empty`),
    v.maxLength(maxLength, `"${name}" may be at most ${maxLength} characters long`),
  );
}

// Fields of the other provider are let through unread, as the app may send both shapes' names.
const signInBody = v.pipe(
  record('The sign-in body must be an object'),
  onlyFields(['provider', 'idToken', 'identityToken', 'rawNonce'], (field) => `Unknown field "${field}"`),
  v.variant(
    'provider',
    [
      v.object(
        { provider: v.literal('google'), idToken: text('idToken', maxTokenLength) },
        'A Google sign-in needs its "idToken"',
      ),
      v.object(
        {
          provider: v.literal('apple'),
          identityToken: text('identityToken', maxTokenLength),
          rawNonce: text('rawNonce', maxNonceLength),
        },
        'An Apple sign-in needs its "identityToken" and "rawNonce"',
      ),
    ],
    '"provider" must be "google" or "apple"',
  ),
);

const stateChangingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameSecret(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function registerAuth(
  app: FastifyInstance,
  ctx: Pick<ServerContext, 'settings' | 'db'>,
  options: AuthOptions = {},
): Promise<{ accounts: Accounts; sessions: Sessions }> {
  const { settings, db } = ctx;
  const accounts = createAccounts(db);
  const sessions = createSessions(db, settings.sessionTtlSeconds, undefined, undefined, options.wake);
  const keySetOf = (provider: StandinProvider): KeySet => {
    const configured = options.keySets?.[provider] ?? remoteKeySet(settings[provider].jwksUrl);
    const standin = options.standinKeySets?.[provider];
    if (standin === undefined) return configured;
    return keySetByIssuer(new Map([[standinIssuer(settings.publicOrigin, provider), standin]]), configured);
  };
  const keySets: AuthKeySets = { google: keySetOf('google'), apple: keySetOf('apple') };
  const cookieOptions: CookieSerializeOptions = {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: new URL(settings.publicOrigin).protocol === 'https:',
  };
  const allowedOrigins = new Set(settings.allowedOrigins);
  const sessionOf = new WeakMap<FastifyRequest, Session>();

  if (!app.hasRequestDecorator('cookies')) await app.register(fastifyCookie);
  if (!app.hasRequestDecorator('auth')) app.decorateRequest('auth', null);

  // Who is calling, and whether a state-changing request may go on.
  const authenticate = (request: FastifyRequest, session: Session | undefined): ApiError | undefined => {
    request.auth = session?.user ?? null;
    if (session !== undefined) sessionOf.set(request, session);

    if (!stateChangingMethods.has(request.method)) return undefined;
    const route = request.routeOptions.url;
    // The stand-ins play other sites, which would never see our cookie.
    if (route?.startsWith('/standins/')) return undefined;
    if (route === '/api/auth/signin') {
      // Nothing to hold a CSRF token yet: only our own pages may sign someone in, or another
      // site could sign the browser into an account of its choosing.
      const origin = request.headers.origin;
      if (origin === undefined || !allowedOrigins.has(origin)) {
        return new ApiError('permission-denied', 'Sign-in requests must come from an allowed origin');
      }
      return undefined;
    }
    if (session === undefined) return undefined;
    const sent = request.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !sameSecret(sent, session.csrfToken)) {
      return new ApiError('permission-denied', 'Missing or wrong CSRF token');
    }
    return undefined;
  };

  // A session the cache knows is settled without waiting, so the request goes on at once.
  app.addHook('onRequest', (request, _reply, done) => {
    const sessionId = request.cookies[sessionCookieName];
    const known = sessionId === undefined ? { session: undefined } : sessions.lookupKnown(sessionId);
    if (known !== undefined || sessionId === undefined) {
      done(authenticate(request, known?.session));
      return;
    }
    sessions.lookup(sessionId).then((session) => {
      done(authenticate(request, session));
    }, done);
  });

  app.post('/api/auth/signin', async (request, reply) => {
    const body = parseInput(signInBody, request.body);
    const identity =
      body.provider === 'google'
        ? await verifyGoogleIdToken(body.idToken, settings.google, keySets.google)
        : await verifyAppleIdentityToken(body.identityToken, body.rawNonce, settings.apple, keySets.apple);
    const user = await accounts.signIn(identity);
    // A new sign-in replaces whatever session this browser had.
    const previous = request.cookies[sessionCookieName];
    if (previous !== undefined) await sessions.revoke(previous);
    const { sessionId, csrfToken } = await sessions.create(user.uid);
    void reply
      .header('cache-control', 'no-store')
      .setCookie(sessionCookieName, sessionId, { ...cookieOptions, maxAge: settings.sessionTtlSeconds });
    return { user, csrfToken } satisfies SessionAnswer;
  });

  app.get('/api/auth/session', (request, reply): SessionAnswer => {
    const session = sessionOf.get(request);
    void reply.header('cache-control', 'no-store');
    if (session === undefined) {
      // A cookie that no longer names a session is only noise on every request.
      if (request.cookies[sessionCookieName] !== undefined)
        void reply.clearCookie(sessionCookieName, cookieOptions);
      return { user: null, csrfToken: null };
    }
    return { user: session.user, csrfToken: session.csrfToken };
  });

  app.post('/api/auth/signout', async (request, reply) => {
    const sessionId = request.cookies[sessionCookieName];
    if (sessionId !== undefined) await sessions.revoke(sessionId);
    void reply.header('cache-control', 'no-store').clearCookie(sessionCookieName, cookieOptions);
    return { ok: true as const };
  });

  return { accounts, sessions };
}
