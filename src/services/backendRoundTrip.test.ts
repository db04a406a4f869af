import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../../server/src/app';
import { testSettings } from '../../server/src/settings';
import { freePort } from '../../scripts/freePort';
import { createBackendClient } from '../platform/backend/client';
import { appleCredential, googleCredential } from '../platform/backend/credentials';
import { arrayUnion, serverTimestamp } from '../platform/backend/values';
import { createAppleSignIn } from '../platform/signin/appleSignIn';
import { createGoogleSignIn } from '../platform/signin/googleSignIn';
import { createPopupSignIn, type PopupHost, type PopupMessage } from '../platform/signin/popupSignIn';

// The app's backend client against the real server on a loopback port, signing in through the
// stand-in providers' own pages. Node's fetch keeps no cookies and sends no Origin, so a small
// browser-like fetch adds both.
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

function browserFetch(origin: string): Fetch {
  const jar = new Map<string, string>();
  return async (url, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    if ((init.method ?? 'GET') !== 'GET') headers.set('origin', origin);
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    for (const cookie of response.headers.getSetCookie()) {
      const [name = '', value = ''] = (cookie.split(';')[0] ?? '').split('=');
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(cookie)) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

// Plays the partner in the provider's popup: loads the authorize page, picks a demo account
// and hands the redirect's fragment back the way the callback page does.
function providerPopup(origin: string, send: Fetch, account: string): PopupHost {
  const listeners = new Set<(message: PopupMessage) => void>();
  const choose = async (url: string): Promise<void> => {
    const page = await send(url);
    const form = new URLSearchParams();
    for (const [, name = '', value = ''] of (await page.text()).matchAll(
      /<input type="hidden" name="([^"]+)" value="([^"]*)"/g,
    )) {
      form.set(name, value.replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
    }
    form.set('account', account);
    const answer = await send(url.split('?')[0] ?? url, {
      method: 'POST',
      body: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const fragment = new URL(answer.headers.get('location') ?? '').hash.slice(1);
    for (const listener of listeners) listener({ origin, data: { type: 'lookora-signin', fragment } });
  };
  return {
    origin,
    open: () => ({
      closed: false,
      close: () => undefined,
      navigate: (url) => {
        void choose(url);
      },
    }),
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => {
      clearInterval(handle as NodeJS.Timeout);
    },
  };
}

describe('the backend client against the real server', () => {
  let app: App;
  let origin: string;
  let dataDir: string;

  beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'lookora-roundtrip-'));
    app = await buildApp({
      settings: testSettings({ dataDir, port, publicOrigin: origin, allowedOrigins: [origin] }),
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function signInWithGoogle(account: string) {
    const send = browserFetch(origin);
    const client = createBackendClient({ baseUrl: `${origin}/api`, fetch: send });
    const google = createGoogleSignIn({
      popupSignIn: createPopupSignIn(providerPopup(origin, send, account)),
      authorizeUrl: `${origin}/standins/google/authorize`,
      appOrigin: origin,
    });
    google.configure({ webClientId: app.context.settings.google.clientIds[0] ?? '' });
    const { idToken } = await google.signIn();
    const { user } = await client.auth.signInWithCredential(googleCredential(idToken));
    return { send, client, user };
  }

  test('a partner signs in, reserves a name, writes and reads their data, and stays signed in on reload', async () => {
    const { send, client, user } = await signInWithGoogle('0');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    const reserve = client
      .functions('europe-west3')
      .callable<{ username: string }, { error: string }>('registration-updateUsername');
    expect(await reserve({ username: 'maya.l' })).toEqual({ data: { error: '' } });

    const partner = client.database.doc(`Partners/${user.uid}`);
    await partner.update({ username: 'maya.l', createdAt: serverTimestamp(), fcmTokens: arrayUnion('t1') });
    await partner.update({ fcmTokens: arrayUnion('t1', 't2'), 'leadStage.stageName': 'signUp' });
    const stored = (await partner.get()).data();
    expect(stored).toMatchObject({
      username: 'maya.l',
      fcmTokens: ['t1', 't2'],
      leadStage: { stageName: 'signUp' },
    });
    expect(typeof (stored?.createdAt as { toMillis: () => number }).toMillis()).toBe('number');

    await expect(
      client.database.doc(`Partners/${user.uid}/Posts/none`).update({ a: 1 }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });

    const posts = client.database.collection(`Partners/${user.uid}/Posts`);
    const first = await posts.add({ order: 1 });
    const batch = client.database.batch();
    batch.set(posts.doc('b1'), { order: 2 }).update(first, { isStoryShared: true });
    await batch.commit();
    expect((await posts.get()).docs.map((doc) => doc.data())).toEqual(
      expect.arrayContaining([{ order: 1, isStoryShared: true }, { order: 2 }]),
    );

    const picture = client.storage.ref(`Partners/${user.uid}/Public/Posts/Pictures/${first.id}/my photo.png`);
    await picture.putFile(new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }));
    const download = await fetch(await picture.getDownloadURL());
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');

    const reloaded = createBackendClient({ baseUrl: `${origin}/api`, fetch: send });
    expect(await reloaded.auth.getCurrentUser()).toEqual(user);

    await client.auth.signOut();
    expect(
      await createBackendClient({ baseUrl: `${origin}/api`, fetch: send }).auth.getCurrentUser(),
    ).toBeNull();
  });

  test('another partner can neither read nor take what is mine', async () => {
    const owner = await signInWithGoogle('1');
    const other = await signInWithGoogle('2');
    const reserve = (client: typeof owner.client, username: string) =>
      client
        .functions('europe-west3')
        .callable<{ username: string }, { error: string }>('registration-updateUsername')({ username });
    expect((await reserve(owner.client, 'omar')).data.error).toBe('');
    expect((await reserve(other.client, 'omar')).data.error).not.toBe('');
    expect((await reserve(other.client, 'lena')).data.error).toBe('');
    await expect(other.client.database.doc(`Partners/${owner.user.uid}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      other.client.database.doc(`Partners/${other.user.uid}`).update({ username: 'omar' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('Apple sign-in needs the raw nonce its token was issued for', async () => {
    const send = browserFetch(origin);
    const client = createBackendClient({ baseUrl: `${origin}/api`, fetch: send });
    const apple = createAppleSignIn({
      popupSignIn: createPopupSignIn(providerPopup(origin, send, '0')),
      authorizeUrl: `${origin}/standins/apple/authorize`,
      clientId: app.context.settings.apple.clientIds[0] ?? '',
      appOrigin: origin,
    });
    const answer = await apple.performRequest({
      requestedOperation: 'LOGIN',
      requestedScopes: ['EMAIL', 'FULL_NAME'],
    });
    const token = answer.identityToken ?? '';
    await expect(
      client.auth.signInWithCredential(appleCredential(token, 'another nonce')),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    const { user } = await client.auth.signInWithCredential(appleCredential(token, answer.nonce));
    expect(user.email).toContain('@');
  });
});
