/*
 * Runs the real client against a fake fetch and checks both ends: the requests that go out, with
 * their headers and bodies, and the results or errors that callers get back. Many cases use setUp,
 * which answers from a table of routes and starts from a session signed in as u1; cases that must
 * delay, break or redirect an answer build their client by hand. The session is itself fetched by
 * a request, so it shows up in the full list of requests, while the sent helper narrows the list
 * to one method and path.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBackendClient } from './client';
import { BackendError } from './errors';
import {
  createFakeFetch,
  signedInSession,
  signedOutSession,
  type FakeAnswer,
  type FakeHandler,
  type RecordedRequest,
} from '@/test/fakeFetch';
import type { BackendClient } from './types';
import { Timestamp } from './timestamp';
import { arrayUnion, serverTimestamp } from './values';

const origin = 'http://app.test';
const ok: FakeAnswer = { json: { ok: true } };

// A client whose session, until a test says otherwise, is signed in as "u1" with CSRF token
// "csrf-1"; other routes answer from `routes` by "METHOD /path".
function setUp(
  routes: Record<string, FakeAnswer | FakeHandler> = {},
  session: FakeAnswer = signedInSession('u1'),
) {
  const fake = createFakeFetch((request) => {
    const key = `${request.method} ${request.path}`;
    // The session is matched before the table, so a test changes it through the second parameter;
    // an entry for this key in routes would not be reached.
    if (key === 'GET /api/auth/session') return session;
    const route = routes[key];
    // A request the test did not list fails as not-found with its key in the message, which points
    // straight at the missing route.
    if (route === undefined)
      return { status: 404, json: { error: { code: 'not-found', message: `no route ${key}` } } };
    return typeof route === 'function' ? route(request) : route;
  });
  const client = createBackendClient({ baseUrl: `${origin}/api`, fetch: fake.fetch });
  // Matches the path exactly as it was sent, so escaped characters must be written escaped here,
  // as in My%20photo.jpg.
  const sent = (method: string, path: string): RecordedRequest[] =>
    fake.requests.filter((request) => request.method === method && request.path === path);
  return { client, requests: fake.requests, sent };
}

/**
 * The id is taken from the path, so the two cannot disagree: Partners/u1/Posts/a gives the id a.
 */
const storedDoc = (path: string, data: Record<string, unknown>) => ({
  id: path.split('/').at(-1),
  path,
  data,
});

describe('the CSRF token', () => {
  test('goes with every state-changing request and with no read', async () => {
    const { client, requests } = setUp({
      'GET /api/documents/Partners/u1': { json: { exists: false } },
      'PUT /api/documents/Partners/u1': ok,
      'PATCH /api/documents/Partners/u1': ok,
      'DELETE /api/documents/Partners/u1': ok,
      'GET /api/collections/Partners/u1/Posts': { json: { documents: [] } },
      'POST /api/collections/BrandRequests': { json: { id: 'abc', path: 'BrandRequests/abc' } },
      'POST /api/functions/europe-west3/affiliate-getStats': { json: { result: {} } },
    });
    const partner = client.database.doc('Partners/u1');
    // The read comes first on purpose: it must go out without asking for the session, which shows
    // that reads do not wait for a token.
    await partner.get();
    await partner.set({ a: 1 });
    await partner.update({ a: 2 });
    await partner.delete();
    await client.database.collection('Partners/u1/Posts').get();
    await client.database.collection('BrandRequests').add({ partnerId: 'u1', brands: [] });
    await client.functions('europe-west3').callable('affiliate-getStats')();

    // Each request is reduced to its address and token, in sending order. A header that was not
    // sent reads as undefined, which is how the reads and the session request are told from the
    // writes.
    const seen = requests.map((request) => [
      `${request.method} ${request.path}`,
      request.headers['x-csrf-token'],
    ]);
    expect(seen).toEqual([
      ['GET /api/documents/Partners/u1', undefined],
      // The first write waits for the session, which brings the token.
      ['GET /api/auth/session', undefined],
      ['PUT /api/documents/Partners/u1', 'csrf-1'],
      ['PATCH /api/documents/Partners/u1', 'csrf-1'],
      ['DELETE /api/documents/Partners/u1', 'csrf-1'],
      ['GET /api/collections/Partners/u1/Posts', undefined],
      ['POST /api/collections/BrandRequests', 'csrf-1'],
      ['POST /api/functions/europe-west3/affiliate-getStats', 'csrf-1'],
    ]);
    expect(requests.every((request) => request.headers.accept === 'application/json')).toBe(true);
  });

  test('is the one the latest sign-in gave, and is gone after sign-out', async () => {
    const { client, sent } = setUp({
      'POST /api/auth/signin': { json: { user: { uid: 'u2', email: 'b@example.com' }, csrfToken: 'csrf-2' } },
      'POST /api/auth/signout': ok,
      'PUT /api/documents/Partners/u2': ok,
    });
    // The fake's session is u1 with csrf-1, and sign-in waits for that restore. The token from the
    // sign-in answer then has to replace csrf-1, or the next write would carry the old one.
    await client.auth.signInWithCredential({ provider: 'google', token: 'id-token' });
    await client.database.doc('Partners/u2').set({});
    await client.auth.signOut();
    // After sign-out the session still counts as known, as signed out, so this write does not
    // restore u1 from the fake and goes without a token.
    await client.database.doc('Partners/u2').set({});

    const puts = sent('PUT', '/api/documents/Partners/u2').map((request) => request.headers['x-csrf-token']);
    expect(puts).toEqual(['csrf-2', undefined]);
    // Sign-out itself is state-changing and goes with the token it revokes.
    expect(sent('POST', '/api/auth/signout')[0]?.headers['x-csrf-token']).toBe('csrf-2');
  });
});

describe('errors', () => {
  // The columns are the case name, the server's answer, the expected error code and a part of the
  // expected message. Own error bodies keep their message, and their code too if the client knows
  // it; the other cases get a code from the status or the kind of failure.
  test.each<[string, FakeAnswer, string, string]>([
    [
      "the server's error body",
      { status: 403, json: { error: { code: 'permission-denied', message: 'Not yours' } } },
      'permission-denied',
      'Not yours',
    ],
    [
      'a code the client does not know',
      { status: 418, json: { error: { code: 'teapot', message: 'Short and stout' } } },
      'unknown',
      'Short and stout',
    ],
    ['a network failure', { networkError: true }, 'unavailable', 'The server could not be reached'],
    ['a 5xx that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'internal', 'status 502'],
    ['a 5xx with some other JSON', { status: 500, json: { oops: true } }, 'internal', 'status 500'],
    ['a bare 404', { status: 404, text: 'Not Found' }, 'not-found', 'status 404'],
    ['a 200 that is not JSON', { status: 200, text: 'hello' }, 'internal', 'not JSON'],
    ['a 200 of the wrong shape', { json: { exists: 'yes' } }, 'internal', 'wrong shape'],
  ])('%s', async (_name, answer, code, message) => {
    const { client } = setUp({ 'GET /api/documents/Partners/u1': answer });
    // One promise serves both expectations below, so the document is asked for once and the class
    // and the contents are checked on the same error.
    const failure = client.database.doc('Partners/u1').get();
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({
      code,
      message: expect.stringContaining(message) as string,
    });
  });

  // The status arrives before the body, so the client already knows it when the connection breaks.
  // Running both shows that the break decides the code: a 500 would otherwise be reported as
  // internal, as in the table above.
  test.each([200, 500])(
    'a connection that breaks while a %i answer comes in rejects as unavailable',
    async (status) => {
      // Makes a new Response on each call, since the body of a Response can be read only once.
      const breaking = (): Promise<Response> =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"documents": ['));
                // The stream ends in an error instead of closing, so the fetch itself succeeds and
                // the failure comes only when the body is read.
                controller.error(new TypeError('connection reset'));
              },
            }),
            { status },
          ),
        );
      const client = createBackendClient({
        baseUrl: `${origin}/api`,
        // The session still gets a whole answer; only the other requests break, so the failure
        // seen below can come only from the collection read.
        fetch: (url, init) =>
          new URL(url).pathname === '/api/auth/session'
            ? createFakeFetch(() => signedInSession('u1')).fetch(url, init)
            : breaking(),
      });
      const failure = client.database.collection('Partners/u1/Posts').get();
      await expect(failure).rejects.toMatchObject({
        code: 'unavailable',
        message: expect.stringContaining('connection broke') as string,
      });
    },
  );

  test('an update of a missing document rejects with not-found', async () => {
    // The server's own message has to reach the caller unchanged; the fake's message for an
    // unlisted route would read differently.
    const { client } = setUp({
      'PATCH /api/documents/Partners/u1/Public/profile': {
        status: 404,
        json: { error: { code: 'not-found', message: 'No document at Partners/u1/Public/profile' } },
      },
    });
    await expect(
      client.database.doc('Partners/u1/Public/profile').update({ accountType: 'influencer' }),
    ).rejects.toMatchObject({
      code: 'not-found',
      message: 'No document at Partners/u1/Public/profile',
    });
  });

  // These calls throw at once instead of returning a rejected promise, hence the functions passed
  // to expect. A document path needs an even number of segments and a collection path an odd one:
  // Partners has one and is no document, Partners/u1 has two and is no collection. A collection
  // group takes a bare name, not a path.
  test('bad paths are refused before anything is sent', () => {
    const { client, requests } = setUp();
    expect(() => client.database.doc('Partners')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
    expect(() => client.database.collection('Partners/u1')).toThrow(BackendError);
    expect(() => client.database.doc('Partners/../u2')).toThrow(BackendError);
    expect(() => client.database.collectionGroup('Partners/u1/Public')).toThrow(BackendError);
    expect(() => client.storage.ref('Partners/u1/Public/../../x.png')).toThrow(BackendError);
    // The whole list is empty, so creating a client does not fetch the session either; that waits
    // until something needs it.
    expect(requests).toEqual([]);
  });
});

describe('documents', () => {
  // A value of the form $timestamp becomes a Timestamp object, while a plain string such as the
  // username passes through untouched.
  test('a read decodes timestamps and leaves the rest as it was', async () => {
    const { client } = setUp({
      'GET /api/documents/Partners/u1': {
        json: {
          exists: true,
          document: storedDoc('Partners/u1', {
            username: 'maya',
            createdAt: { $timestamp: { seconds: 1766470000, nanoseconds: 0 } },
          }),
        },
      },
      'GET /api/documents/Partners/u2': { json: { exists: false } },
    });
    const found = await client.database.doc('Partners/u1').get();
    expect(found.exists).toBe(true);
    expect(found.id).toBe('u1');
    expect(found.data()).toEqual({ username: 'maya', createdAt: new Timestamp(1766470000, 0) });

    // Reading a missing document is no error: it resolves to a snapshot whose data is undefined.
    // Updating one does reject, as the not-found case above shows.
    const missing = await client.database.doc('Partners/u2').get();
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeUndefined();
  });

  test('writes send their data encoded', async () => {
    const { client, sent } = setUp({
      'PUT /api/documents/Partners/u1/Products/p1': ok,
      'PATCH /api/documents/Partners/u1': ok,
    });
    // The time is not known here, so serverTimestamp travels as a marker in the body and the
    // client puts in no clock reading of its own.
    await client.database.doc('Partners/u1/Products/p1').set({ name: 'Scarf', createdAt: serverTimestamp() });
    // The dotted key goes out as it stands; the client does not turn it into a nested object. The
    // added token is likewise sent as a marker, not as a finished list.
    await client.database
      .doc('Partners/u1')
      .update({ fcmTokens: arrayUnion('t1'), 'leadStage.stageName': 'linkCopied' });

    expect(sent('PUT', '/api/documents/Partners/u1/Products/p1')[0]?.json).toEqual({
      data: { name: 'Scarf', createdAt: { $serverTimestamp: true } },
    });
    expect(sent('PATCH', '/api/documents/Partners/u1')[0]?.json).toEqual({
      data: { fcmTokens: { $arrayUnion: ['t1'] }, 'leadStage.stageName': 'linkCopied' },
    });
  });

  // Encoded markers are objects with a key starting with a dollar sign, such as $arrayUnion, and a
  // caller's own $bad key is refused. Unlike a bad path, a bad value comes back as a rejection and
  // not as a throw.
  test('a refused value rejects the write and sends nothing', async () => {
    const { client, sent } = setUp({ 'PUT /api/documents/Partners/u1': ok });
    await expect(client.database.doc('Partners/u1').set({ $bad: 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Looks for the PUT alone, so the case holds whether or not the session was fetched before the
    // value was refused.
    expect(sent('PUT', '/api/documents/Partners/u1')).toEqual([]);
  });

  // The order fields run 2, 1 against the order of the list, so a client that sorted by them would
  // return b before a and fail here.
  test('a collection lists its documents in the order the server gives, with references', async () => {
    const { client } = setUp({
      'GET /api/collections/Partners/u1/Posts': {
        json: {
          documents: [
            storedDoc('Partners/u1/Posts/a', { order: 2 }),
            storedDoc('Partners/u1/Posts/b', { order: 1 }),
          ],
        },
      },
    });
    const snapshot = await client.database.collection('Partners/u1/Posts').get();
    expect(snapshot.size).toBe(2);
    expect(snapshot.empty).toBe(false);
    expect(snapshot.docs.map((doc) => [doc.id, doc.ref.path, doc.data()])).toEqual([
      ['a', 'Partners/u1/Posts/a', { order: 2 }],
      ['b', 'Partners/u1/Posts/b', { order: 1 }],
    ]);
  });

  // Without an argument doc makes up the id locally, so a caller can use the path, for instance
  // for an upload, before the document exists. Two calls must give two ids.
  test('a new reference gets a 20-character id and writes nothing until set', () => {
    const { client, requests } = setUp();
    const products = client.database.collection('Partners/u1/Products');
    const first = products.doc();
    const second = products.doc();
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.id).not.toBe(second.id);
    expect(first.path).toBe(`Partners/u1/Products/${first.id}`);
    expect(first.parent.path).toBe('Partners/u1/Products');
    expect(requests).toEqual([]);
  });

  // Here the id comes from the server's answer, unlike the one doc makes up, so the fake's fixed
  // id has to show up in the reference.
  test('add answers with a reference to the added document', async () => {
    const { client, sent } = setUp({
      'POST /api/collections/BrandRequests': {
        json: { id: 'AbCdEfGhIjKlMnOpQrSt', path: 'BrandRequests/AbCdEfGhIjKlMnOpQrSt' },
      },
    });
    const added = await client.database
      .collection('BrandRequests')
      .add({ partnerId: 'u1', brands: ['Kestrel'] });
    expect([added.id, added.path]).toEqual(['AbCdEfGhIjKlMnOpQrSt', 'BrandRequests/AbCdEfGhIjKlMnOpQrSt']);
    expect(sent('POST', '/api/collections/BrandRequests')[0]?.json).toEqual({
      data: { partnerId: 'u1', brands: ['Kestrel'] },
    });
  });

  test('a collection-group query sends its conditions in order; each `where` makes a new query', async () => {
    const { client, sent } = setUp({
      'POST /api/query': {
        json: {
          documents: [
            storedDoc('Partners/m1/Public/profile', { accountType: 'merchant', platform: 'shopify' }),
          ],
        },
      },
    });
    const publics = client.database.collectionGroup('Public');
    // merchants is kept and used again after brands is derived from it. If where changed the query
    // in place, the second request below would carry both conditions; it has to carry only the
    // accountType one.
    const merchants = publics.where('accountType', '==', 'merchant');
    const brands = merchants.where('platform', '!=', 'lookora');
    const snapshot = await brands.get();
    await merchants.get();

    expect(sent('POST', '/api/query').map((request) => request.json)).toEqual([
      {
        collectionGroup: 'Public',
        where: [
          { field: 'accountType', op: '==', value: 'merchant' },
          { field: 'platform', op: '!=', value: 'lookora' },
        ],
      },
      { collectionGroup: 'Public', where: [{ field: 'accountType', op: '==', value: 'merchant' }] },
    ]);
    // A group query finds documents under different parents, so the owner is read from the path:
    // Partners/m1/Public/profile splits into four parts, and the one at index 1 is m1.
    expect(snapshot.docs[0]?.ref.path.split('/')[1]).toBe('m1');
    expect(snapshot.docs[0]?.data()).toEqual({ accountType: 'merchant', platform: 'shopify' });
  });

  test('a batch sends all its writes in one request, in order', async () => {
    const { client, sent } = setUp({ 'POST /api/batch': ok });
    const database = client.database;
    const batch = database.batch();
    // Each call returns the batch, so the writes can be chained. Nothing goes out before commit,
    // and the body below has to list them as set, update, delete, since later writes may build on
    // earlier ones.
    batch
      .set(database.doc('Partners/u1/Products/p1'), { name: 'Scarf', createdAt: serverTimestamp() })
      .update(database.doc('Partners/u1'), { 'leadStage.stageName': 'postCreated' })
      .delete(database.doc('Partners/u1/Products/p2'));
    await batch.commit();

    const batches = sent('POST', '/api/batch');
    expect(batches).toHaveLength(1);
    expect(batches[0]?.headers['x-csrf-token']).toBe('csrf-1');
    expect(batches[0]?.json).toEqual({
      writes: [
        {
          op: 'set',
          path: 'Partners/u1/Products/p1',
          data: { name: 'Scarf', createdAt: { $serverTimestamp: true } },
        },
        { op: 'update', path: 'Partners/u1', data: { 'leadStage.stageName': 'postCreated' } },
        { op: 'delete', path: 'Partners/u1/Products/p2' },
      ],
    });
    // A batch is spent once committed: a second commit rejects, while adding a write throws on the
    // spot. Neither may change what was already sent.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(() => batch.delete(database.doc('Partners/u1'))).toThrow(BackendError);
  });

  test('an empty batch commits without a request', async () => {
    const { client, requests } = setUp();
    await client.database.batch().commit();
    // Not even the session is asked for, so an empty batch costs nothing and works without a
    // connection.
    expect(requests).toEqual([]);
  });
});

describe('functions', () => {
  // The names change on the way: the argument is sent under data, the server answers under result,
  // and the caller gets that value under data again. An error field inside the result is ordinary
  // data and does not make the call reject.
  test('the result comes back as data; the request data goes as it is', async () => {
    const { client, sent } = setUp({
      'POST /api/functions/europe-west3/registration-updateUsername': { json: { result: { error: '' } } },
    });
    const updateUsername = client
      .functions('europe-west3')
      .callable<{ username: string }, { error: string }>('registration-updateUsername');
    await expect(updateUsername({ username: 'maya' })).resolves.toEqual({ data: { error: '' } });
    expect(sent('POST', '/api/functions/europe-west3/registration-updateUsername')[0]?.json).toEqual({
      data: { username: 'maya' },
    });
  });

  // JSON has no undefined, and a key holding it would vanish from the body, so the missing
  // argument is sent as an explicit null. In the same way an answer without a result becomes null.
  test('no request data is sent as null, and an answer without a result reads as null', async () => {
    const { client, sent } = setUp({
      'POST /api/functions/europe-west3/notifications-schedule': { json: {} },
    });
    await expect(client.functions('europe-west3').callable('notifications-schedule')()).resolves.toEqual({
      data: null,
    });
    expect(sent('POST', '/api/functions/europe-west3/notifications-schedule')[0]?.json).toEqual({
      data: null,
    });
  });

  test('a failed call rejects with the typed error', async () => {
    const { client } = setUp({
      'POST /api/functions/europe-west3/nope': {
        status: 404,
        json: { error: { code: 'not-found', message: 'No function "nope"' } },
      },
    });
    await expect(client.functions('europe-west3').callable('nope')({})).rejects.toMatchObject({
      code: 'not-found',
      message: 'No function "nope"',
    });
  });

  test('names and regions are escaped in the address', async () => {
    const { client, requests } = setUp();
    // No route is listed for this address, so the call ends in the fake's 404. The rejection is
    // swallowed because only the address matters here.
    await client
      .functions('europe west3')
      .callable('a/b')()
      .catch(() => undefined);
    // The call is the last request, whatever was fetched before it. Escaping the slash as %2F
    // keeps a/b a single path segment; unescaped, it would name a different route.
    expect(requests.at(-1)?.url).toBe(`${origin}/api/functions/europe%20west3/a%2Fb`);
  });
});

describe('authentication', () => {
  test('the user is restored from the session before anyone reads it', async () => {
    const { client, sent } = setUp();
    const listener = vi.fn();
    // Subscribing already starts the restore. The user still reads as null on the next line
    // because the answer can only arrive later, so null there does not yet mean signed out.
    client.auth.onAuthStateChanged(listener);
    expect(client.auth.currentUser).toBeNull();

    await expect(client.auth.getCurrentUser()).resolves.toEqual({ uid: 'u1', email: 'u1@example.com' });
    expect(client.auth.currentUser).toEqual({ uid: 'u1', email: 'u1@example.com' });
    await client.auth.ready();
    // The subscription, getCurrentUser and ready need the session three times, yet it is fetched
    // once: the second joins the restore under way and the third finds the session known.
    expect(sent('GET', '/api/auth/session')).toHaveLength(1);
    // Both the restore and the subscription's own wait try to tell the listener; the second
    // attempt is dropped because the user is the same.
    expect(listener.mock.calls).toEqual([[{ uid: 'u1', email: 'u1@example.com' }]]);
  });

  test('a failed restore rejects, and the next call asks again', async () => {
    let attempt = 0;
    const fake = createFakeFetch((): FakeAnswer =>
      ++attempt === 1 ? { networkError: true } : signedOutSession,
    );
    const client = createBackendClient({ baseUrl: `${origin}/api`, fetch: fake.fetch });
    const listener = vi.fn();
    client.auth.onAuthStateChanged(listener);

    // This joins the restore that the subscription started, so it sees the failure of attempt 1
    // and does not cause a second attempt.
    await expect(client.auth.ready()).rejects.toMatchObject({ code: 'unavailable' });
    // An unknown session must not be reported as signed out, so the listener hears nothing yet.
    expect(listener).not.toHaveBeenCalled();
    await expect(client.auth.getCurrentUser()).resolves.toBeNull();
    // The listener stayed subscribed through the failure, so attempt 2, made for getCurrentUser,
    // tells it too. Its null now means a session known to be signed out.
    expect(listener.mock.calls).toEqual([[null]]);
  });

  // Each pair is the credential a caller passes and the body the server must get. The token is
  // called idToken for Google and identityToken for Apple, and only Apple's body has the raw
  // nonce.
  test.each([
    [
      { provider: 'google' as const, token: 'g-token' },
      { provider: 'google', idToken: 'g-token' },
    ],
    [
      { provider: 'apple' as const, token: 'a-token', rawNonce: 'raw' },
      { provider: 'apple', identityToken: 'a-token', rawNonce: 'raw' },
    ],
  ])('signs in with a %o credential', async (credential, body) => {
    const { client, sent } = setUp(
      {
        'POST /api/auth/signin': {
          json: { user: { uid: 'u9', email: 'n@example.com' }, csrfToken: 'csrf-9' },
        },
      },
      signedOutSession,
    );
    const listener = vi.fn();
    client.auth.onAuthStateChanged(listener);
    await expect(client.auth.signInWithCredential(credential)).resolves.toEqual({
      user: { uid: 'u9', email: 'n@example.com' },
    });
    expect(sent('POST', '/api/auth/signin')[0]?.json).toEqual(body);
    expect(client.auth.currentUser).toEqual({ uid: 'u9', email: 'n@example.com' });
    // The order shows the wait: the restore's null is told first, and only then the user from the
    // sign-in.
    expect(listener.mock.calls).toEqual([[null], [{ uid: 'u9', email: 'n@example.com' }]]);
  });

  test('a sign-in waits for the restore, so a late restore cannot undo it', async () => {
    // Takes the resolver of the pending session answer once the fake is asked for it, so the test
    // decides when the restore finishes.
    let answerSession: (answer: FakeAnswer) => void = () => undefined;
    const fake = createFakeFetch((request) => {
      if (request.path === '/api/auth/session')
        return new Promise<FakeAnswer>((resolve) => (answerSession = resolve));
      return { json: { user: { uid: 'u2', email: 'b@example.com' }, csrfToken: 'csrf-2' } };
    });
    const client = createBackendClient({ baseUrl: `${origin}/api`, fetch: fake.fetch });
    const ready = client.auth.ready();
    const signIn = client.auth.signInWithCredential({ provider: 'google', token: 't' });
    // Gives a sign-in that did not wait the chance to send its request; the list below must still
    // hold the session request alone.
    await Promise.resolve();
    expect(fake.requests.map((request) => request.path)).toEqual(['/api/auth/session']);
    answerSession(signedOutSession);
    await ready;
    await signIn;
    // The signed-out answer came in while the sign-in was pending. Had the sign-in gone first,
    // that answer would have set the user back to null.
    expect(client.auth.currentUser?.uid).toBe('u2');
  });

  test('a refused sign-in keeps the user there was', async () => {
    const { client } = setUp({
      'POST /api/auth/signin': {
        status: 401,
        json: { error: { code: 'unauthenticated', message: 'The token has expired' } },
      },
    });
    // Restores u1 first, so the last check can tell a user that was kept from one that was never
    // there.
    await client.auth.ready();
    await expect(
      client.auth.signInWithCredential({ provider: 'google', token: 'old' }),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(client.auth.currentUser?.uid).toBe('u1');
  });

  test('a session the server has dropped signs the user out here too', async () => {
    const { client } = setUp({
      'GET /api/documents/Partners/u1': {
        status: 401,
        json: { error: { code: 'unauthenticated', message: 'Sign in' } },
      },
    });
    const listener = vi.fn();
    client.auth.onAuthStateChanged(listener);
    await client.auth.ready();
    // The call still rejects with the server's code; clearing the user happens besides, so the
    // caller has to handle the failure as usual.
    await expect(client.database.doc('Partners/u1').get()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(client.auth.currentUser).toBeNull();
    // One null, told once, follows the restored user, so screens that listen can react without
    // making the failed request themselves.
    expect(listener.mock.calls).toEqual([[{ uid: 'u1', email: 'u1@example.com' }], [null]]);
  });

  test('a removed listener hears nothing more', async () => {
    const { client } = setUp({ 'POST /api/auth/signout': ok });
    const listener = vi.fn();
    const unsubscribe = client.auth.onAuthStateChanged(listener);
    await client.auth.ready();
    unsubscribe();
    // The sign-out goes through, as the last line confirms, so the listener's silence comes from
    // its removal and not from a missing change.
    await client.auth.signOut();
    expect(listener.mock.calls).toEqual([[{ uid: 'u1', email: 'u1@example.com' }]]);
    expect(client.auth.currentUser).toBeNull();
  });
});

describe('storage', () => {
  const uploaded = {
    json: { path: 'Partners/u1/Public/Posts/Pictures/p1/My photo.jpg', size: 3, contentType: 'image/jpeg' },
  };

  // The upload and the address lookup share one file path under different routes. The picture lies
  // outside /api, as a file served by the app itself, and stands for a local file to be uploaded.
  function storageSetUp() {
    return setUp({
      'PUT /api/storage/Partners/u1/Public/Posts/Pictures/p1/My%20photo.jpg': uploaded,
      'GET /api/storage-url/Partners/u1/Public/Posts/Pictures/p1/My%20photo.jpg': {
        json: { url: `${origin}/files/Partners/u1/Public/Posts/Pictures/p1/My%20photo.jpg?token=t0k` },
      },
      'GET /pictures/local.jpg': { text: 'abc', contentType: 'image/jpeg' },
    });
  }

  test('a Blob is uploaded raw, with its content type and the CSRF token', async () => {
    const { client, sent } = storageSetUp();
    const ref = client.storage.ref('Partners/u1/Public/Posts/Pictures/p1/My photo.jpg');
    // The name is the last segment as the caller wrote it, with its space; only the address sent
    // has it escaped, segment by segment, with the slashes kept.
    expect(ref.name).toBe('My photo.jpg');
    await expect(ref.putFile(new Blob(['abc'], { type: 'image/jpeg' }))).resolves.toEqual(uploaded.json);
    const [put] = sent('PUT', '/api/storage/Partners/u1/Public/Posts/Pictures/p1/My%20photo.jpg');
    expect(put?.headers['content-type']).toBe('image/jpeg');
    expect(put?.headers['x-csrf-token']).toBe('csrf-1');
    // The body is the Blob itself and not JSON, so its type has to travel in the content-type
    // header checked above.
    expect(put?.body).toBeInstanceOf(Blob);
    await expect(ref.getDownloadURL()).resolves.toBe(
      `${origin}/files/Partners/u1/Public/Posts/Pictures/p1/My%20photo.jpg?token=t0k`,
    );
  });

  // Both forms have to lead to the same GET /pictures/local.jpg. The call names no content type,
  // so the one on the upload must come from the answer to that read.
  test.each([
    ['a same-origin address', `${origin}/pictures/local.jpg`],
    ['an address relative to the app', '/pictures/local.jpg'],
  ])('%s is read first', async (_name, address) => {
    const { client, sent } = storageSetUp();
    await client.storage.ref('Partners/u1/Public/Posts/Pictures/p1/My photo.jpg').putFile(address);
    const [put] = sent('PUT', '/api/storage/Partners/u1/Public/Posts/Pictures/p1/My%20photo.jpg');
    expect(put?.headers['content-type']).toBe('image/jpeg');
    expect(await (put?.body as Blob).text()).toBe('abc');
  });

  test('a data: address is read, and the named content type wins', async () => {
    // This fake gives the upload answer to the session request as well. That answer has neither a
    // user nor a token and is refused as a session, yet the upload still goes out, because a write
    // only needs the restore to have been tried.
    const fake = createFakeFetch(() => uploaded);
    const client = createBackendClient({
      baseUrl: `${origin}/api`,
      // The built-in fetch can read data addresses without a network, so those go to it and all
      // others to the fake.
      fetch: (url, init) => (url.startsWith('data:') ? fetch(url) : fake.fetch(url, init)),
    });
    await client.storage
      .ref('Partners/u1/Public/a.png')
      .putFile('data:image/jpeg;base64,YWJj', { contentType: 'image/png' });
    // The address says image/jpeg and the option image/png; the header has to follow the option,
    // while the content stays as it was read.
    const put = fake.requests.find((request) => request.method === 'PUT');
    expect(put?.headers['content-type']).toBe('image/png');
    expect(await (put?.body as Blob).text()).toBe('abc');
  });

  // The first address is refused for its origin. The second is allowed, but no route is listed for
  // it, so reading it gets a 404 and the upload ends as not-found.
  test.each([
    ['another origin', 'https://elsewhere.test/x.jpg', 'invalid-argument'],
    ['a file that is not there', `${origin}/missing.jpg`, 'not-found'],
  ])('a local address on %s is refused', async (_name, address, code) => {
    const { client, requests } = storageSetUp();
    await expect(client.storage.ref('Partners/u1/Public/a.jpg').putFile(address)).rejects.toMatchObject({
      code,
    });
    // The file is read before anything is written, so a refusal leaves nothing behind on the
    // server.
    expect(requests.some((request) => request.method === 'PUT')).toBe(false);
  });

  // The Blob is made without a type and the call names none, so there is nothing to send as the
  // content type; the client refuses instead of guessing one.
  test('a file without a content type is refused', async () => {
    const { client } = storageSetUp();
    await expect(
      client.storage.ref('Partners/u1/Public/a.jpg').putFile(new Blob(['abc'])),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('the client', () => {
  test('takes a relative address against the app origin', async () => {
    const fake = createFakeFetch(() => signedOutSession);
    const client: BackendClient = createBackendClient({
      baseUrl: '/api/',
      fetch: fake.fetch,
      appOrigin: origin,
    });
    await client.auth.ready();
    expect(client.baseUrl).toBe(`${origin}/api`);
    expect(fake.requests[0]?.url).toBe(`${origin}/api/auth/session`);
    expect(client.messaging.streamUrl('tok')).toBe(`${origin}/api/messaging/stream/tok`);
  });

  test('gives one functions service per region', () => {
    const { client } = setUp();
    // Compares identity, not contents: a caller may ask for the region on each use and still get
    // the one service.
    expect(client.functions('europe-west3')).toBe(client.functions('europe-west3'));
    expect(client.functions('europe-west3').region).toBe('europe-west3');
  });
});
