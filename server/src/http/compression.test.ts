/*
 * Checks the bytes and headers of compressed answers from one assembled app shared by all tests
 * here. The setup writes a small built app with brotli and gzip copies, starts the server on it
 * and signs a partner in. The first group requests app files and compares them with those copies;
 * the second stores two posts and reads them through the document routes, where the size of the
 * answer decides whether it is compressed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { sessionCookieName } from '../auth';
import { makeTempDir } from '@server-test/tempDir';
import { signInPartner } from '@server-test/testSession';
import { testSettings } from '@server-test/testSettings';

/**
 * 80 repeats of a 27-character phrase, 2,160 characters before the rest of the line.
 */
const script = `export const greeting = ${JSON.stringify('Hello from Palmera Studio. '.repeat(80))};\n`;
const page =
  '<!doctype html><div id="root"></div><script type="module" src="/assets/index-AbCdEf12.js"></script>';
const picture = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>';

// The build's copies, byte for byte, by path and encoding: what is sent must be these files,
// not the same text compressed again on the way out.
const copies = new Map<string, Buffer>();

let app: App;
let cookie: string;
let uid: string;

beforeAll(async () => {
  const appDir = makeTempDir('lookora-compressed-');
  mkdirSync(join(appDir, 'assets'));
  // As the build leaves them: each file beside its copies (the SVG is too small to get one).
  const files: Record<string, string> = { 'index.html': page, 'assets/index-AbCdEf12.js': script };
  for (const [name, content] of Object.entries(files)) {
    const brotli = brotliCompressSync(content);
    // Level 1, which nothing compressing on the way out would pick, so the copy is recognised.
    const gzip = gzipSync(content, { level: 1 });
    writeFileSync(join(appDir, name), content);
    writeFileSync(join(appDir, `${name}.br`), brotli);
    writeFileSync(join(appDir, `${name}.gz`), gzip);
    // Keyed by the content-encoding name rather than the file extension, so a test can look a copy
    // up by the header it received: the `.gz` file is kept under `gzip`.
    copies.set(`${name} br`, brotli);
    copies.set(`${name} gzip`, gzip);
  }
  writeFileSync(join(appDir, 'assets/dot-AbCdEf12.svg'), picture);
  // The files have to be in place by now, because the app folder is searched for compressed copies
  // once, when its files are registered, not on each request.
  app = await buildApp({
    settings: testSettings({ appDir, dataDir: makeTempDir('lookora-compressed-data-') }),
  });
  const partner = await signInPartner(app, 'maya.lindqvist@example.com');
  uid = partner.uid;
  cookie = partner.cookies[sessionCookieName] ?? '';
});
afterAll(() => app.close());

/**
 * Takes the raw bytes, since reading a compressed body as text would damage it. A body that is not
 * in the named encoding makes zlib throw, which fails the test as well.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * Header names compare without regard to case, so they are lowered: `Origin, Accept-Encoding`
 * gives `origin` and `accept-encoding`. A missing header gives an empty list.
 */
function varyOf(headers: Record<string, string | string[] | number | undefined>): string[] {
  return String(headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

describe('the app files as sent', () => {
  // `br;q=0` refuses brotli outright, so gzip must be chosen although brotli is named first. The
  // dashboard path has no file of its own and is answered with the index page, in its compressed
  // copy too.
  test.each([
    ['/assets/index-AbCdEf12.js', 'br, gzip', 'br', 'assets/index-AbCdEf12.js'],
    ['/assets/index-AbCdEf12.js', 'gzip, deflate', 'gzip', 'assets/index-AbCdEf12.js'],
    ['/assets/index-AbCdEf12.js', 'br;q=0, gzip', 'gzip', 'assets/index-AbCdEf12.js'],
    ['/assets/index-AbCdEf12.js', '', undefined, 'assets/index-AbCdEf12.js'],
    ['/', 'br', 'br', 'index.html'],
    ['/dashboard/post/create', 'gzip', 'gzip', 'index.html'],
  ])('GET %s accepting "%s" sends %s, the same file once decoded', async (url, accepted, encoding, file) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response.rawPayload, encoding)).toBe(file === 'index.html' ? page : script);
    // Decoding alone would also pass for text compressed anew; comparing the bytes shows that the
    // build's copy was sent.
    if (encoding !== undefined) expect(response.rawPayload).toEqual(copies.get(`${file} ${encoding}`));
    // Whichever copy went out, the answer depended on the header, and CORS still says Origin.
    expect(varyOf(response.headers)).toEqual(expect.arrayContaining(['accept-encoding', 'origin']));
  });

  test('a compressed copy keeps the hashed asset cacheable for good', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-AbCdEf12.js',
      headers: { 'accept-encoding': 'br' },
    });
    // 31536000 seconds is 365 days. The name qualifies because `AbCdEf12` has the eight characters
    // the hash pattern asks for, and the pattern allows a `.br` or `.gz` ending after the real
    // extension.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toContain('javascript');
  });

  // With no copy on disk, the static file hook does not add Accept-Encoding to Vary for this
  // picture, so the header has to come from compressing the answer.
  test('a file the build left no copy of is compressed as it goes, and still decodes to itself', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/dot-AbCdEf12.svg',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decoded(response.rawPayload, 'gzip')).toBe(picture);
    expect(varyOf(response.headers)).toContain('accept-encoding');
  });
});

describe('API answers as sent', () => {
  // 26 characters repeated 100 times make a caption of 2,600 characters, against five in the small
  // post.
  const largeData = { caption: 'Golden hour at the dunes. '.repeat(100) };

  // Runs after the outer setup, which has to set `uid` first. The posts go straight into the
  // store, so no write rule is involved.
  beforeAll(async () => {
    await app.context.documents.set(`Partners/${uid}/Posts/large`, largeData);
    await app.context.documents.set(`Partners/${uid}/Posts/small`, { caption: 'Dunes' });
  });

  // The cookie and uid are read when a test calls this, not when the tests are declared, as
  // neither is set by then.
  const read = (id: string, accepted: string) =>
    app.inject({
      method: 'GET',
      url: `/api/documents/Partners/${uid}/Posts/${id}`,
      cookies: { [sessionCookieName]: cookie },
      headers: { 'accept-encoding': accepted },
    });

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'a large answer accepting "%s" is sent as %s, the same JSON once decoded',
    async (accepted, encoding) => {
      const response = await read('large', accepted);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decoded(response.rawPayload, encoding))).toMatchObject({
        exists: true,
        document: { data: largeData },
      });
      if (encoding !== undefined) expect(varyOf(response.headers)).toContain('accept-encoding');
    },
  );

  test('a list of posts is compressed as a whole, the same JSON once decoded', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/collections/Partners/${uid}/Posts`,
      cookies: { [sessionCookieName]: cookie },
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['content-encoding']).toBe('br');
    // Array matching also checks length and order, so exactly these two posts must come back,
    // large before small.
    expect(JSON.parse(decoded(response.rawPayload, 'br'))).toMatchObject({
      documents: [{ id: 'large', data: largeData }, { id: 'small' }],
    });
  });

  test('a small answer is not worth compressing', async () => {
    // Both encodings are offered, so the missing header comes from the answer's size and not from
    // what the client accepts.
    const response = await read('small', 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ document: { data: { caption: 'Dunes' } } });
  });
});
