import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../errors';
import type { ProviderSettings } from '../settings';

// Where a provider's public keys come from: its published key set in production, a local
// one in tests (or the in-process stand-ins).
export type KeySet = JWTVerifyGetKey;

export type IdentityProvider = 'google' | 'apple';

// What a verified token says about the person who signed in.
export type VerifiedIdentity = {
  provider: IdentityProvider;
  subject: string;
  // Absent when the provider did not share it.
  email: string | undefined;
};

// Providers' and our clocks drift a little; more than this is a forged or broken token.
const clockToleranceSeconds = 30;

const providerNames: Record<IdentityProvider, string> = { google: 'Google', apple: 'Apple' };

// The provider's key set could not be fetched or read: the token may be fine, but nobody can
// tell, so the partner is asked to try again rather than told they are refused.
export class KeySetUnavailable extends Error {
  constructor(jwksUrl: string, cause: unknown) {
    super(`The key set at ${jwksUrl} could not be loaded`, { cause });
    this.name = 'KeySetUnavailable';
  }
}

export type RemoteKeySetOptions = { timeoutMs?: number };

export function remoteKeySet(jwksUrl: string, options: RemoteKeySetOptions = {}): KeySet {
  const keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: options.timeoutMs ?? 5000 });
  return async (header, token) => {
    try {
      return await keys(header, token);
    } catch (error) {
      // A set that loaded but has no key for the token is an answer; anything else (an error
      // status, a body that is not a key set, no answer in time) is an outage.
      if (error instanceof errors.JWKSNoMatchingKey || error instanceof errors.JWKSMultipleMatchingKeys) {
        throw error;
      }
      throw new KeySetUnavailable(jwksUrl, error);
    }
  };
}

function issuerClaimOf(payload: string | Uint8Array): string | undefined {
  try {
    const text = typeof payload === 'string' ? Buffer.from(payload, 'base64url').toString('utf8') : '';
    const claims: unknown = JSON.parse(text);
    const issuer =
      typeof claims === 'object' && claims !== null ? (claims as { iss?: unknown }).iss : undefined;
    return typeof issuer === 'string' ? issuer : undefined;
  } catch {
    return undefined;
  }
}

// Checks each token against the key set of the issuer it names. The claim is read before the
// signature is checked, which is safe: the issuer is verified afterwards against the accepted
// ones, so a token that names one issuer and is signed by another's key fails either way. What
// this prevents is one issuer's keys vouching for a token that names another: a stand-in's keys
// are listed under the stand-in's own address and never verify a token of a real provider.
export function keySetByIssuer(byIssuer: ReadonlyMap<string, KeySet>, otherwise: KeySet): KeySet {
  return (header, token) => {
    const issuer = issuerClaimOf(token.payload);
    const keys = (issuer === undefined ? undefined : byIssuer.get(issuer)) ?? otherwise;
    return keys(header, token);
  };
}

function explain(error: unknown, provider: IdentityProvider): string {
  const name = providerNames[provider];
  if (error instanceof errors.JWTExpired) return `The ${name} sign-in token has expired; sign in again`;
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return `The sign-in token was not issued by ${name}`;
    if (error.claim === 'aud') return `The ${name} sign-in token was issued for another app`;
    return `The ${name} sign-in token has an invalid "${error.claim}" claim`;
  }
  if (error instanceof errors.JOSEAlgNotAllowed) {
    return `The ${name} sign-in token is not signed with an accepted algorithm`;
  }
  if (error instanceof errors.JWKSNoMatchingKey)
    return `The ${name} sign-in token is signed with an unknown key`;
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return `The ${name} sign-in token has an invalid signature`;
  }
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid) {
    return `The ${name} sign-in token is malformed`;
  }
  return `The ${name} sign-in token could not be verified`;
}

function isOutage(error: unknown): boolean {
  return (
    error instanceof KeySetUnavailable ||
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid
  );
}

async function verify(
  token: string,
  settings: ProviderSettings,
  keys: KeySet,
  provider: IdentityProvider,
): Promise<JWTPayload> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, keys, {
      // Only the providers' own algorithm: this refuses unsigned tokens and tokens "signed"
      // with a symmetric algorithm whose secret is the public key.
      algorithms: ['RS256'],
      issuer: settings.issuers,
      audience: settings.clientIds,
      requiredClaims: ['sub', 'iat', 'exp'],
      clockTolerance: clockToleranceSeconds,
    }));
  } catch (error) {
    if (isOutage(error)) {
      throw new ApiError(
        'unavailable',
        `The ${providerNames[provider]} sign-in keys could not be loaded just now; try again in a moment`,
      );
    }
    throw new ApiError('unauthenticated', explain(error, provider));
  }
  const name = providerNames[provider];
  const now = Math.floor(Date.now() / 1000);
  if (typeof payload.iat !== 'number' || payload.iat > now + clockToleranceSeconds) {
    throw new ApiError('unauthenticated', `The ${name} sign-in token is issued in the future`);
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new ApiError('unauthenticated', `The ${name} sign-in token names no account`);
  }
  return payload;
}

function emailOf(payload: JWTPayload, provider: IdentityProvider): string | undefined {
  const { email, email_verified: verified } = payload;
  if (email === undefined) return undefined;
  if (typeof email !== 'string' || email === '') {
    throw new ApiError(
      'unauthenticated',
      `The ${providerNames[provider]} sign-in token has an invalid e-mail`,
    );
  }
  // Apple sends the flag as a string.
  if (verified === false || verified === 'false') {
    throw new ApiError(
      'unauthenticated',
      `The e-mail address of this ${providerNames[provider]} account is not verified`,
    );
  }
  return email;
}

export async function verifyGoogleIdToken(
  token: string,
  settings: ProviderSettings,
  keys: KeySet,
): Promise<VerifiedIdentity> {
  const payload = await verify(token, settings, keys, 'google');
  return { provider: 'google', subject: payload.sub ?? '', email: emailOf(payload, 'google') };
}

// The app keeps the raw nonce and hands Apple only its SHA-256, so a token caught in transit
// cannot be replayed without the raw value.
export function hashNonce(rawNonce: string): string {
  return createHash('sha256').update(rawNonce, 'utf8').digest('hex');
}

export async function verifyAppleIdentityToken(
  token: string,
  rawNonce: string,
  settings: ProviderSettings,
  keys: KeySet,
): Promise<VerifiedIdentity> {
  const payload = await verify(token, settings, keys, 'apple');
  const { nonce } = payload;
  if (typeof nonce !== 'string' || nonce === '') {
    throw new ApiError('unauthenticated', 'The Apple sign-in token carries no nonce');
  }
  if (rawNonce === '' || nonce !== hashNonce(rawNonce)) {
    throw new ApiError(
      'unauthenticated',
      'The Apple sign-in token was issued for another sign-in attempt (wrong nonce)',
    );
  }
  return { provider: 'apple', subject: payload.sub ?? '', email: emailOf(payload, 'apple') };
}
