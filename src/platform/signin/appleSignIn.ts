/*
 * Runs Apple's web sign-in through the shared popup and turns the returned fragment into an
 * AppleSignInResult. The request becomes an authorize address carrying the state and a hashed
 * nonce; the answer is checked for a refusal, then read from the token's claims and the separate
 * user field. No state is kept here between requests.
 */
import type { AppleFullName, AppleSignInFacility, AppleSignInResult } from './types';
import { callbackPath, failureOf, type PopupSignIn } from './popupSignIn';
import { randomText, readTokenClaims, sha256Hex } from './randomText';
import { SignInError } from './signInError';

export type AppleSignInOptions = {
  popupSignIn: PopupSignIn;
  authorizeUrl: string;
  clientId: string;
  appOrigin: string;
};

/**
 * Empty strings count as missing, so the ?? fallbacks below move on to the next source.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

// The provider sends the person's name and address only at the first sign-in, as JSON:
// {"name":{"firstName","lastName"},"email"}.
function parseUserField(raw: string | null): { name: AppleFullName | null; email: string | null } {
  if (raw === null || raw === '') return { name: null, email: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { name: null, email: null };
  }
  // Valid JSON may still be null or a number, and taking fields out of null would throw.
  if (typeof parsed !== 'object' || parsed === null) return { name: null, email: null };
  const { name, email } = parsed as Record<string, unknown>;
  const names = typeof name === 'object' && name !== null ? (name as Record<string, unknown>) : undefined;
  // A name object with neither part still yields an object, with both parts null; only a missing
  // name gives null.
  const fullName =
    names === undefined
      ? null
      : { givenName: textOrNull(names.firstName), familyName: textOrNull(names.lastName) };
  return { name: fullName, email: textOrNull(email) };
}

export function createAppleSignIn(options: AppleSignInOptions): AppleSignInFacility {
  return {
    performRequest: async (request): Promise<AppleSignInResult> => {
      // Checked before the popup is asked for, so no window flashes open.
      if (options.clientId === '') throw new SignInError('not-configured', 'Apple sign-in has no client id');
      // The provider only ever sees the hash; the raw nonce goes to our server with the token,
      // which checks that one is the hash of the other.
      const rawNonce = request.nonce ?? randomText(32);
      // The popup opens its window before calling this builder, so waiting for the hash does not
      // cost the press that permits the window.
      const { fields } = await options.popupSignIn(async (state) => {
        const url = new URL(options.authorizeUrl);
        url.searchParams.set('client_id', options.clientId);
        url.searchParams.set('redirect_uri', new URL(callbackPath, options.appOrigin).href);
        url.searchParams.set('state', state);
        url.searchParams.set('nonce', await sha256Hex(rawNonce));
        return url.href;
      });
      const failure = failureOf(fields);
      if (failure !== undefined) throw failure;

      const identityToken = textOrNull(fields.get('id_token'));
      // Without a token the claims are empty, so the result carries a null identityToken and an
      // empty user instead of rejecting.
      const claims = identityToken === null ? {} : readTokenClaims(identityToken);
      const user = parseUserField(fields.get('user'));
      const scopes = new Set(request.requestedScopes);
      return {
        identityToken,
        nonce: rawNonce,
        user: textOrNull(claims.sub) ?? '',
        email: scopes.has('EMAIL') ? (user.email ?? textOrNull(claims.email)) : null,
        fullName: scopes.has('FULL_NAME') ? user.name : null,
      };
    },
  };
}
