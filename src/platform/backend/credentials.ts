import type { Credential } from './types';

export const googleCredential = (idToken: string): Credential => ({ provider: 'google', token: idToken });

// The raw nonce goes with the token: the server checks that the token's nonce is its hash.
export const appleCredential = (identityToken: string, rawNonce: string): Credential => ({
  provider: 'apple',
  token: identityToken,
  rawNonce,
});
