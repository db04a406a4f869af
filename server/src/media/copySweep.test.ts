/*
 * Runs the copy sweeper against a database and object store on each listed engine. `setUp` stores
 * three copies for two partners and two posts of `u1` that share a picture; each test then changes
 * the posts, sweeps `u1` and looks at which copies are left. The grace time passed to `setUp`
 * decides whether an unused copy may go at once. The open database sits in `db`, so that
 * `afterEach` can close it whatever the test's outcome.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import { createObjectStore } from '../storage/objectStore';
import { engines, testDatabaseLocation } from '@server-test/postgres';
import { createCopySweeper } from './copySweep';
import { copiesFolderOf } from './mediaCopies';

const origin = 'http://localhost:8080';
let db: Awaited<ReturnType<typeof openDatabase>> | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

async function setUp(engine: (typeof engines)[number], graceMs: number) {
  const location = await testDatabaseLocation(engine);
  db = await openDatabase(location);
  const objects = await createObjectStore(db, `${location.dataDir}/storage`);
  const documents = createDocumentStore(db);
  const addressOf = async (uid: string, name: string): Promise<string> => {
    const stored = await objects.put(
      `${copiesFolderOf(uid)}${name}`,
      'image/png',
      Readable.from([Buffer.from(name)]),
      64,
    );
    return `${origin}/files/${stored.path}?token=${stored.token}`;
  };
  const [shared, own, other] = [
    await addressOf('u1', 'shared.png'),
    await addressOf('u1', 'own.webm'),
    await addressOf('u2', 'other.png'),
  ];
  // Both posts name `shared.png` but only p1 names `own.webm`, so deleting p1 frees the video and
  // not the picture.
  await documents.set('Partners/u1/Posts/p1', { mediaUrl: [{ display_url: shared, video_url: own }] });
  await documents.set('Partners/u1/Posts/p2', { mediaUrl: [{ display_url: shared, video_url: null }] });
  const sweeper = createCopySweeper({
    objects,
    documents,
    publicOrigin: origin,
    graceMs,
    warn: () => undefined,
  });
  // Lists both partners' copies by file name alone, so a sweep that reached into another partner's
  // folder would show up here.
  const remaining = async () =>
    (await objects.list('Partners/')).map((object) => object.path.split('/').at(-1));
  return { objects, documents, sweeper, remaining, other };
}

type Change = (documents: ReturnType<typeof createDocumentStore>) => Promise<void>;
/**
 * `other.png` is in every row though no post names it: a sweep of `u1` lists only the folder of
 * `u1`.
 */
const changes: [string, Change, string[]][] = [
  ['nothing changes', () => Promise.resolve(), ['shared.png', 'own.webm', 'other.png']],
  [
    'a post is deleted whose picture another post shares',
    (d) => d.delete('Partners/u1/Posts/p1'),
    ['shared.png', 'other.png'],
  ],
  [
    "a post's media are replaced",
    (d) => d.set('Partners/u1/Posts/p1', { mediaUrl: [{ display_url: 'https://pictures.example/a.jpg' }] }),
    ['shared.png', 'other.png'],
  ],
  [
    'both posts are deleted',
    async (d) => {
      await d.delete('Partners/u1/Posts/p1');
      await d.delete('Partners/u1/Posts/p2');
    },
    ['other.png'],
  ],
];

describe.each(engines)('on %s', (engine) => {
  test.each(changes)('when %s, the copies left are those a post still names', async (_name, change, left) => {
    // With a grace of 0 a copy is recent only if `createdAt` is later than now, so even one stored
    // in this same millisecond may be removed.
    const { documents, sweeper, remaining } = await setUp(engine, 0);
    await change(documents);
    await sweeper.sweep('u1');
    expect((await remaining()).sort()).toEqual([...left].sort());
  });

  test('a copy handed out within the grace time is spared, and its file stays readable', async () => {
    const { objects, documents, sweeper, remaining } = await setUp(engine, 60_000);
    await documents.delete('Partners/u1/Posts/p1');
    expect(await sweeper.sweep('u1')).toEqual([]);
    expect(await remaining()).toContain('own.webm');
    const opened = await objects.open(`${copiesFolderOf('u1')}own.webm`);
    // Closed before the assertion, so that a failing expectation leaves no open file handle.
    await opened?.file.close();
    expect(opened).toBeDefined();
    // The spared copy made the sweep set a timer for another look in 60 seconds; closing clears it
    // before the database goes away.
    sweeper.close();
  });

  test("a removed copy's file is gone with its record", async () => {
    const { objects, documents, sweeper } = await setUp(engine, 0);
    await documents.delete('Partners/u1/Posts/p1');
    expect(await sweeper.sweep('u1')).toEqual([`${copiesFolderOf('u1')}own.webm`]);
    expect(await objects.open(`${copiesFolderOf('u1')}own.webm`)).toBeUndefined();
  });
});
