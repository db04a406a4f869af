/*
 * Starts the whole server once on a throwaway data folder and sends it requests that it has to
 * refuse. The first table sends its rows with no session; the second signs a partner in first and
 * afterwards reads the document store to see that nothing was written. Two single tests cover an
 * upload refused for its content type alone and the security headers of an ordinary answer. The
 * tests share one app, so whatever one leaves in the database is there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { signInPartner } from '../test/testSession';
import { testSettings } from '../test/testSettings';

const mib = 1024 * 1024;
/**
 * nestedLists(2) gives [[]]. At 100,000 levels that is 200,000 bytes, far below 1 MiB, so such a
 * body tests depth and not size.
 */
const nestedLists = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/**
 * nestedMaps(2) gives {"a":{"a":1}}. The text is written directly because JSON.stringify on a real
 * object that deep could overflow the test's own stack. At 100,000 levels it is 600,001 bytes,
 * still under 1 MiB.
 */
const nestedMaps = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
/**
 * The filler alone has the requested length and the JSON around it adds 17 bytes, so
 * oversized(mib) is 1,048,593 bytes, just past the limit.
 */
const oversized = (bytes: number) => `{"data":{"t":"${'x'.repeat(bytes)}"}}`;

// Malformed requests against the assembled server: each must be refused with a 4xx in the
// API's error shape, never a 5xx, whoever sends it.
describe('bad input on every route', () => {
  let app: App;
  let dataDir: string;
  const origin = 'http://localhost:8080';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lookora-bad-'));
    app = await buildApp({ settings: testSettings({ dataDir }) });
  });
  afterAll(async () => {
    // Closing comes first, since the app may still hold files open in the folder deleted next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Name, method, URL, body and content type. An undefined body sends neither a payload nor a
  // content-type header; without a fifth entry the type is JSON.
  type Case = [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, string | undefined, string?];
  const json = 'application/json';
  // No row carries cookies, so a route may refuse for the missing session before it looks at the
  // body. The assertions therefore accept any 4xx; the signed-in table further down is stricter
  // about the code.
  test.each<Case>([
    ['sign-in without a body', 'POST', '/api/auth/signin', undefined],
    ['sign-in with an unknown provider', 'POST', '/api/auth/signin', '{"provider":"myspace","idToken":"x"}'],
    ['sign-in with a number for a token', 'POST', '/api/auth/signin', '{"provider":"google","idToken":5}'],
    ['sign-in with broken JSON', 'POST', '/api/auth/signin', '{"provider":'],
    ['sign-in with a forged token', 'POST', '/api/auth/signin', '{"provider":"google","idToken":"a.b.c"}'],
    ['a document path with a bad escape', 'GET', '/api/documents/Partners/%ZZ', undefined],
    ['a document path of a collection', 'GET', '/api/documents/Partners', undefined],
    ['a document path with ..', 'GET', '/api/documents/Partners/../x', undefined],
    ['a set without data', 'PUT', '/api/documents/Partners/u1', '{}'],
    ['a set with a reserved key', 'PUT', '/api/documents/Partners/u1', '{"data":{"$where":1}}'],
    ['an update with an array for data', 'PATCH', '/api/documents/Partners/u1', '{"data":[1]}'],
    ['an add to a document path', 'POST', '/api/collections/Partners/u1', '{"data":{}}'],
    ['a query without a group', 'POST', '/api/query', '{"where":[]}'],
    [
      'a query with an unknown operator',
      'POST',
      '/api/query',
      '{"collectionGroup":"Public","where":[{"field":"a","op":">","value":1}]}',
    ],
    ['a batch with an unknown op', 'POST', '/api/batch', '{"writes":[{"op":"merge","path":"Partners/u1"}]}'],
    ['an upload outside Public', 'PUT', '/api/storage/Partners/u1/secret.png', 'png', 'image/png'],
    [
      'a download address of a traversal path',
      'GET',
      '/api/storage-url/Partners/u1/Public/../../x',
      undefined,
    ],
    ['a download without a token', 'GET', '/files/Partners/u1/Public/x.png', undefined],
    [
      'a function in another region',
      'POST',
      '/api/functions/us-central1/registration-updateUsername',
      '{"data":{}}',
    ],
    ['an unknown function', 'POST', '/api/functions/europe-west3/nope', '{"data":{}}'],
    ['a function without data', 'POST', '/api/functions/europe-west3/registration-updateUsername', '{}'],
    ['a device token while signed out', 'POST', '/api/messaging/tokens', undefined],
    ['a stream for a made-up token', 'GET', '/api/messaging/stream/abc', undefined],
    ['an unknown API route', 'GET', '/api/nothing', undefined],
    ['a document body over 1 MiB', 'PUT', '/api/documents/Partners/u1', oversized(mib)],
    ['a batch body over 10 MiB', 'POST', '/api/batch', `{"writes":[],"x":"${'x'.repeat(10 * mib)}"}`],
    [
      'a sign-in body over 1 MiB',
      'POST',
      '/api/auth/signin',
      `{"provider":"google","idToken":"${'x'.repeat(mib)}"}`,
    ],
    ['a function body over 1 MiB', 'POST', '/api/functions/europe-west3/affiliate-getStats', oversized(mib)],
    [
      'a document nested 100,000 deep',
      'PUT',
      '/api/documents/Partners/u1',
      `{"data":${nestedMaps(100_000)}}`,
    ],
    [
      'a batch nested 100,000 deep',
      'POST',
      '/api/batch',
      `{"writes":[{"op":"set","path":"Partners/u1","data":${nestedMaps(100_000)}}]}`,
    ],
    [
      'a query value nested 100,000 deep',
      'POST',
      '/api/query',
      `{"collectionGroup":"Public","where":[{"field":"a","op":"==","value":${nestedLists(100_000)}}]}`,
    ],
    ['a sign-in nested 100,000 deep', 'POST', '/api/auth/signin', `{"provider":${nestedLists(100_000)}}`],
    [
      'a function’s data nested 100,000 deep',
      'POST',
      '/api/functions/europe-west3/affiliate-getStats',
      `{"data":${nestedMaps(100_000)}}`,
    ],
    [
      'a support message nested 100,000 deep',
      'POST',
      '/api/support/messages',
      `{"text":${nestedLists(100_000)}}`,
    ],
  ])('%s', async (_, method, url, body, contentType = json) => {
    const response = await app.inject({
      method,
      url,
      headers: { origin, ...(body === undefined ? {} : { 'content-type': contentType }) },
      ...(body === undefined ? {} : { payload: body }),
    });
    // Together the two bounds accept 400 to 499: a request let through fails the first, a crash
    // answered with 500 the second.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    const answer = response.json<{ error: { code: string; message: string } }>();
    expect(answer.error.code).toMatch(/^[a-z-]+$/);
    expect(answer.error.message.length).toBeGreaterThan(0);
  });

  // Signed in and at the partner's own path, so that nothing but the type can refuse it.
  test('a signed-in upload of a script is refused for its content type', async () => {
    const partner = await signInPartner(app, 'ann@example.test');
    const url = `/api/storage/Partners/${partner.uid}/Public/x.js`;
    const upload = (contentType: string) =>
      app.inject({
        method: 'PUT',
        url,
        cookies: partner.cookies,
        headers: { ...partner.headers, origin, 'content-type': contentType },
        payload: 'alert(1)',
      });
    const response = await upload('text/javascript');
    // A 401 or 403 here would mean that the session or the path was refused, and the test would
    // say nothing about types.
    expect(response.statusCode).toBe(415);
    expect(response.json<{ error: { code: string } }>().error.code).toBe('unsupported-media-type');
    // The same request as a picture goes through: only the type was wrong.
    expect((await upload('image/png')).statusCode).toBe(200);
  });

  // The same, from a partner whose session reaches past the permission checks.
  test.each<[string, 'PUT' | 'PATCH' | 'POST', (uid: string) => string, string]>([
    ['a set nested 21 deep', 'PUT', (uid) => `/api/documents/Partners/${uid}`, `{"data":${nestedMaps(21)}}`],
    [
      'a set nested 100,000 deep',
      'PUT',
      (uid) => `/api/documents/Partners/${uid}`,
      `{"data":${nestedMaps(100_000)}}`,
    ],
    [
      'an update path 21 deep',
      'PATCH',
      (uid) => `/api/documents/Partners/${uid}`,
      `{"data":{"${Array(21).fill('a').join('.')}":1}}`,
    ],
    [
      'a list nested 100,000 deep',
      'PUT',
      (uid) => `/api/documents/Partners/${uid}`,
      `{"data":{"x":${nestedLists(100_000)}}}`,
    ],
    [
      'an add nested 100,000 deep',
      'POST',
      (uid) => `/api/collections/Partners/${uid}/Posts`,
      `{"data":${nestedMaps(100_000)}}`,
    ],
    [
      'a batch write nested 100,000 deep',
      'POST',
      () => '/api/batch',
      `{"writes":[{"op":"set","path":"Partners/me","data":${nestedMaps(100_000)}}]}`,
    ],
    [
      'an update of 50,000 fields',
      'PATCH',
      (uid) => `/api/documents/Partners/${uid}`,
      JSON.stringify({
        data: Object.fromEntries(Array.from({ length: 50_000 }, (_, index) => [`f${index}`, index])),
      }),
    ],
    ['a document body over 1 MiB', 'PUT', (uid) => `/api/documents/Partners/${uid}`, oversized(mib)],
    [
      'a support message body over 1 MiB',
      'POST',
      () => '/api/support/messages',
      `{"text":"${'x'.repeat(mib)}"}`,
    ],
    [
      'a function’s data nested 100,000 deep',
      'POST',
      () => '/api/functions/europe-west3/notifications-schedule',
      `{"data":${nestedMaps(100_000)}}`,
    ],
  ])('signed in: %s', async (_, method, url, body) => {
    // The uid is not known when the table is built, which is why its rows give the URL as a
    // function of it.
    const partner = await signInPartner(app, 'bad@example.test');
    // The batch row has its path inside the body, out of reach of the url function, so it spells
    // Partners/me and the real uid is put in just before sending.
    const response = await app.inject({
      method,
      url: url(partner.uid),
      headers: { ...partner.headers, origin, 'content-type': json },
      cookies: partner.cookies,
      payload: body.replaceAll('Partners/me', `Partners/${partner.uid}`),
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    const answer = response.json<{ error: { code: string; message: string } }>();
    // Only the codes for bad data or an oversized body pass. A refusal for permission fails here,
    // and so does not-found from an update row, whose target does not exist: input has to be
    // checked before the stored document is looked for.
    expect(answer.error.code).toMatch(/^(invalid-argument|payload-too-large)$/);
    expect(answer.error.message.length).toBeGreaterThan(0);
    // Reads the store directly, so a write that went in before the error was answered would show.
    // Signing in must not create this document either, or the rows would fail.
    expect(await app.context.documents.get(`Partners/${partner.uid}`)).toBeUndefined();
  });

  test('answers carry the security headers', async () => {
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    const policy = String(response.headers['content-security-policy']);
    // The semicolon is part of the match and pins the end of the directive: a further source after
    // 'self' breaks the test.
    expect(policy).toContain("script-src 'self';");
    // Post videos come from the media host, pictures from anywhere the post points to, and
    // stored files from the public origin, whichever address the page was opened at.
    expect(policy).toContain("media-src 'self' http://localhost:8080 blob: https:;");
    expect(policy).toContain("img-src 'self' http://localhost:8080 data: blob: https:;");
    // Unlike media and pictures, connections get no general https: source, so page scripts cannot
    // fetch from arbitrary hosts.
    expect(policy).toContain("connect-src 'self' http://localhost:8080 blob:;");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
