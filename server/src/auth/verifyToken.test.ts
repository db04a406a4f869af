/*
 * Checks which Google and Apple tokens are accepted, which are refused, and with what error. Test
 * issuers sign tokens locally, and most tests hand the matching key set straight to the verify
 * function; one suite fetches it from a loopback server that can also misbehave, and the last one
 * picks the keys by the token's issuer. Refusals go through `rejection`, so code, status and
 * message can be checked together. The issuers exist only after the first `beforeAll`, so whatever
 * uses them has to wait until a test or hook runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, exportSPKI, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiError } from '../errors';
import type { ProviderSettings } from '../settings';
import { createTestIssuer, type TestIssuer } from '@server-test/testTokens';
import {
  hashNonce,
  keySetByIssuer,
  remoteKeySet,
  verifyAppleIdentityToken,
  verifyGoogleIdToken,
} from './verifyToken';

/**
 * The key set is passed to each verify call separately. Names under `.invalid` are reserved and
 * never resolve, so these addresses could not supply keys by accident.
 */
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
/**
 * The Apple token carries the hash of this value, while the verify call is given the raw value.
 */
const rawNonce = 'f3b1c9e2-raw-nonce';

let googleIssuer: TestIssuer;
let appleIssuer: TestIssuer;
let stranger: TestIssuer;

beforeAll(async () => {
  // Default claims of a token that passes. A test overrides single claims through `sign`, and a
  // claim set to `undefined` is left out of the token.
  googleIssuer = await createTestIssuer({
    iss: 'https://accounts.google.com',
    aud: 'web-client.apps.example',
    sub: '108234567890123456789',
    email: 'maya.lindqvist@example.com',
    email_verified: true,
  });
  // Here `email_verified` is the string `'true'`, not a boolean, so the accepted Apple sign-in
  // also covers the string form of the flag.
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

/**
 * Turns an expected refusal into a value to inspect. If the promise resolves, the error is
 * `undefined` and this throws, so a token that was wrongly accepted fails the test; so does an
 * error of another class.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

/**
 * Token times are whole seconds since the epoch, while `Date.now()` counts milliseconds.
 */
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
    // Matches the second entry of `clientIds`, so the whole list has to be considered and not just
    // its first id.
    const token = await googleIssuer.sign({ aud: 'ios-client.apps.example' });
    await expect(verifyGoogleIdToken(token, google, googleIssuer.keySet)).resolves.toMatchObject({
      subject: '108234567890123456789',
    });
  });

  // Name, token maker and expected message. Tokens are made by a function because this table is
  // built while tests are being collected, before `beforeAll` has created the issuers.
  type Case = [string, () => Promise<string>, RegExp];
  // Each case departs from an acceptable token in the way its name says. The wrong issuer merely
  // begins with the real one, so a prefix comparison would let it through. The expired and future
  // tokens are an hour off, far more than a small allowance for clock differences.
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
        // The public key's text serves as the shared secret here. A verifier that let the token
        // choose its algorithm would compute the same HMAC from the published key and accept it.
        const secret = new TextEncoder().encode(await exportSPKI(googleIssuer.publicKey));
        // The `kid` names the genuine key, so the refusal has to come from the algorithm and not
        // from a failed key lookup.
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
    // The token is awaited before `rejection` is called, so a failure while signing breaks the
    // test instead of passing for a refusal.
    const error = await rejection(verifyGoogleIdToken(await makeToken(), google, googleIssuer.keySet));
    expect(error.code).toBe('unauthenticated');
    expect(error.statusCode).toBe(401);
    // All cases share one code and status; the message is what proves that the intended check
    // refused the token.
    expect(error.message).toMatch(message);
  });

  test('only the configured issuer forms are accepted', async () => {
    const token = await googleIssuer.sign({ iss: 'accounts.google.com' });
    // The bare form is accepted with the full settings above, so this refusal shows that the
    // accepted forms come from the settings and are not built in.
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
    // Both claims are dropped: without an address there is nothing for the verified flag to vouch
    // for, and its absence must not block the sign-in.
    const token = await appleIssuer.sign({ email: undefined, email_verified: undefined });
    const identity = await verifyAppleIdentityToken(token, rawNonce, apple, appleIssuer.keySet);
    expect(identity.email).toBeUndefined();
  });

  // Unlike the Google table, a case also gives the raw nonce to send, so token and nonce can be
  // made to disagree from either side.
  type Case = [string, () => Promise<string>, string, RegExp];
  // In the wrong-nonce case the token is fine and the value sent with it differs. In the next one
  // the token holds the raw value itself, which must not match because the claim is compared with
  // the hash.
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
    // The nonce comes from the case, while settings and keys stay the valid ones, so token and
    // nonce are all that can cause the refusal.
    const error = await rejection(
      verifyAppleIdentityToken(await makeToken(), nonce, apple, appleIssuer.keySet),
    );
    expect(error.code).toBe('unauthenticated');
    expect(error.message).toMatch(message);
  });
});

describe('a key set fetched from the provider', () => {
  // Answers each path as the test says: a key set, an error, garbage or silence.
  let server: Server;
  let base: string;
  // Handlers by request path, filled in `beforeAll` because the good answer needs the issuer's
  // exported key.
  const answers: Record<string, (respond: (status: number, body: string) => void) => void> = {};

  beforeAll(async () => {
    // Carries the `kid` that the issuer's tokens name, so a verifier can find the key in the
    // fetched set.
    const jwk = {
      ...(await exportJWK(googleIssuer.publicKey)),
      kid: googleIssuer.kid,
      alg: 'RS256',
      use: 'sig',
    };
    answers['/keys'] = (respond) => {
      respond(200, JSON.stringify({ keys: [jwk] }));
    };
    answers['/down'] = (respond) => {
      respond(503, 'Service Unavailable');
    };
    // Sent with status 200 and a JSON content type, so only parsing the body can reveal the
    // problem.
    answers['/garbage'] = (respond) => {
      respond(200, '<html>not a key set</html>');
    };
    // Valid JSON whose `keys` is not a list, so parsing succeeds and the shape has to be checked.
    answers['/not-a-key-set'] = (respond) => {
      respond(200, JSON.stringify({ keys: 'none' }));
    };
    // Never responds, which leaves the request open until the client gives up.
    answers['/silent'] = () => undefined;
    server = createServer((request, response) => {
      // A path without a handler gets no response either, so a mistyped path would look like the
      // silent case.
      answers[request.url ?? '']?.((status, body) => {
        response.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` waits for open connections to end, and an unanswered or idle one could keep the
    // server alive, so they are cut first.
    server.closeAllConnections();
    server.close();
  });

  test('verifies a token signed with one of its keys', async () => {
    const keys = remoteKeySet(`${base}/keys`);
    await expect(verifyGoogleIdToken(await googleIssuer.sign({}), google, keys)).resolves.toMatchObject({
      subject: '108234567890123456789',
    });
  });

  test('without the token’s key is a refusal, not an outage', async () => {
    // The key set loads properly but has no key called `other`. The fault lies with the token, so
    // the answer is 401; a 503 would invite a retry that cannot help.
    const error = await rejection(
      verifyGoogleIdToken(
        await stranger.sign(
          { iss: 'https://accounts.google.com', aud: 'web-client.apps.example', sub: '1' },
          { kid: 'other' },
        ),
        google,
        remoteKeySet(`${base}/keys`),
      ),
    );
    expect([error.code, error.statusCode]).toEqual(['unauthenticated', 401]);
  });

  test.each([
    ['an error status', '/down'],
    ['a body that is not JSON', '/garbage'],
    ['JSON that is not a key set', '/not-a-key-set'],
    ['no answer in time', '/silent'],
    ['nothing listening', 'closed'],
  ])('that cannot be loaded (%s) is a 503 asking to try again', async (_name, path) => {
    // `closed` is a marker and not a path: it selects a loopback port where no server is expected,
    // so the connection itself fails.
    const url = path === 'closed' ? 'http://127.0.0.1:9/keys' : `${base}${path}`;
    // The short limit keeps the silent case to about 200 ms. A new key set per case means no keys
    // loaded earlier can hide the failure.
    const keys = remoteKeySet(url, { timeoutMs: 200 });
    // The token itself is valid, so failing to load the keys is the only thing left to go wrong.
    const error = await rejection(verifyGoogleIdToken(await googleIssuer.sign({}), google, keys));
    expect([error.code, error.statusCode]).toEqual(['unavailable', 503]);
    expect(error.message).toMatch(/Google sign-in keys could not be loaded.*try again/);
  });
});

describe('key sets chosen by the token’s issuer', () => {
  const standinIssuer = 'http://localhost:8080/standins/google';
  // Both issuers are allowed here, so the refusals below cannot come from the issuer list and must
  // come from the choice of keys.
  const both: ProviderSettings = { ...google, issuers: ['https://accounts.google.com', standinIssuer] };
  const keys = () => keySetByIssuer(new Map([[standinIssuer, stranger.keySet]]), googleIssuer.keySet);

  test('each issuer’s tokens verify with its own keys', async () => {
    await expect(verifyGoogleIdToken(await googleIssuer.sign({}), both, keys())).resolves.toBeDefined();
    // The stranger has no default claims, so the token has to name its issuer, audience and
    // subject itself.
    const standinToken = await stranger.sign({
      iss: standinIssuer,
      aud: 'web-client.apps.example',
      sub: '7',
    });
    await expect(verifyGoogleIdToken(standinToken, both, keys())).resolves.toMatchObject({ subject: '7' });
  });

  // Both tokens are checked with the fallback keys: the first names Google's issuer, the second
  // none at all. The stranger's `kid` equals the real one, so a key is found and it is the
  // signature that fails, not the key lookup.
  test.each([
    [
      'names the real issuer, signed with the stand-in’s key',
      { iss: 'https://accounts.google.com' },
      /invalid signature/,
    ],
    ['names no issuer', { iss: undefined }, /invalid signature/],
  ])('a token that %s is refused', async (_name, claims, message) => {
    // The case's claims are spread last and decide the issuer; audience and subject stay valid.
    const token = await stranger.sign({ aud: 'web-client.apps.example', sub: '7', ...claims });
    const error = await rejection(verifyGoogleIdToken(token, both, keys()));
    expect(error.code).toBe('unauthenticated');
    expect(error.message).toMatch(message);
  });
});
