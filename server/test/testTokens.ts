import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import type { KeySet } from '../src/auth/verifyToken';

// A throwaway token issuer for tests: its own RSA key, the key set that publishes it, and a
// signer that fills in sensible claims unless a test overrides them.
export type TestIssuer = {
  keySet: KeySet;
  publicKey: CryptoKey;
  kid: string;
  sign: (claims: JWTPayload, options?: { kid?: string }) => Promise<string>;
};

export async function createTestIssuer(defaults: JWTPayload, kid = 'test-key-1'): Promise<TestIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const keySet = createLocalJWKSet({ keys: [jwk] });
  const sign = (claims: JWTPayload, options: { kid?: string } = {}): Promise<string> => {
    const now = Math.floor(Date.now() / 1000);
    const payload = { iat: now, exp: now + 600, ...defaults, ...claims };
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid })
      .sign(privateKey);
  };
  return { keySet, publicKey, kid, sign };
}
