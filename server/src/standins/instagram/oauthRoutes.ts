import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '@common/isRecord';
import type { ServerSettings } from '@server/settings';
import type { RenderedPage } from '../signinPage';
import { renderAuthorizeError, renderAuthorizePage } from './authorizePage';
import type { DemoInstagramAccount } from './demoAccounts';
import type { Grants } from './grants';

// GET  {api}/oauth/authorize/     the authorization page: client_id, redirect_uri (registered
//                                 for that client), response_type "code", scope (a comma list of
//                                 user_profile and user_media), state (optional, handed back)
// POST {api}/oauth/authorize/     the page's form: an account approves, and the browser goes to
//                                 redirect_uri?code=…&state=…#_ ; Cancel sends error,
//                                 error_reason and error_description instead of a code
// POST {api}/oauth/access_token   form fields client_id, client_secret, grant_type
//                                 "authorization_code", redirect_uri, code; answers
//                                 {"access_token", "user_id"} with user_id as a JSON number, as the
//                                 real service does, or {"error_type", "code": 400, "error_message"}
// POST {api}/accounts/logout/     ends the stand-in's own browser session
export const apiPrefix = '/standins/instagram/api';
const sessionCookie = 'standin_instagram_session';
const knownScopes: ReadonlySet<string> = new Set(['user_profile', 'user_media']);
const maxStateLength = 1024;

type AuthorizeRequest = {
  clientId: string;
  redirectUri: string;
  scopes: string[];
  state: string | undefined;
};

/**
 * Gives undefined for anything but a string. A query parameter sent twice, such as
 * `state=a&state=b`, arrives as an array and so counts as absent.
 */
function field(input: unknown, name: string): string | undefined {
  const value = isRecord(input) ? input[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Used for the page and for its form, so values altered in the browser are checked again. The
 * result is a problem to show on a page, never a redirect: until client and address match the
 * settings, there is no address to send the browser to.
 */
function readAuthorize(
  input: unknown,
  settings: ServerSettings,
): { ok: true; request: AuthorizeRequest } | { ok: false; problem: string } {
  const clientId = field(input, 'client_id') ?? '';
  if (clientId !== settings.instagram.clientId) {
    return { ok: false, problem: `Invalid client_id "${clientId}": no such app is registered.` };
  }
  const redirectUri = field(input, 'redirect_uri') ?? '';
  if (redirectUri !== settings.instagram.redirectUri) {
    return { ok: false, problem: `redirect_uri "${redirectUri}" is not registered for this app.` };
  }
  if (field(input, 'response_type') !== 'code') {
    return { ok: false, problem: 'response_type must be "code".' };
  }
  // "user_profile, user_media" becomes two trimmed names. A missing scope becomes one empty name,
  // which is not a known scope, so it is refused; so is a trailing comma.
  const scopes = (field(input, 'scope') ?? '').split(',').map((scope) => scope.trim());
  if (scopes.some((scope) => !knownScopes.has(scope))) {
    return {
      ok: false,
      problem: `scope must list user_profile and/or user_media, got "${scopes.join(',')}".`,
    };
  }
  const state = field(input, 'state');
  // An absent state counts as length 0 and passes; 1024 characters pass, 1025 do not.
  if ((state?.length ?? 0) > maxStateLength) {
    return { ok: false, problem: `state may be at most ${maxStateLength} characters long.` };
  }
  return { ok: true, request: { clientId, redirectUri, scopes, state } };
}

/**
 * Turns the checked request back into form fields that `readAuthorize` will accept on the way
 * back. The state is left out when there was none, so the redirect does not gain an empty one.
 */
function hiddenOf(request: AuthorizeRequest): Record<string, string> {
  const hidden: Record<string, string> = {
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    response_type: 'code',
    scope: request.scopes.join(','),
  };
  if (request.state !== undefined) hidden.state = request.state;
  return hidden;
}

// The page plays another site, which sets no opener policy: with the app's own, the popup would
// lose its opener on the way back to the redirect page.
function sendPage(reply: FastifyReply, status: number, page: RenderedPage): FastifyReply {
  return reply
    .status(status)
    .header('cross-origin-opener-policy', 'unsafe-none')
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', page.contentSecurityPolicy)
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .send(page.html);
}

function redirectTo(
  reply: FastifyReply,
  request: AuthorizeRequest,
  fields: Record<string, string>,
  fragment: string,
) {
  // `set` keeps any query the registered address already has. With code "abc" and state "s1" the
  // result ends in `?code=abc&state=s1#_`: a fragment of the address itself is cut off before the
  // given one is added.
  const target = new URL(request.redirectUri);
  for (const [name, value] of Object.entries(fields)) target.searchParams.set(name, value);
  if (request.state !== undefined) target.searchParams.set('state', request.state);
  // Browsers apply the opener policy of every hop, redirects included.
  return reply
    .header('cross-origin-opener-policy', 'unsafe-none')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .redirect(`${target.href.split('#')[0] ?? ''}${fragment}`, 302);
}

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first makes both 32 bytes, so
 * secrets of any length can be compared, in a time that does not show how much of them matched.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function tokenError(reply: FastifyReply, message: string) {
  return reply.status(400).send({ error_type: 'OAuthException', code: 400, error_message: message });
}

/**
 * The keys are the problems `redeemCode` reports; a new kind there needs a message here.
 */
const redemptionMessages = {
  'unknown-code': 'This authorization code is not valid',
  'expired-code': 'This authorization code has expired',
  'used-code': 'This authorization code has been used',
  'redirect-mismatch': 'redirect_uri is not the one the authorization code was issued for',
} as const;

export function registerOauthRoutes(
  app: FastifyInstance,
  settings: ServerSettings,
  grants: Grants,
  accounts: readonly DemoInstagramAccount[],
): void {
  // Browser sessions of the stand-in: which demo account approved last on this browser.
  const sessions = new Map<string, DemoInstagramAccount>();
  // Shared by setting and clearing, because a browser drops a cookie only when the path matches
  // the one it was set with.
  const cookieOptions = { path: '/standins/instagram/', httpOnly: true, sameSite: 'lax' } as const;
  const formTargets = [new URL(settings.instagram.redirectUri).origin];
  // An id that is not in the map, for example one from before a restart, counts as signed out.
  const signedInOf = (request: FastifyRequest) => {
    const id = request.cookies[sessionCookie];
    return id === undefined ? undefined : sessions.get(id);
  };

  // Fastify by default treats the path with and without the final slash as two routes, so both are
  // registered.
  for (const path of [`${apiPrefix}/oauth/authorize/`, `${apiPrefix}/oauth/authorize`]) {
    app.get(path, (request, reply) => {
      const read = readAuthorize(request.query, settings);
      if (!read.ok) return sendPage(reply, 400, renderAuthorizeError(read.problem));
      const page = renderAuthorizePage(
        {
          hidden: hiddenOf(read.request),
          scopes: read.request.scopes,
          accounts,
          signedIn: signedInOf(request),
        },
        formTargets,
      );
      return sendPage(reply, 200, page);
    });

    app.post(path, (request, reply) => {
      const origin = request.headers.origin;
      // A request without an Origin header is let through; one that has it must name an allowed
      // origin. This comes first, so a foreign form cannot start a session or obtain a code.
      if (origin !== undefined && !settings.allowedOrigins.includes(origin)) {
        return sendPage(reply, 403, renderAuthorizeError('This form was sent from another site.'));
      }
      const read = readAuthorize(request.body, settings);
      if (!read.ok) return sendPage(reply, 400, renderAuthorizeError(read.problem));
      const choice = field(request.body, 'account') ?? '';
      // Comes after `readAuthorize`, so a cancelled request too is redirected only to the
      // registered address.
      if (choice === 'cancel') {
        return redirectTo(
          reply,
          read.request,
          {
            error: 'access_denied',
            error_reason: 'user_denied',
            error_description: 'The account owner cancelled the authorization',
          },
          '',
        );
      }
      // The choice is an index into the same list the page was given. With two accounts "0" and
      // "1" work, "2" finds nothing, and "12" or "-1" fail the pattern; all of these end in the
      // 400 below. One digit allows ten accounts at most.
      const account = /^\d$/.test(choice) ? accounts[Number(choice)] : undefined;
      if (account === undefined)
        return sendPage(reply, 400, renderAuthorizeError('Choose one of the accounts shown.'));
      // 24 random bytes give 32 base64url characters, which need no escaping in a cookie.
      const sessionId = randomBytes(24).toString('base64url');
      sessions.set(sessionId, account);
      void reply.setCookie(sessionCookie, sessionId, cookieOptions);
      // The code is tied to client, redirect address and account; the exchange has to present the
      // same client and address again.
      const code = grants.issueCode(read.request.clientId, read.request.redirectUri, account.id);
      return redirectTo(reply, read.request, { code }, '#_');
    });
  }

  app.post(`${apiPrefix}/accounts/logout/`, (request, reply) => {
    const id = request.cookies[sessionCookie];
    // A missing or unknown session is no error: logging out twice gives the same answer.
    if (id !== undefined) sessions.delete(id);
    return reply.clearCookie(sessionCookie, cookieOptions).send({ ok: true });
  });

  app.post(`${apiPrefix}/oauth/access_token`, async (request, reply) => {
    const body = request.body;
    for (const name of ['client_id', 'client_secret', 'grant_type', 'redirect_uri', 'code']) {
      // Absent, non-string and empty values all count as missing, so the `?? ''` fallbacks further
      // down only satisfy the types.
      if (!field(body, name)) return tokenError(reply, `Missing required field ${name}`);
    }
    const clientSecret = settings.instagram.clientSecret;
    // Without a configured secret no client can pass, whatever it sends.
    if (field(body, 'client_id') !== settings.instagram.clientId || clientSecret === undefined) {
      return tokenError(reply, 'Invalid platform app');
    }
    if (!sameSecret(field(body, 'client_secret') ?? '', clientSecret)) {
      return tokenError(reply, 'Error validating client secret');
    }
    if (field(body, 'grant_type') !== 'authorization_code')
      return tokenError(reply, 'Unsupported grant_type');
    // Kept last because redeeming spends the code: a request that fails a check above leaves it
    // usable, while a second redemption is refused and revokes the token from the first.
    const redeemed = await grants.redeemCode(
      settings.instagram.clientId,
      field(body, 'redirect_uri') ?? '',
      field(body, 'code') ?? '',
    );
    if (!redeemed.ok) return tokenError(reply, redemptionMessages[redeemed.problem]);
    // Written by hand: the user id is a number too large for a double, as the real answer has it.
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`{"access_token":${JSON.stringify(redeemed.token)},"user_id":${redeemed.userId}}`);
  });
}
