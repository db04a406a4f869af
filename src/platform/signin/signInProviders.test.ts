/*
 * Runs the Google and Apple sign-ins on top of the real popup logic, with only the browser host
 * faked. A test starts a request, waits for the navigation to inspect the authorize address, then
 * posts a callback message as the provider's answer. Both providers are held to the same refusal
 * codes, while the differences between them are pinned down separately: the hashed nonce, the
 * requested scopes and the handling of a missing token.
 */
import { describe, expect, test } from 'vitest';
import { createAppleSignIn } from './appleSignIn';
import { appOrigin, callbackMessage, createFakePopupHost } from '@/test/fakePopupHost';
import { createGoogleSignIn } from './googleSignIn';
import { createPopupSignIn } from './popupSignIn';
import { sha256Hex } from './randomText';

// An unsigned token is enough here: the layer only reads claims, the server verifies.
function token(claims: Record<string, unknown>): string {
  // base64url without padding, as in a real token, so the reader's character swapping and padding
  // are exercised too. The claims must be the middle of the three parts, since that is the one it
  // decodes.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', kid: 'k1' })}.${part(claims)}.signature`;
}

/**
 * Returned unconfigured, so each test decides whether and when to call configure.
 */
function setUpGoogle() {
  const host = createFakePopupHost();
  const google = createGoogleSignIn({
    popupSignIn: createPopupSignIn(host),
    authorizeUrl: `${appOrigin}/standins/google/authorize`,
    appOrigin,
  });
  return { host, google };
}

/**
 * The default applies only when the argument is left out; passing an empty string really tests the
 * unconfigured case.
 */
function setUpApple(clientId = 'app.lookora.web') {
  const host = createFakePopupHost();
  const apple = createAppleSignIn({
    popupSignIn: createPopupSignIn(host),
    authorizeUrl: `${appOrigin}/standins/apple/authorize`,
    clientId,
    appOrigin,
  });
  return { host, apple };
}

/**
 * Asks for both scopes, so neither the e-mail nor the name is held back from the result.
 */
const appleRequest = {
  requestedOperation: 'LOGIN' as const,
  requestedScopes: ['EMAIL' as const, 'FULL_NAME' as const],
};

describe('Google sign-in', () => {
  test('refuses to start before it is configured', async () => {
    const { host, google } = setUpGoogle();
    await expect(google.signIn()).rejects.toMatchObject({ code: 'not-configured' });
    // The configuration is checked before the popup, so not even an empty window may appear.
    expect(host.popups).toEqual([]);
  });

  test('asks for the web client, and answers with the ID token and the profile', async () => {
    const { host, google } = setUpGoogle();
    google.configure({ webClientId: 'web-client', iosClientId: 'ios-client' });
    const outcome = google.signIn();
    const url = await host.navigation();
    expect(`${url.origin}${url.pathname}`).toBe(`${appOrigin}/standins/google/authorize`);
    expect(url.searchParams.get('client_id')).toBe('web-client');
    expect(url.searchParams.get('redirect_uri')).toBe(`${appOrigin}/signin-callback.html`);
    // Read back from the address because it is random for each sign-in, and the token has to
    // repeat it to be accepted.
    const nonce = url.searchParams.get('nonce') ?? '';
    expect(nonce).not.toBe('');

    const idToken = token({ sub: 's1', nonce });
    // The empty picture is deliberate: it counts as missing, and as the token has no picture claim
    // either, photo comes out null.
    host.post(
      callbackMessage({
        id_token: idToken,
        state: host.lastState(),
        name: 'Maya Lindqvist',
        picture: '',
        email: 'maya@example.com',
      }),
    );
    await expect(outcome).resolves.toEqual({
      idToken,
      user: { name: 'Maya Lindqvist', email: 'maya@example.com', photo: null },
    });
  });

  // The first two rows are refusals reported in the fragment. The third has no error but no token
  // either, and the last has a token whose nonce differs from the one sent.
  test.each([
    ['a cancel on the provider page', { error: 'access_denied' }, 'cancelled'],
    ['another refusal', { error: 'server_error' }, 'failed'],
    ['no token', { name: 'x' }, 'failed'],
    ['a token for another sign-in', { id_token: token({ nonce: 'someone-elses' }) }, 'failed'],
  ])('%s rejects', async (_name, fields, code) => {
    const { host, google } = setUpGoogle();
    google.configure({ webClientId: 'web-client' });
    const outcome = google.signIn();
    await host.navigation();
    // The true state goes with each answer; without it the popup would ignore the message and the
    // promise would stay pending.
    host.post(callbackMessage({ ...fields, state: host.lastState() }));
    await expect(outcome).rejects.toMatchObject({ code });
  });
});

describe('Apple sign-in', () => {
  test('sends the hash of the nonce and returns the raw one, with the shared name and e-mail', async () => {
    const { host, apple } = setUpApple();
    const outcome = apple.performRequest(appleRequest);
    const url = await host.navigation();
    expect(url.searchParams.get('client_id')).toBe('app.lookora.web');
    expect(url.searchParams.get('redirect_uri')).toBe(`${appOrigin}/signin-callback.html`);
    const hashed = url.searchParams.get('nonce') ?? '';
    // SHA-256 gives 32 bytes, hence 64 hex digits; the raw nonce from randomText(32) has the same
    // length, so the hash comparison at the end is what tells them apart.
    expect(hashed).toMatch(/^[0-9a-f]{64}$/);

    const identityToken = token({ sub: 'apple-sub-1', nonce: hashed, email: 'omar@example.com' });
    host.post(
      callbackMessage({
        id_token: identityToken,
        state: host.lastState(),
        user: JSON.stringify({ name: { firstName: 'Omar', lastName: 'Haddad' }, email: 'omar@example.com' }),
      }),
    );
    const result = await outcome;
    expect(result).toEqual({
      identityToken,
      nonce: expect.any(String) as string,
      user: 'apple-sub-1',
      email: 'omar@example.com',
      fullName: { givenName: 'Omar', familyName: 'Haddad' },
    });
    // Hashing the returned nonce must give what the provider was sent, which is the relation the
    // server relies on.
    expect(await sha256Hex(result.nonce)).toBe(hashed);
  });

  test('uses the raw nonce it is given', async () => {
    const { host, apple } = setUpApple();
    const outcome = apple.performRequest({ ...appleRequest, nonce: 'my-raw-nonce' });
    // The expected hash is worked out from the caller's own text, so a freshly generated nonce
    // would fail here.
    expect((await host.navigation()).searchParams.get('nonce')).toBe(await sha256Hex('my-raw-nonce'));
    host.post(callbackMessage({ id_token: token({ sub: 's' }), state: host.lastState() }));
    expect((await outcome).nonce).toBe('my-raw-nonce');
  });

  // The token carries an e-mail in all three rows. It fills in when the user field is missing or
  // unreadable, but a name has no such fallback and becomes null. In the last row both values are
  // present and still come back null, because no scope was requested.
  test.each([
    ['no user field: e-mail from the token, no name', {}, ['EMAIL', 'FULL_NAME'], 'lena@example.com', null],
    ['a user field that is not JSON', { user: '{oops' }, ['EMAIL', 'FULL_NAME'], 'lena@example.com', null],
    [
      'scopes not asked for are left out',
      { user: JSON.stringify({ name: { firstName: 'Lena', lastName: 'Park' }, email: 'lena@example.com' }) },
      [],
      null,
      null,
    ],
  ] as const)('%s', async (_name, fields, scopes, email, fullName) => {
    const { host, apple } = setUpApple();
    const outcome = apple.performRequest({ requestedOperation: 'LOGIN', requestedScopes: [...scopes] });
    await host.navigation();
    host.post(
      callbackMessage({
        id_token: token({ sub: 's', email: 'lena@example.com' }),
        ...fields,
        state: host.lastState(),
      }),
    );
    await expect(outcome).resolves.toMatchObject({ email, fullName });
  });

  // Unlike Google's sign-in, which rejects without a token, Apple's resolves, so the caller has to
  // check identityToken for null.
  test('an answer without a token resolves with a null identity token', async () => {
    const { host, apple } = setUpApple();
    const outcome = apple.performRequest(appleRequest);
    await host.navigation();
    host.post(callbackMessage({ state: host.lastState() }));
    await expect(outcome).resolves.toMatchObject({ identityToken: null, user: '' });
  });

  // Apple's answers go through the same failureOf as Google's: access_denied means cancelled, and
  // another error code means failed.
  test.each([
    ['a cancel on the provider page', { error: 'access_denied' }, 'cancelled'],
    ['another refusal', { error: 'invalid_request' }, 'failed'],
  ])('%s rejects', async (_name, fields, code) => {
    const { host, apple } = setUpApple();
    const outcome = apple.performRequest(appleRequest);
    await host.navigation();
    host.post(callbackMessage({ ...fields, state: host.lastState() }));
    await expect(outcome).rejects.toMatchObject({ code });
  });

  test('without a client id it does not start', async () => {
    const { host, apple } = setUpApple('');
    await expect(apple.performRequest(appleRequest)).rejects.toMatchObject({ code: 'not-configured' });
    // Rejecting is not enough; the check must also come before a window is opened.
    expect(host.popups).toEqual([]);
  });
});
