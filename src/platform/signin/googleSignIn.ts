/*
 * Runs Google's web sign-in through the shared popup and returns the ID token with a small
 * profile. configure must come first, because signIn takes the client id from the configuration
 * held in the closure. The answer passes through the refusal, token and nonce checks before the
 * profile is put together.
 */
import type { GoogleSignInConfig, GoogleSignInFacility, GoogleSignInResult } from './types';
import { callbackPath, failureOf, type PopupSignIn } from './popupSignIn';
import { randomText, readTokenClaims } from './randomText';
import { SignInError } from './signInError';

export type GoogleSignInOptions = {
  popupSignIn: PopupSignIn;
  authorizeUrl: string;
  appOrigin: string;
};

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInFacility {
  // Shared by both methods; a later configure replaces the earlier one for the sign-ins that
  // follow.
  let config: GoogleSignInConfig | undefined;

  return {
    configure: (next) => {
      config = next;
    },

    signIn: async (): Promise<GoogleSignInResult> => {
      if (config === undefined || config.webClientId === '') {
        throw new SignInError('not-configured', 'Google sign-in has not been configured');
      }
      // Taken out as a const because TypeScript does not carry the check on the mutable config
      // into the callback below.
      const { webClientId } = config;
      const nonce = randomText(16);
      const { fields } = await options.popupSignIn((state) => {
        const url = new URL(options.authorizeUrl);
        url.searchParams.set('client_id', webClientId);
        url.searchParams.set('redirect_uri', new URL(callbackPath, options.appOrigin).href);
        url.searchParams.set('state', state);
        url.searchParams.set('nonce', nonce);
        return url.href;
      });
      // Looked at before the token, so a refusal keeps its own code instead of being reported as a
      // missing token.
      const failure = failureOf(fields);
      if (failure !== undefined) throw failure;
      const idToken = fields.get('id_token');
      if (idToken === null || idToken === '') throw new SignInError('failed', 'Google sent no ID token');
      const claims = readTokenClaims(idToken);
      // A token minted for another request must not be taken for this one.
      if (claims.nonce !== undefined && claims.nonce !== nonce) {
        throw new SignInError('failed', 'Google sent a token for another sign-in');
      }
      // Profile fields from the answer win over the token's claims. An empty picture with no
      // picture claim ends as a null photo, while a missing email ends as an empty string.
      return {
        idToken,
        user: {
          name: textOrNull(fields.get('name')) ?? textOrNull(claims.name),
          email: textOrNull(fields.get('email')) ?? textOrNull(claims.email) ?? '',
          photo: textOrNull(fields.get('picture')) ?? textOrNull(claims.picture),
        },
      };
    },
  };
}
