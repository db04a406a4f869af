/*
 * Drives the storage routes through a Fastify app with its own database and data folder, from
 * upload through the tokened address to download, and checks statuses, error bodies and what
 * remains on disk. The helpers read the shared `context` when they are called, so a test may close
 * it and put a rebuilt one in its place. Requests mostly go through Fastify's in-process injector;
 * tests that need exact path bytes, chunked bodies or a dropped connection open a real socket. The
 * usual order is upload, ask for the address, fetch it, because the address carries the token of
 * an object already stored.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openDatabase, type Database } from '../db/database';
import { buildTestServer } from '@server-test/testServer';
import { rules } from '../rules/index';
import { type ServerSettings } from '../settings';
import { testSettings } from '@server-test/testSettings';
import { registerStorageRoutes } from './storageRoutes';
import { makeTempDir } from '@server-test/tempDir';

/**
 * Kept small so that bodies at, just over and several times over the cap are cheap to build; the
 * quota tests count in multiples of it.
 */
const maxBytes = 1024;
const appOrigin = 'http://localhost:5173';
/**
 * The second segment must match the `x-test-uid` that `upload` sends by default, or the access
 * check refuses the upload.
 */
const picture = 'Partners/alice/Public/Posts/Pictures/p1/IMG_0001.png';
/**
 * Sixteen bytes, offsets 0 to 15, which the range test counts on.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * `dataDir` stays at hand so that tests can look into the storage folders and rebuild an app over
 * the same data.
 */
type Context = { app: FastifyInstance; db: Database; settings: ServerSettings; dataDir: string };

/**
 * `quotas` is spread last, so a caller can override any of the settings above it.
 */
async function buildStorageApp(dataDir: string, quotas: Partial<ServerSettings> = {}): Promise<Context> {
  const settings = testSettings({
    dataDir,
    uploadMaxBytes: maxBytes,
    publicOrigin: 'http://files.example.test',
    allowedOrigins: [appOrigin],
    ...quotas,
  });
  const db = await openDatabase({ dataDir });
  const app = buildTestServer();
  // No `objects` is passed, so registration opens a store of its own over this database and folder
  // and starts a new uploads-per-minute counter. Building again on the same `dataDir` therefore
  // acts as a server restart.
  await registerStorageRoutes(app, { settings, db, rules });
  // A JSON route beside the storage routes, which must keep its parser.
  app.post('/api/echo', (request) => ({ body: request.body }));
  return { app, db, settings, dataDir };
}

/**
 * `afterEach` closes only the context held here at that moment, so code that replaces it must
 * close the old app and database first.
 */
let context: Context;

beforeEach(async () => {
  context = await buildStorageApp(makeTempDir('lookora-storage-'));
});
afterEach(async () => {
  // The app goes first, since its routes query the database.
  await context.app.close();
  await context.db.close();
});

/**
 * The path goes into the URL as given, so callers percent-encode it themselves. `headers` is
 * spread last and can override the defaults but not remove them.
 */
function upload(path: string, body: Buffer | string, headers: Record<string, string> = {}) {
  return context.app.inject({
    method: 'PUT',
    url: `/api/storage/${path}`,
    headers: { 'x-test-uid': 'alice', 'content-type': 'image/png', ...headers },
    payload: body,
  });
}

async function downloadUrl(path: string, uid = 'alice'): Promise<string> {
  const response = await context.app.inject({
    method: 'GET',
    url: `/api/storage-url/${path}`,
    headers: { 'x-test-uid': uid },
  });
  // Checked here so that a refused request fails at its cause, not later as an undefined URL.
  expect(response.statusCode).toBe(200);
  return response.json<{ url: string }>().url;
}

/**
 * Drops the public origin, a name that need not resolve, and keeps only the path and query for the
 * injector.
 */
function fetchFile(url: string, headers: Record<string, string> = {}) {
  const address = new URL(url);
  return context.app.inject({ method: 'GET', url: `${address.pathname}${address.search}`, headers });
}

function storedFiles(folder: 'objects' | 'tmp'): string[] {
  return readdirSync(join(context.dataDir, 'storage', folder));
}

async function objectCount(): Promise<number> {
  // A count is never negative, so -1 makes a missing row fail the tests that expect 0.
  return (await context.db.get<{ n: number }>('SELECT count(*) AS n FROM storage_objects'))?.n ?? -1;
}

// Real sockets: the in-process injector resolves "..", "%2e%2e" and the like before the
// server sees them, as a browser would, but an attacker's client sends them verbatim.
async function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; body: string }> {
  // Port 0 lets the system pick a free port. A Fastify instance can listen only once, so a test
  // can call `rawRequest` once per context.
  await context.app.listen({ port: 0, host: '127.0.0.1' });
  const address = context.app.server.address();
  // Node returns null when the server is not listening and a string for a pipe or socket file;
  // past this check the type has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: address.port, method, path, headers },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => {
          resolve({ status: incoming.statusCode ?? 0, body: text });
        });
      },
    );
    outgoing.on('error', reject);
    // With the whole body given to `end`, Node declares a Content-Length by itself unless the
    // headers ask for chunked encoding.
    outgoing.end(body);
  });
}

describe('upload, address and download', () => {
  test('a picture comes back byte for byte from its download address', async () => {
    const put = await upload(picture, png);
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ path: picture, size: png.length, contentType: 'image/png' });

    const url = await downloadUrl(picture);
    // The anchors pin the configured public origin at the start and a single token at the end,
    // made of characters that need no escaping in a URL.
    expect(url).toMatch(
      /^http:\/\/files\.example\.test\/files\/Partners\/alice\/Public\/.+\?token=[\w-]{43}$/,
    );

    const file = await fetchFile(url);
    expect(file.statusCode).toBe(200);
    // Compared as raw bytes, because `payload` is decoded as text and would change bytes that are
    // not valid UTF-8.
    expect(file.rawPayload.equals(png)).toBe(true);
    // Caching for a year as immutable fits only because a replaced object gets a new address,
    // which the replacement test below checks.
    expect(file.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
  });

  test('a range of a file comes back as a part, and one past its end is refused with its size', async () => {
    await upload(picture, png);
    const url = await downloadUrl(picture);

    // Both ends of an HTTP range are inclusive, while the end of `subarray` is not: `bytes=2-5` is
    // four bytes, the same as `subarray(2, 6)`.
    const part = await fetchFile(url, { range: 'bytes=2-5' });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(png.subarray(2, 6))).toBe(true);
    expect(part.headers).toMatchObject({
      'content-range': `bytes 2-5/${png.length}`,
      'content-length': '4',
      'accept-ranges': 'bytes',
    });

    const beyond = await fetchFile(url, { range: `bytes=${png.length}-` });
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${png.length}`]);
  });

  test('a file name with spaces, brackets and other scripts survives the address', async () => {
    const path = 'Partners/alice/Public/Posts/Pictures/p1/Beach day (2) 写真+é.jpg';
    // `encodeURI` keeps the slashes between segments but also leaves `+` as it is, so that one is
    // escaped by hand. The reply must show the path decoded again.
    const put = await upload(encodeURI(path).replace(/\+/g, '%2B'), png, { 'content-type': 'image/jpeg' });
    expect(put.json()).toMatchObject({ path });
    const file = await fetchFile(await downloadUrl(encodeURI(path).replace(/\+/g, '%2B')));
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
  });

  test('a new upload to the same path replaces the object and its address', async () => {
    await upload(picture, 'first version');
    const firstUrl = await downloadUrl(picture);
    await upload(picture, 'second', { 'content-type': 'image/webp' });
    const secondUrl = await downloadUrl(picture);

    expect(secondUrl).not.toBe(firstUrl);
    const file = await fetchFile(secondUrl);
    expect([file.payload, file.headers['content-type']]).toEqual(['second', 'image/webp']);
    // The path still has an object, but the old token no longer matches, so the replacement ends
    // the old address.
    expect((await fetchFile(firstUrl)).statusCode).toBe(404);
    // One file left means that the replaced content was removed from disk too, not just its
    // record.
    expect(storedFiles('objects')).toHaveLength(1);
  });

  test('other routes keep their JSON body parser', async () => {
    // The raw body parser is set on an encapsulated Fastify scope. Set on the app itself, it would
    // hand this route a stream in place of the parsed object.
    const response = await context.app.inject({ method: 'POST', url: '/api/echo', payload: { a: 1 } });
    expect(response.json()).toEqual({ body: { a: 1 } });
  });

  test('objects outlive a restart; leftovers of a crash are swept away', async () => {
    await upload(picture, png);
    const url = await downloadUrl(picture);
    // Two files without a database record: an unfinished upload in `tmp` and a stray in `objects`.
    // Opening the store again has to remove both.
    writeFileSync(join(context.dataDir, 'storage', 'tmp', 'cut-off.part'), 'half');
    writeFileSync(join(context.dataDir, 'storage', 'objects', 'unrecorded'), 'orphan');
    await context.app.close();
    await context.db.close();

    // Assigned to `context` so that the helpers use the new app and `afterEach` closes it. The
    // address from before the restart must still work, so the token has to be stored and not just
    // held in memory.
    context = await buildStorageApp(context.dataDir);
    expect((await fetchFile(url)).rawPayload.equals(png)).toBe(true);
    expect(storedFiles('tmp')).toEqual([]);
    expect(storedFiles('objects')).toHaveLength(1);
  });
});

describe('download address', () => {
  // The wrong token keeps the expected length, so only its value differs. A token given twice is
  // parsed into an array, which `tokenMatches` refuses as not a string. The last case keeps a real
  // token but names an object that was never uploaded.
  test.each([
    ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=' + 'A'.repeat(43))],
    ['no token', (url: string) => url.replace(/\?token=.*/, '')],
    ['an empty token', (url: string) => url.replace(/token=.*/, 'token=')],
    ['the token twice', (url: string) => `${url}&token=x`],
    ['another object', (url: string) => url.replace('IMG_0001', 'IMG_0002')],
  ])('with %s is a 404 like a missing object', async (_name, tamper) => {
    await upload(picture, png);
    const response = await fetchFile(tamper(await downloadUrl(picture)));
    expect(response.statusCode).toBe(404);
    // Compared in full, so that a caller cannot tell a wrong token from a missing object by the
    // message.
    expect(response.json()).toEqual({ error: { code: 'not-found', message: 'No such file' } });
  });

  test('of a missing object is a 404', async () => {
    const response = await context.app.inject({
      method: 'GET',
      url: `/api/storage-url/${picture}`,
      headers: { 'x-test-uid': 'alice' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json<{ error: { code: string } }>().error.code).toBe('not-found');
  });

  // The picture exists in both cases, so the refusal comes from the access check. A missing
  // session is tested before ownership, which is why anonymous gets 401 and not 403.
  test.each([
    ['another partner', { 'x-test-uid': 'bob' }, 403, 'permission-denied'],
    ['anonymous', {}, 401, 'unauthenticated'],
  ])('asked for by %s is refused', async (_name, headers, status, code) => {
    await upload(picture, png);
    const response = await context.app.inject({ method: 'GET', url: `/api/storage-url/${picture}`, headers });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: { code: string } }>().error.code).toBe(code);
  });

  // The file is served to both origins; only the header that lets a page's script read it differs.
  // `Vary` is set either way, so a cache does not reuse the answer for one origin for another.
  test.each([
    [appOrigin, appOrigin],
    ['http://evil.example.test', undefined],
  ])('loaded from %s gets Access-Control-Allow-Origin %s', async (origin, allowed) => {
    await upload(picture, png);
    const response = await fetchFile(await downloadUrl(picture), { origin });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    expect(response.headers.vary).toBe('Origin');
  });
});

describe('refused uploads', () => {
  // A segment is decoded exactly once: `%252e%252e` becomes the text `%2e%2e`, not two dots, and
  // `a%2F..` becomes one segment holding a slash, which is refused. `%E0%A4` is an incomplete
  // UTF-8 sequence, on which `decodeURIComponent` throws.
  test.each([
    ['dot-dot', '/api/storage/Partners/alice/Public/../../bob/Public/x.png'],
    ['encoded dot-dot', '/api/storage/Partners/alice/Public/%2e%2e/%2E%2E/bob/Public/x.png'],
    ['double-encoded dot-dot', '/api/storage/Partners/alice/Public/%252e%252e/x.png'],
    ['encoded slash', '/api/storage/Partners/alice/Public/a%2F..%2F..%2Fx.png'],
    ['backslash', '/api/storage/Partners/alice/Public/..%5C..%5Cx.png'],
    ['absolute', '/api/storage//etc/passwd'],
    ['encoded absolute', '/api/storage/%2Fetc%2Fpasswd'],
    ['empty segment', '/api/storage/Partners/alice/Public//x.png'],
    ['trailing slash', '/api/storage/Partners/alice/Public/x/'],
    ['dot segment', '/api/storage/Partners/alice/Public/./x.png'],
    ['NUL byte', '/api/storage/Partners/alice/Public/x%00.png'],
    ['broken escape', '/api/storage/Partners/alice/Public/x%E0%A4.png'],
    ['outside Public', '/api/storage/Partners/alice/Posts/x.png'],
    ['the Public folder itself', '/api/storage/Partners/alice/Public'],
    ['outside Partners', '/api/storage/Brands/alice/Public/x.png'],
    ['nothing at all', '/api/storage/'],
  ])('%s: %s is a 400 and stores nothing', async (_name, path) => {
    const response = await rawRequest(
      'PUT',
      path,
      { 'x-test-uid': 'alice', 'content-type': 'image/png' },
      png,
    );
    // The path is checked before access, so a path outside the allowed shape gives 400 and not
    // 403, whoever sends it.
    expect(response.status).toBe(400);
    expect(await objectCount()).toBe(0);
    expect(storedFiles('objects')).toEqual([]);
  });

  test('the path check message says what a path may be', async () => {
    const response = await upload('Partners/alice/Posts/x.png', png);
    expect(response.json<{ error: { message: string } }>().error.message).toContain('Partners/{uid}/Public/');
  });

  // Anonymous is an empty uid here because `upload` always sends the header.
  test.each([
    ["another partner's folder", { 'x-test-uid': 'bob' }, 403, 'permission-denied'],
    ['anonymous', { 'x-test-uid': '' }, 401, 'unauthenticated'],
  ])('into %s is refused', async (_name, headers, status, code) => {
    const response = await upload(picture, png, headers);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: { code: string } }>().error.code).toBe(code);
    expect(await objectCount()).toBe(0);
  });

  // The last value would pass `mediaTypeOf`, which cuts at the first semicolon and leaves
  // `image/png`. Its 415 depends on the scope's error handler, which translates the framework's
  // own refusal of a header it cannot parse.
  test.each([
    ['text/html'],
    ['image/svg+xml'],
    ['application/json'],
    ['application/octet-stream'],
    [''],
    ['image/png;;='],
  ])('with content type %j is a 415', async (contentType) => {
    const response = await upload(picture, '<svg onload="alert(1)"/>', { 'content-type': contentType });
    expect(response.statusCode).toBe(415);
    expect(response.json<{ error: { code: string } }>().error.code).toBe('unsupported-media-type');
    expect(await objectCount()).toBe(0);
  });

  // Types are compared in lower case and without their parameters.
  test.each([['IMAGE/PNG'], ['image/jpeg; charset=binary']])(
    'with content type %j is accepted',
    async (type) => {
      expect((await upload(picture, png, { 'content-type': type })).statusCode).toBe(200);
    },
  );

  test('without a content type is a 415', async () => {
    // Sent over a socket because `upload` always adds a content type, while Node's client adds
    // none.
    const response = await rawRequest('PUT', `/api/storage/${picture}`, { 'x-test-uid': 'alice' }, png);
    expect([response.status, await objectCount()]).toEqual([415, 0]);
  });

  test('an empty body is a 400', async () => {
    const response = await upload(picture, '');
    expect(response.statusCode).toBe(400);
    expect(await objectCount()).toBe(0);
  });

  test('a declared size over the cap is a 413 before anything is written', async () => {
    // The injector declares the length of a buffer, here 1025 against a cap of 1024, so the route
    // refuses before it hands the body to the store.
    const response = await upload(picture, Buffer.alloc(maxBytes + 1));
    expect(response.statusCode).toBe(413);
    expect(response.json<{ error: { code: string } }>().error.code).toBe('payload-too-large');
    expect(await objectCount()).toBe(0);
  });

  test('a streamed body that outgrows the cap is a 413, leaves no temporary file and keeps the old object', async () => {
    // Stored first, so that the failed replacement has an object and an address it could damage.
    await upload(picture, png);
    const url = await downloadUrl(picture);
    // Chunked, so no length is declared and the cap is met while streaming.
    const response = await rawRequest(
      'PUT',
      `/api/storage/${picture}`,
      { 'x-test-uid': 'alice', 'content-type': 'image/png', 'transfer-encoding': 'chunked' },
      Buffer.alloc(maxBytes * 4, 1),
    );
    expect(response.status).toBe(413);
    expect(JSON.parse(response.body)).toMatchObject({ error: { code: 'payload-too-large' } });
    expect(storedFiles('tmp')).toEqual([]);
    expect((await fetchFile(url)).rawPayload.equals(png)).toBe(true);
  });

  test('an upload cut off by the client leaves neither an object nor a temporary file', async () => {
    await context.app.listen({ port: 0, host: '127.0.0.1' });
    const address = context.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    // Declares 1024 bytes while only 100 are sent below, so the server goes on waiting for the
    // rest.
    const headers = {
      'x-test-uid': 'alice',
      'content-type': 'image/png',
      'content-length': String(maxBytes),
    };
    const outgoing = httpRequest({
      host: '127.0.0.1',
      port: address.port,
      method: 'PUT',
      path: `/api/storage/${picture}`,
      headers,
    });
    // Destroying the request makes it emit an error, which would be thrown if nothing listened for
    // it.
    outgoing.on('error', () => undefined);
    outgoing.write(Buffer.alloc(100));
    // The server is receiving once its temporary file exists.
    await vi.waitFor(() => {
      expect(storedFiles('tmp')).toHaveLength(1);
    });
    outgoing.destroy();
    // The server notices the lost connection some time later, so the clean-up is polled for; the
    // count is read only after it.
    await vi.waitFor(() => {
      expect(storedFiles('tmp')).toEqual([]);
    });
    expect(await objectCount()).toBe(0);
  });

  test('a body exactly at the cap is stored', async () => {
    // The cap is inclusive: only a size greater than 1024 is refused.
    expect((await upload(picture, Buffer.alloc(maxBytes, 7))).json()).toMatchObject({ size: maxBytes });
    expect(existsSync(join(context.dataDir, 'storage', 'objects', storedFiles('objects')[0] ?? ''))).toBe(
      true,
    );
  });
});

describe('quotas of a partner', () => {
  // The byte quota tests below make three uploads as alice at most, so this limit stays out of
  // their way.
  const uploadsPerMinute = 4;
  const second = 'Partners/alice/Public/Posts/Pictures/p1/IMG_0002.png';
  const third = 'Partners/alice/Public/Posts/Pictures/p1/IMG_0003.png';

  // The outer `beforeEach` has already opened an app and database, which are closed here because
  // `afterEach` will see only their replacement.
  beforeEach(async () => {
    await context.app.close();
    await context.db.close();
    context = await buildStorageApp(makeTempDir('lookora-storage-quota-'), {
      storageBytesPerPartner: 2 * maxBytes,
      uploadsPerMinute,
    });
  });

  type Answer = { json: () => unknown };
  const errorOf = (response: Answer) =>
    (response.json() as { error: { code: string; message: string } }).error;

  test('stored bytes fill up to the quota exactly; one byte more is a 413 that names it', async () => {
    expect((await upload(picture, Buffer.alloc(maxBytes, 1))).statusCode).toBe(200);
    expect((await upload(second, Buffer.alloc(maxBytes, 2))).statusCode).toBe(200);
    // Two uploads of 1024 fill the quota of 2048, so the room left is 0 and even one byte is
    // refused.
    const refused = await upload(third, Buffer.alloc(1, 3));
    expect(refused.statusCode).toBe(413);
    expect(errorOf(refused)).toEqual({
      code: 'payload-too-large',
      message: expect.stringMatching(/^Storage quota reached/) as unknown,
    });
    expect(await objectCount()).toBe(2);
  });

  test('a replacement counts only its own new size, and another partner has room of their own', async () => {
    await upload(picture, Buffer.alloc(maxBytes, 1));
    await upload(second, Buffer.alloc(maxBytes, 2));
    // The bytes in use are counted without the object being replaced: 1024 of 2048 are taken,
    // which leaves exactly the 1024 that this upload needs.
    expect((await upload(picture, Buffer.alloc(maxBytes, 4))).statusCode).toBe(200);
    const bobs = 'Partners/bob/Public/avatar.png';
    const response = await context.app.inject({
      method: 'PUT',
      url: `/api/storage/${bobs}`,
      headers: { 'x-test-uid': 'bob', 'content-type': 'image/png' },
      payload: Buffer.alloc(maxBytes, 5),
    });
    expect(response.statusCode).toBe(200);
  });

  test('a streamed body that outgrows the room left is a 413 naming the quota and stores nothing', async () => {
    await upload(picture, Buffer.alloc(maxBytes, 1));
    // Now 1536 bytes are in use and 512 are left. The chunked body of 1024 declares no length and
    // is within the upload cap, so it is stopped while streaming, and the message names the quota
    // because that was the tighter limit.
    await upload(second, Buffer.alloc(maxBytes / 2, 2));
    const response = await rawRequest(
      'PUT',
      `/api/storage/${third}`,
      { 'x-test-uid': 'alice', 'content-type': 'image/png', 'transfer-encoding': 'chunked' },
      Buffer.alloc(maxBytes, 3),
    );
    expect(response.status).toBe(413);
    expect(JSON.parse(response.body)).toMatchObject({
      error: { message: expect.stringMatching(/Storage quota/) as unknown },
    });
    expect([await objectCount(), storedFiles('tmp')]).toEqual([2, []]);
  });

  test('uploads that finish while another streams are counted when it is recorded', async () => {
    await context.app.listen({ port: 0, host: '127.0.0.1' });
    const address = context.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const slow = httpRequest({
      host: '127.0.0.1',
      port: address.port,
      method: 'PUT',
      path: `/api/storage/${third}`,
      headers: { 'x-test-uid': 'alice', 'content-type': 'image/png', 'transfer-encoding': 'chunked' },
    });
    // Listens before the first bytes are sent, so that neither an early answer nor an error is
    // missed.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      slow.on('response', (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => {
          resolve({ status: incoming.statusCode ?? 0, body: text });
        });
      });
      slow.on('error', reject);
    });
    slow.write(Buffer.alloc(100, 3));
    // Once the temporary file exists, the slow upload has passed its room check, made while
    // nothing was stored yet.
    await vi.waitFor(() => {
      expect(storedFiles('tmp')).toHaveLength(1);
    });
    // Room for both of these was there when each began; with the slow one, not for all three.
    expect((await upload(picture, Buffer.alloc(maxBytes, 1))).statusCode).toBe(200);
    // Both uploads are accepted because the unfinished one is not counted, and together they fill
    // all 2048 bytes.
    expect((await upload(second, Buffer.alloc(maxBytes, 2))).statusCode).toBe(200);
    // The slow body ends at 200 bytes, well within the limit of 1024 it was given at the start.
    // Only the check of the total when it is recorded, through the `quota` option of `put`, can
    // refuse it.
    slow.end(Buffer.alloc(100, 3));
    const response = await answer;
    expect(response.status).toBe(413);
    expect(JSON.parse(response.body)).toMatchObject({
      error: { message: expect.stringMatching(/Storage quota/) as unknown },
    });
    // Files are counted as well as records, so a refused body left behind in `objects` would show.
    expect([await objectCount(), storedFiles('objects').length, storedFiles('tmp')]).toEqual([2, 2, []]);
  });

  test('uploads per minute: the quota is taken, the next is a 429 that names it, others still upload', async () => {
    // Uploading to one path keeps the byte quota out of play, and shows that the counter counts
    // uploads, not objects: four replacements pass and the fifth is refused.
    for (let index = 0; index < uploadsPerMinute; index += 1) {
      expect((await upload(picture, png)).statusCode).toBe(200);
    }
    const refused = await upload(picture, png);
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toEqual({
      code: 'resource-exhausted',
      message: expect.stringMatching(/^Upload quota reached/) as unknown,
    });
    // The counter is kept per owner, so bob can still upload in the same minute.
    const bobs = await context.app.inject({
      method: 'PUT',
      url: '/api/storage/Partners/bob/Public/avatar.png',
      headers: { 'x-test-uid': 'bob', 'content-type': 'image/png' },
      payload: png,
    });
    expect(bobs.statusCode).toBe(200);
  });
});
