import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freePort } from '@scripts/freePort';
import { buildApp, type App } from '../app';
import type { GuardedFetch } from '../fetch';
import { readSettings } from '../settings';
import { demoInstagramAccounts } from '../standins/instagram/demoAccounts';
import type { ObjectStore } from '../storage/objectStore';
import { makeTempDir } from '@server-test/tempDir';
import { signInPartner, type SignedInPartner } from '@server-test/testSession';
import { createMediaCopier } from './mediaCopies';

/**
 * The cast to a one-element tuple lets `maya` be used below without a check for undefined.
 */
const [maya] = demoInstagramAccounts as [(typeof demoInstagramAccounts)[0]];
const video = maya.media.find((media) => media.type === 'VIDEO');
const picture = maya.media.find((media) => media.type === 'IMAGE');

let app: App;
let partner: SignedInPartner;
let mediaBase = '';

beforeAll(async () => {
  // The port is picked before the settings are read, because the media base and the copies'
  // addresses are built from `publicOrigin`, which has to lead back to this app.
  const port = await freePort();
  const settings = {
    ...readSettings({ PORT: String(port) }),
    dataDir: makeTempDir('lookora-copies-'),
    appDir: undefined,
  };
  app = await buildApp({ settings });
  // The tests' own requests go through `inject`, which needs no open port. The copier does: it
  // fetches the originals from `mediaBase` over HTTP.
  await app.listen({ port, host: '127.0.0.1' });
  mediaBase = `${settings.publicOrigin}/standins/instagram/media/`;
  partner = await signInPartner(app, 'copies@example.test');
  await app.context.documents.set(`Partners/${partner.uid}`, { username: 'copies' });
});
afterAll(() => app.close());

const asPartner = (who: SignedInPartner, method: 'PUT' | 'POST', url: string, payload: unknown) =>
  app.inject({
    method,
    url,
    cookies: who.cookies,
    headers: who.headers,
    payload: payload as Record<string, unknown>,
  });

function postWith(mediaUrl: Record<string, unknown>[]) {
  return { description: 'A look', mediaUrl, products: {}, order: 1, isStoryShared: false };
}

type Item = { display_url: string; video_url: string | null };

/**
 * Reads the store directly, past the routes, so the tests see exactly what was saved. A missing
 * post gives an empty list.
 */
const mediaOf = async (path: string): Promise<Item[]> =>
  ((await app.context.documents.get(path))?.data.mediaUrl as Item[] | undefined) ?? [];

async function bytesAt(address: string): Promise<Buffer> {
  const url = new URL(address);
  const answer: LightMyRequestResponse = await app.inject({ url: url.pathname + url.search });
  expect(answer.statusCode).toBe(200);
  return answer.rawPayload;
}

// The three ways the document routes take a new post, each naming a picture of its own so that
// each makes a new copy rather than finding one made before.
type WriteForm = (uid: string, id: string, post: unknown) => [string, 'PUT' | 'POST', unknown];
/**
 * The number is an index into `maya.media` and also makes up the post's id. The add ignores that
 * id, since the route answers with the one it assigned.
 */
const writeForms: [string, number, WriteForm][] = [
  ['a set', 4, (uid, id, post) => [`/api/documents/Partners/${uid}/Posts/${id}`, 'PUT', { data: post }]],
  [
    'a batch',
    5,
    (uid, id, post) => [
      '/api/batch',
      'POST',
      { writes: [{ op: 'set', path: `Partners/${uid}/Posts/${id}`, data: post }] },
    ],
  ],
  ['an add', 6, (uid, _id, post) => [`/api/collections/Partners/${uid}/Posts`, 'POST', { data: post }]],
];

describe('a post with Instagram media', () => {
  test.each(writeForms)(
    'written as %s is stored with copies of its media',
    async (_name, pictureIndex, form) => {
      const id = `post${pictureIndex}`;
      // One item has both a picture and a video, the other a null video, so both kinds of copy and
      // the empty field are covered. The video is the same in each run: once one run has copied
      // it, a later run finds that copy by its name.
      const originals: Item[] = [
        {
          display_url: `${mediaBase}${video?.id ?? ''}.png`,
          video_url: `${mediaBase}${video?.id ?? ''}.webm`,
        },
        { display_url: `${mediaBase}${maya.media[pictureIndex]?.id ?? ''}.png`, video_url: null },
      ];
      const [url, method, payload] = form(partner.uid, id, postWith(originals.map((item) => ({ ...item }))));
      const answer = await asPartner(partner, method, url, payload);
      expect(answer.statusCode).toBe(200);
      const path = url.startsWith('/api/collections/')
        ? `Partners/${partner.uid}/Posts/${answer.json<{ id: string }>().id}`
        : `Partners/${partner.uid}/Posts/${id}`;
      const stored = await mediaOf(path);
      const copyPrefix = `${app.context.settings.publicOrigin}/files/Partners/${partner.uid}/Public/Posts/Instagram/`;
      // A null video becomes '' rather than being dropped, so stored and original addresses keep
      // the same positions: two items give four entries, the last one empty.
      const addresses = (items: Item[]) => items.flatMap((item) => [item.display_url, item.video_url ?? '']);
      const [storedAddresses, originalAddresses] = [addresses(stored), addresses(originals)];
      expect(
        storedAddresses
          .filter((address) => address !== '')
          .every((address) => address.startsWith(copyPrefix)),
      ).toBe(true);
      // `every` is true for an empty list, so without this count a post stored with no media would
      // pass the check above.
      expect(storedAddresses.length).toBe(4);
      expect(stored[1]?.video_url).toBeNull();
      for (const [index, address] of storedAddresses.entries()) {
        if (address === '') continue;
        // Compares content, not just addresses: the copy must hold the same bytes as the original
        // at the same index.
        expect(await bytesAt(address)).toEqual(await bytesAt(originalAddresses[index] ?? ''));
      }
    },
  );

  test('addresses elsewhere, and media that cannot be fetched, stay as they were', async () => {
    const path = `Partners/${partner.uid}/Posts/keepsAddresses`;
    // The first address is on no media host and is never fetched; the second is on one, but its
    // fetch fails. The third can be copied, which shows that one failure does not stop the rest of
    // the post.
    const items: Item[] = [
      { display_url: 'https://pictures.example/look.jpg', video_url: null },
      { display_url: `${mediaBase}no-such-media.png`, video_url: null },
      { display_url: `${mediaBase}${picture?.id ?? ''}.png`, video_url: null },
    ];
    const answer = await asPartner(partner, 'PUT', `/api/documents/${path}`, { data: postWith(items) });
    expect(answer.statusCode).toBe(200);
    const stored = await mediaOf(path);
    expect(stored.slice(0, 2)).toEqual(items.slice(0, 2));
    expect(stored[2]?.display_url).toContain('/files/');
  });

  test("a write to another partner's posts is refused and copies nothing", async () => {
    const other = await signInPartner(app, 'other@example.test');
    // The path names the first partner's uid while the cookies and headers are the other's.
    const answer = await asPartner(other, 'PUT', `/api/documents/Partners/${partner.uid}/Posts/notYours`, {
      data: postWith([{ display_url: `${mediaBase}${maya.media[3]?.id ?? ''}.png`, video_url: null }]),
    });
    expect(answer.statusCode).toBe(403);
    const copies = await app.context.documents.get(`Partners/${partner.uid}/Posts/notYours`);
    expect(copies).toBeUndefined();
  });
});

describe('which addresses are Instagram media', () => {
  // Empty objects will do for the store and the client: `isInstagramMedia` only parses the address
  // and compares it with the prefixes from `mediaUrls`.
  const copier = createMediaCopier({
    objects: {} as ObjectStore,
    client: {} as GuardedFetch,
    instagram: { mediaUrls: ['https://*.cdn.example/', 'https://media.example/v/'] },
    publicOrigin: 'http://localhost:8080',
    pictureMaxBytes: 1024,
    storageBytesPerPartner: 4096,
    warn: () => undefined,
  });

  test.each([
    ['https://scontent-1.cdn.example/p/1.jpg?sig=abc', true],
    ['https://a.b.cdn.example/p/1.jpg', true],
    ['https://cdn.example/p/1.jpg', false],
    ['https://evilcdn.example/p/1.jpg', false],
    ['http://scontent-1.cdn.example/p/1.jpg', false],
    ['https://media.example/v/clip.mp4', true],
    ['https://media.example/other/clip.mp4', false],
    ['https://user:pw@media.example/v/clip.mp4', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(copier.isInstagramMedia(address)).toBe(expected);
  });
});

describe('a partner whose storage is full', () => {
  test('keeps the Instagram address in the post rather than a copy', async () => {
    const port = await freePort();
    // With a limit of 1 byte and nothing stored yet, `room` is 1, so the copier does not stop at
    // its first quota check. It goes on with `maxBytes` at 1, which the picture exceeds, and the
    // copy comes back undefined.
    const settings = {
      ...readSettings({ PORT: String(port), STORAGE_BYTES_PER_PARTNER: '1' }),
      dataDir: makeTempDir('lookora-copies-full-'),
      appDir: undefined,
    };
    const full = await buildApp({ settings });
    try {
      await full.listen({ port, host: '127.0.0.1' });
      const owner = await signInPartner(full, 'full@example.test');
      const address = `${settings.publicOrigin}/standins/instagram/media/${picture?.id ?? ''}.png`;
      const path = `Partners/${owner.uid}/Posts/full`;
      const answer = await full.inject({
        method: 'PUT',
        url: `/api/documents/${path}`,
        cookies: owner.cookies,
        headers: owner.headers,
        payload: { data: postWith([{ display_url: address, video_url: null }]) },
      });
      // The write itself succeeds: a full storage costs the post its copy, not its saving.
      expect(answer.statusCode).toBe(200);
      const stored = (await full.context.documents.get(path))?.data.mediaUrl as Item[] | undefined;
      expect(stored?.[0]?.display_url).toBe(address);
    } finally {
      // This app is not the shared one that `afterAll` closes, so it is closed here even when an
      // expectation fails.
      await full.close();
    }
  });
});
