// Local stand-ins for the Google and Apple identity providers, so that sign-in works on one
// machine with no outside account. They play the providers' browser flow closely enough that
// the server verifies their tokens with the very code that verifies the real ones.
//
// For each provider P in `google`, `apple`:
//
//   GET  /standins/P/jwks.json     the public key set ({ keys: [RSA key with kid, alg RS256] });
//                                  the keys are made on the first start and kept in
//                                  DATA_DIR/standin-keys, shared by instances of one folder
//   GET  /standins/P/authorize     the sign-in page. Query parameters:
//          client_id      required; one of the configured client ids of P (the token's `aud`)
//          redirect_uri   required; an http(s) address on one of the allowed origins
//          state          optional, up to 1024 characters; handed back unchanged
//          nonce          optional, up to 1024 characters; copied into the token's `nonce`
//                         claim. Apple: send the hex SHA-256 of the raw nonce, and give the
//                         server the raw nonce with the identity token.
//        A bad client_id or redirect_uri gives an error page (400) and never a redirect.
//   POST /standins/P/authorize     the page's own form (form-encoded); answers 303 to
//        redirect_uri with these fields in the fragment, encoded as a query string (read it
//        with `new URLSearchParams(location.hash.slice(1))`):
//          google:  id_token, state, name, picture (empty), email
//          apple:   id_token, state, user = JSON {"name":{"firstName","lastName"},"email"}
//          on Cancel (both): error=access_denied, state
//        `state` is present only when it was given.
//
// The token is RS256-signed with the provider's key (header kid), with iss = the stand-in's own
// address ($PUBLIC_ORIGIN/standins/P, whatever issuers the server accepts), aud = client_id, sub = stable for the e-mail address, email,
// email_verified, iat, exp (10 minutes), nonce when given; Google's also carries name and
// picture, as the real one does.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { calculateJwkThumbprint, createLocalJWKSet, SignJWT, type JWK } from 'jose';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { KeySet } from '../auth/verifyToken';
import { standinIssuer, type ProviderSettings, type ServerSettings, type StandinProvider } from '../settings';
import { sharedSigningKey } from './signingKeyFile';
import { renderErrorPage, renderSigninPage, type DemoAccount, type RenderedPage } from './signinPage';

export type { StandinProvider } from '../settings';

export type IdentityStandins = {
  // Hand these to the auth module to check the stand-ins' tokens without a loopback fetch.
  keySets: Record<StandinProvider, KeySet>;
  publicJwks: (provider: StandinProvider) => JWK;
  // Issues a token as the sign-in page would (for tests and demo scripts).
  issueIdToken: (
    provider: StandinProvider,
    account: DemoAccount,
    options: { clientId: string; nonce?: string },
  ) => Promise<string>;
};

export const demoAccounts: readonly DemoAccount[] = [
  { name: 'Maya Lindqvist', email: 'maya.lindqvist@example.com' },
  { name: 'Omar Haddad', email: 'omar.haddad@example.com' },
  { name: 'Lena Park', email: 'lena.park@example.com' },
];

const providerNames: Record<StandinProvider, string> = { google: 'Google', apple: 'Apple' };
const tokenLifetimeSeconds = 600;
const maxFieldLength = 1024;
const emailPattern = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

type SigningKey = { privateKey: CryptoKey; publicJwk: JWK & { kid: string } };

type AuthorizeRequest = {
  clientId: string;
  redirectUri: URL;
  state: string | undefined;
  nonce: string | undefined;
};

async function signingKeyOf(dataDir: string, provider: StandinProvider): Promise<SigningKey> {
  const { privateKey, jwk } = await sharedSigningKey(join(dataDir, 'standin-keys'), provider);
  const kid = await calculateJwkThumbprint(jwk);
  return { privateKey, publicJwk: { ...jwk, kid, alg: 'RS256', use: 'sig' } };
}

// The same person keeps the same subject across restarts, so the same account is found again.
export function subjectFor(provider: StandinProvider, email: string): string {
  const digest = createHash('sha256').update(`${provider}:${email}`).digest('hex');
  // Shaped like each provider's own: Google's are 21 digits, Apple's three dotted parts.
  if (provider === 'google') return ((BigInt(`0x${digest}`) % 10n ** 20n) + 10n ** 20n).toString();
  const digits = (BigInt(`0x${digest.slice(0, 12)}`) % 1_000_000n).toString().padStart(6, '0');
  return `${digits}.${digest.slice(12, 44)}.${digest.slice(44, 48)}`;
}

function splitName(name: string): { firstName: string; lastName: string } {
  const space = name.indexOf(' ');
  return space === -1
    ? { firstName: name, lastName: '' }
    : { firstName: name.slice(0, space), lastName: name.slice(space + 1) };
}

function field(input: unknown, name: string): string | undefined {
  if (typeof input !== 'object' || input === null) return undefined;
  const value = (input as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function readAuthorizeRequest(
  input: unknown,
  provider: ProviderSettings,
  allowedOrigins: readonly string[],
): { ok: true; request: AuthorizeRequest } | { ok: false; problem: string } {
  const clientId = field(input, 'client_id');
  if (clientId === undefined || !provider.clientIds.includes(clientId)) {
    return { ok: false, problem: `Unknown client_id "${clientId ?? ''}": this app is not registered here.` };
  }
  const rawRedirect = field(input, 'redirect_uri') ?? '';
  let redirectUri: URL | undefined;
  try {
    redirectUri = new URL(rawRedirect);
  } catch {
    redirectUri = undefined;
  }
  if (
    redirectUri === undefined ||
    (redirectUri.protocol !== 'http:' && redirectUri.protocol !== 'https:') ||
    redirectUri.username !== '' ||
    redirectUri.password !== '' ||
    !allowedOrigins.includes(redirectUri.origin)
  ) {
    return { ok: false, problem: `redirect_uri "${rawRedirect}" is not an address of the app.` };
  }
  const state = field(input, 'state');
  const nonce = field(input, 'nonce');
  if ((state?.length ?? 0) > maxFieldLength || (nonce?.length ?? 0) > maxFieldLength) {
    return { ok: false, problem: `state and nonce may be at most ${maxFieldLength} characters long.` };
  }
  redirectUri.hash = '';
  return { ok: true, request: { clientId, redirectUri, state, nonce } };
}

function hiddenFieldsOf(request: AuthorizeRequest): Record<string, string> {
  const hidden: Record<string, string> = {
    client_id: request.clientId,
    redirect_uri: request.redirectUri.href,
  };
  if (request.state !== undefined) hidden.state = request.state;
  if (request.nonce !== undefined) hidden.nonce = request.nonce;
  return hidden;
}

function sendPage(reply: FastifyReply, status: number, page: RenderedPage): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', page.contentSecurityPolicy)
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .send(page.html);
}

function redirectWith(
  reply: FastifyReply,
  request: AuthorizeRequest,
  fields: Record<string, string>,
): FastifyReply {
  const params = new URLSearchParams(fields);
  if (request.state !== undefined) params.set('state', request.state);
  const target = new URL(request.redirectUri.href);
  target.hash = params.toString();
  return reply
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .redirect(target.href, 303);
}

function readAccount(body: unknown): { ok: true; account: DemoAccount } | { ok: false; problem: string } {
  const choice = field(body, 'account') ?? '';
  if (/^\d{1,2}$/.test(choice)) {
    const account = demoAccounts[Number(choice)];
    return account === undefined
      ? { ok: false, problem: 'Choose one of the accounts shown.' }
      : { ok: true, account };
  }
  const name = (field(body, 'name') ?? '').trim();
  const email = (field(body, 'email') ?? '').trim().toLowerCase();
  if (name === '' || name.length > 80) return { ok: false, problem: 'Type a name of 1 to 80 characters.' };
  if (email.length > 254 || !emailPattern.test(email))
    return { ok: false, problem: 'Type a valid e-mail address.' };
  return { ok: true, account: { name, email } };
}

const providers: readonly StandinProvider[] = ['google', 'apple'];

// The stand-ins' keys, made apart from their routes so that the auth module can be handed the
// key sets before the routes exist.
export async function createIdentityStandins(settings: ServerSettings): Promise<IdentityStandins> {
  const keys = {} as Record<StandinProvider, SigningKey>;
  const keySets = {} as Record<StandinProvider, KeySet>;
  for (const provider of providers) {
    keys[provider] = await signingKeyOf(settings.dataDir, provider);
    keySets[provider] = createLocalJWKSet({ keys: [keys[provider].publicJwk] });
  }

  const issueIdToken: IdentityStandins['issueIdToken'] = (provider, account, options) => {
    const { privateKey, publicJwk } = keys[provider];
    const issuer = standinIssuer(settings.publicOrigin, provider);
    const email = account.email.toLowerCase();
    const claims: Record<string, string | boolean> = { email, email_verified: true };
    if (provider === 'google') {
      claims.name = account.name;
      claims.picture = '';
      claims.azp = options.clientId;
    }
    if (options.nonce !== undefined && options.nonce !== '') claims.nonce = options.nonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: publicJwk.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(options.clientId)
      .setSubject(subjectFor(provider, email))
      .setIssuedAt()
      .setExpirationTime(`${tokenLifetimeSeconds}s`)
      .sign(privateKey);
  };

  return { keySets, publicJwks: (provider) => keys[provider].publicJwk, issueIdToken };
}

export async function registerIdentityStandins(
  app: FastifyInstance,
  settings: ServerSettings,
  standins?: IdentityStandins,
): Promise<IdentityStandins> {
  const made = standins ?? (await createIdentityStandins(settings));
  const { publicJwks, issueIdToken } = made;

  await app.register((scope, _options, done) => {
    // The sign-in page posts a plain HTML form; only these routes read that format.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    for (const provider of providers) {
      const providerName = providerNames[provider];
      const providerSettings = settings[provider];
      const base = `/standins/${provider}`;
      const formTargets = settings.allowedOrigins;

      scope.get(`${base}/jwks.json`, (_request, reply) => {
        void reply.header('cache-control', 'public, max-age=300');
        return { keys: [publicJwks(provider)] };
      });

      scope.get(`${base}/authorize`, (request, reply) => {
        const read = readAuthorizeRequest(request.query, providerSettings, settings.allowedOrigins);
        if (!read.ok) return sendPage(reply, 400, renderErrorPage(providerName, read.problem));
        const page = renderSigninPage(
          { providerName, hidden: hiddenFieldsOf(read.request), accounts: demoAccounts },
          formTargets,
        );
        return sendPage(reply, 200, page);
      });

      scope.post(`${base}/authorize`, async (request, reply) => {
        const origin = request.headers.origin;
        // The page's referrer policy keeps the browser sending its real origin here.
        if (origin !== undefined && !settings.allowedOrigins.includes(origin)) {
          return sendPage(reply, 403, renderErrorPage(providerName, 'This form was sent from another site.'));
        }
        const read = readAuthorizeRequest(request.body, providerSettings, settings.allowedOrigins);
        if (!read.ok) return sendPage(reply, 400, renderErrorPage(providerName, read.problem));
        const authorize = read.request;
        if (field(request.body, 'account') === 'cancel') {
          return redirectWith(reply, authorize, { error: 'access_denied' });
        }
        const chosen = readAccount(request.body);
        if (!chosen.ok) {
          const page = renderSigninPage(
            {
              providerName,
              hidden: hiddenFieldsOf(authorize),
              accounts: demoAccounts,
              problem: chosen.problem,
              typed: { name: field(request.body, 'name') ?? '', email: field(request.body, 'email') ?? '' },
            },
            formTargets,
          );
          return sendPage(reply, 400, page);
        }
        const { account } = chosen;
        const idToken = await issueIdToken(provider, account, {
          clientId: authorize.clientId,
          ...(authorize.nonce === undefined ? {} : { nonce: authorize.nonce }),
        });
        const fields: Record<string, string> =
          provider === 'google'
            ? { id_token: idToken, name: account.name, picture: '', email: account.email.toLowerCase() }
            : {
                id_token: idToken,
                user: JSON.stringify({ name: splitName(account.name), email: account.email.toLowerCase() }),
              };
        return redirectWith(reply, authorize, fields);
      });
    }
    done();
  });

  return made;
}
