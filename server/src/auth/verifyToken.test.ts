import { exportSPKI, SignJWT, UnsecuredJWT } from 'jose';
import { beforeAll, describe, expect, test } from 'vitest';
import { ApiError } from '../errors';
import type { ProviderSettings } from '../settings';
import { createTestIssuer, type TestIssuer } from '../../test/testTokens';
import { hashNonce, verifyAppleIdentityToken, verifyGoogleIdToken } from './verifyToken';

const google: ProviderSettings = {
  clientIds: ['web-client.apps.example', 'ios-client.apps.example'],
  issuers: ['accounts.google.com', 'https://accounts.google.com'],
  jwksUrl: 'https://keys.invalid/google',
};
const apple: ProviderSettings = {
  clientIds: ['app.lookora.web'],
  issuers: ['https://appleid.apple.com'],
  jwksUrl: 'https://keys.invalid/apple',
};
const rawNonce = 'f3b1c9e2-raw-nonce';

let googleIssuer: TestIssuer;
let appleIssuer: TestIssuer;
let stranger: TestIssuer;

beforeAll(async () => {
  googleIssuer = await createTestIssuer({
    iss: 'https://accounts.google.com',
    aud: 'web-client.apps.example',
    sub: '108234567890123456789',
    email: 'maya.lindqvist@example.com',
    email_verified: true,
  });
  appleIssuer = await createTestIssuer({
    iss: 'https://appleid.apple.com',
    aud: 'app.lookora.web',
    sub: '001234.a1b2c3d4e5f6.0987',
    email: 'omar.haddad@example.com',
    email_verified: 'true',
    nonce: hashNonce(rawNonce),
  });
  // Same kid as the real issuer, different key: a forged signature.
  stranger = await createTestIssuer({}, 'test-key-1');
});

async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

const now = (): number => Math.floor(Date.now() / 1000);

describe('Google ID tokens', () => {
  test.each(['accounts.google.com', 'https://accounts.google.com'])('issuer %s is accepted', async (iss) => {
    const token = await googleIssuer.sign({ iss });
    await expect(verifyGoogleIdToken(token, google, googleIssuer.keySet)).resolves.toEqual({
      provider: 'google',
      subject: '108234567890123456789',
      email: 'maya.lindqvist@example.com',
    });
  });

  test('a token for another configured client id is accepted', async () => {
    const token = await googleIssuer.sign({ aud: 'ios-client.apps.example' });
    await expect(verifyGoogleIdToken(token, google, googleIssuer.keySet)).resolves.toMatchObject({
      subject: '108234567890123456789',
    });
  });

  type Case = [string, () => Promise<string>, RegExp];
  const cases: Case[] = [
    [
      'wrong issuer',
      () => googleIssuer.sign({ iss: 'https://accounts.google.com.evil.example' }),
      /not issued by Google/,
    ],
    ['wrong audience', () => googleIssuer.sign({ aud: 'someone-else.apps.example' }), /another app/],
    ['expired', () => googleIssuer.sign({ iat: now() - 7200, exp: now() - 3600 }), /expired/],
    ['issued in the future', () => googleIssuer.sign({ iat: now() + 3600, exp: now() + 7200 }), /future/],
    ['no subject', () => googleIssuer.sign({ sub: undefined }), /"sub"/],
    ['no expiry', () => googleIssuer.sign({ exp: undefined }), /"exp"/],
    ['unverified e-mail', () => googleIssuer.sign({ email_verified: false }), /not verified/],
    [
      'alg none',
      () =>
        Promise.resolve(
          new UnsecuredJWT({ iss: 'https://accounts.google.com', aud: 'web-client.apps.example', sub: '1' })
            .setIssuedAt()
            .setExpirationTime('10m')
            .encode(),
        ),
      /accepted algorithm|malformed/,
    ],
    [
      'HS256 signed with the public key',
      async () => {
        const secret = new TextEncoder().encode(await exportSPKI(googleIssuer.publicKey));
        return new SignJWT({ iss: 'https://accounts.google.com', aud: 'web-client.apps.example', sub: '1' })
          .setProtectedHeader({ alg: 'HS256', kid: googleIssuer.kid })
          .setIssuedAt()
          .setExpirationTime('10m')
          .sign(secret);
      },
      /accepted algorithm/,
    ],
    ['unknown key id', () => googleIssuer.sign({}, { kid: 'rotated-away' }), /unknown key/],
    [
      'signature by another key',
      () => stranger.sign({ iss: 'https://accounts.google.com', aud: 'web-client.apps.example', sub: '1' }),
      /invalid signature/,
    ],
    ['not a token at all', () => Promise.resolve('not.a.token'), /malformed/],
  ];

  test.each(cases)('%s is refused as unauthenticated', async (_name, makeToken, message) => {
    const error = await rejection(verifyGoogleIdToken(await makeToken(), google, googleIssuer.keySet));
    expect(error.code).toBe('unauthenticated');
    expect(error.statusCode).toBe(401);
    expect(error.message).toMatch(message);
  });

  test('only the configured issuer forms are accepted', async () => {
    const token = await googleIssuer.sign({ iss: 'accounts.google.com' });
    const strict = { ...google, issuers: ['https://accounts.google.com'] };
    expect((await rejection(verifyGoogleIdToken(token, strict, googleIssuer.keySet))).message).toMatch(
      /not issued/,
    );
  });
});

describe('Apple identity tokens', () => {
  test('a token whose nonce is the hash of the raw nonce is accepted', async () => {
    const token = await appleIssuer.sign({});
    await expect(verifyAppleIdentityToken(token, rawNonce, apple, appleIssuer.keySet)).resolves.toEqual({
      provider: 'apple',
      subject: '001234.a1b2c3d4e5f6.0987',
      email: 'omar.haddad@example.com',
    });
  });

  test('a token without an e-mail still signs in, with no e-mail', async () => {
    const token = await appleIssuer.sign({ email: undefined, email_verified: undefined });
    const identity = await verifyAppleIdentityToken(token, rawNonce, apple, appleIssuer.keySet);
    expect(identity.email).toBeUndefined();
  });

  type Case = [string, () => Promise<string>, string, RegExp];
  const cases: Case[] = [
    ['missing nonce', () => appleIssuer.sign({ nonce: undefined }), rawNonce, /no nonce/],
    ['wrong nonce', () => appleIssuer.sign({}), 'another-raw-nonce', /wrong nonce/],
    [
      'raw nonce sent where its hash belongs',
      () => appleIssuer.sign({ nonce: rawNonce }),
      rawNonce,
      /wrong nonce/,
    ],
    ['empty raw nonce', () => appleIssuer.sign({ nonce: hashNonce('') }), '', /wrong nonce/],
    [
      'a Google-issued token',
      () => appleIssuer.sign({ iss: 'https://accounts.google.com' }),
      rawNonce,
      /not issued by Apple/,
    ],
    ['wrong audience', () => appleIssuer.sign({ aud: 'app.someone.else' }), rawNonce, /another app/],
    ['expired', () => appleIssuer.sign({ iat: now() - 1200, exp: now() - 600 }), rawNonce, /expired/],
    [
      'unverified e-mail (string flag)',
      () => appleIssuer.sign({ email_verified: 'false' }),
      rawNonce,
      /not verified/,
    ],
    ['unknown key id', () => appleIssuer.sign({}, { kid: 'unknown' }), rawNonce, /unknown key/],
  ];

  test.each(cases)('%s is refused as unauthenticated', async (_name, makeToken, nonce, message) => {
    const error = await rejection(
      verifyAppleIdentityToken(await makeToken(), nonce, apple, appleIssuer.keySet),
    );
    expect(error.code).toBe('unauthenticated');
    expect(error.message).toMatch(message);
  });
});
