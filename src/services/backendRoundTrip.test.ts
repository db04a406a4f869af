import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { backend, createBackendClient } from '../platform/backend';
import {
  browserFetch,
  standinAppleSignIn,
  standinGoogleSignIn,
  startRealServer,
  type RealServer,
} from '../test/realServer';

const { appleCredential, arrayUnion, googleCredential, serverTimestamp } = backend.sdk;

// The app's backend client against the real server on a loopback port, signing in through the
// stand-in providers' own pages.
describe('the backend client against the real server', () => {
  let server: RealServer;

  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(async () => {
    await server.close();
  });

  async function signInWithGoogle(account: string) {
    const send = browserFetch(server.origin);
    const client = createBackendClient({ baseUrl: server.apiUrl, fetch: send });
    const google = standinGoogleSignIn(server, send, account);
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

    const reloaded = createBackendClient({ baseUrl: server.apiUrl, fetch: send });
    expect(await reloaded.auth.getCurrentUser()).toEqual(user);

    await client.auth.signOut();
    expect(
      await createBackendClient({ baseUrl: server.apiUrl, fetch: send }).auth.getCurrentUser(),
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
    const send = browserFetch(server.origin);
    const client = createBackendClient({ baseUrl: server.apiUrl, fetch: send });
    const apple = standinAppleSignIn(server, send, '0');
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
