/*
 * Pins down how the document store behaves, running the same tests on each database engine so that
 * the engines cannot drift apart. Most of the semantics sit in a table of cases: a case seeds
 * documents, acts on the store, and states the result or error code and what must be stored
 * afterwards. Separate tests cover the JSON-text reads, the after-write hook, generated ids and
 * refused input. The helpers work on one shared store, which is opened afresh with a fixed clock
 * before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { WireDocumentData, WireWriteData } from '@common/wire';
import { ApiError, type ErrorCode } from '../errors';
import { openDatabase, type Database } from './database';
import { createDocumentStore } from './documentStore';
import type { DocumentStore, WrittenDocument } from './types';
import { documentLimits } from './values';
import { engines, testDatabaseLocation } from '@server-test/postgres';

const now = new Date('2025-12-23T06:06:40.123Z');
/**
 * The same instant as `now` in stored form: 06:06:40 on that day is 1,766,470,000 seconds after
 * the epoch, and the .123 becomes 123,000,000 nanoseconds.
 */
const nowStamp = { $timestamp: { seconds: 1766470000, nanoseconds: 123_000_000 } };

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy
 * from an earlier test.
 */
let db: Database;
let store: DocumentStore;

async function seed(documents: Record<string, WireWriteData>): Promise<void> {
  // Seeds go through the store's own set, one after another, so they obey the same validation as
  // the writes under test.
  for (const [path, data] of Object.entries(documents)) await store.set(path, data);
}

async function dataAt(path: string): Promise<WireDocumentData | undefined> {
  return (await store.get(path))?.data;
}

/**
 * Takes a function rather than a promise, so an error thrown synchronously is caught as well as a
 * rejection. Success gives the text 'no error', which makes a failed expectation readable.
 */
async function codeOf(work: () => Promise<unknown>): Promise<ErrorCode | 'no error'> {
  try {
    await work();
    return 'no error';
  } catch (error) {
    if (error instanceof ApiError) return error.code;
    // An error that is not an ApiError, such as one from the database driver, fails the test as
    // itself instead of passing for a refusal.
    throw error;
  }
}

/**
 * When `error` is absent the outcome of `act` is compared with `result`, even if the case gives
 * none: such an `act` has to resolve to undefined. That is why many of them await the write in a
 * block and return nothing.
 */
type Case = {
  name: string;
  seed?: Record<string, WireWriteData>;
  act: (store: DocumentStore) => Promise<unknown>;
  // What `act` resolves to, or the code of the error it fails with.
  result?: unknown;
  error?: ErrorCode;
  // Documents as they must be afterwards (undefined: absent).
  then?: Record<string, WireDocumentData | undefined>;
};

/**
 * A query for merchants in the group Public whose platform is not lookora should find m1 and m0
 * alone. m2 has no platform, m3 has the excluded one and i1 is no merchant. In m4 Public is a
 * document id, not a collection, and m5 lies in another collection. m0 is written after m1, which
 * shows whether results are sorted.
 */
const merchants = {
  'Partners/m1/Public/profile': { accountType: 'merchant', platform: 'shopify', name: 'Dune & Tide' },
  'Partners/m2/Public/profile': { accountType: 'merchant', name: 'Saffron Lane' },
  'Partners/m3/Public/profile': { accountType: 'merchant', platform: 'lookora', name: 'Quill' },
  'Partners/i1/Public/profile': { accountType: 'influencer', platform: 'admitad' },
  'Partners/m0/Public/profile': { accountType: 'merchant', platform: 'arabclicks', name: 'Oasis Row' },
  'Partners/m4/Elsewhere/Public': { accountType: 'merchant', platform: 'shopify' },
  'Partners/m5/Private/profile': { accountType: 'merchant', platform: 'shopify' },
};

const cases: Case[] = [
  {
    name: 'set then get gives the data with its id and path',
    act: async (s) => {
      await s.set('Partners/u1', { name: 'Mira', tags: ['a', 1, null, { deep: [true] }] });
      return await s.get('Partners/u1');
    },
    result: { path: 'Partners/u1', id: 'u1', data: { name: 'Mira', tags: ['a', 1, null, { deep: [true] }] } },
  },
  {
    name: 'set replaces the whole document',
    seed: { 'Partners/u1': { name: 'Mira', country: { code: 'AE' } } },
    act: async (s) => {
      await s.set('Partners/u1', { name: 'Noor' });
    },
    then: { 'Partners/u1': { name: 'Noor' } },
  },
  {
    name: 'text that spells an escape is kept as written, on every engine',
    // The doubled backslash makes this six ordinary characters, a backslash and u0000, not the NUL
    // character. Code that looks for the escape in the serialized JSON could mistake one for the
    // other; a real NUL is refused further down.
    act: async (s) => {
      await s.set('Partners/u1', { note: '\\u0000 is how JSON writes NUL', emoji: '🌵', quote: "it's" });
      return (await s.get('Partners/u1'))?.data;
    },
    result: { note: '\\u0000 is how JSON writes NUL', emoji: '🌵', quote: "it's" },
  },
  { name: 'get of a missing document is undefined', act: (s) => s.get('Partners/nobody'), result: undefined },
  {
    name: 'update changes named fields and dotted paths, creating maps and keeping siblings',
    seed: {
      'Partners/u1': { name: 'Mira', leadStage: { stageName: 'signUp', updatedAt: 5 }, avatarUrl: 'x' },
    },
    // A dotted key reaches into a map: leadStage keeps its updatedAt, and social and instagram are
    // created on the way. Null is stored as a value and does not remove the field.
    act: async (s) => {
      await s.update('Partners/u1', {
        'leadStage.stageName': 'postCreationStarted',
        'social.instagram.username': 'mira.makes',
        avatarUrl: null,
      });
    },
    then: {
      'Partners/u1': {
        name: 'Mira',
        leadStage: { stageName: 'postCreationStarted', updatedAt: 5 },
        social: { instagram: { username: 'mira.makes' } },
        avatarUrl: null,
      },
    },
  },
  {
    name: 'a dotted update through a field that is not a map replaces it with one',
    seed: { 'Partners/u1': { social: 'none', when: { $timestamp: { seconds: 1, nanoseconds: 0 } } } },
    // A timestamp counts as a single value although its wire form is an object. Writing
    // when.seconds therefore replaces it with a plain map holding just seconds, instead of adding
    // a key beside the $timestamp tag.
    act: async (s) => {
      await s.update('Partners/u1', { 'social.google.email': 'm@example.test', 'when.seconds': 2 });
    },
    then: { 'Partners/u1': { social: { google: { email: 'm@example.test' } }, when: { seconds: 2 } } },
  },
  {
    name: 'update of a missing document is not-found and writes nothing',
    act: async (s) => {
      await s.update('Partners/nobody', { name: 'x' });
    },
    error: 'not-found',
    then: { 'Partners/nobody': undefined },
  },
  {
    name: 'update with overlapping field paths is refused',
    seed: { 'Partners/u1': { a: { b: 1 } } },
    // One path contains the other, so the outcome would depend on which is applied first: b could
    // end as 2 or 3.
    act: async (s) => {
      await s.update('Partners/u1', { a: { b: 2 }, 'a.b': 3 });
    },
    error: 'invalid-argument',
    then: { 'Partners/u1': { a: { b: 1 } } },
  },
  {
    name: 'delete removes the document; deleting a missing one is fine',
    seed: { 'Partners/u1': { name: 'Mira' }, 'Partners/u1/Posts/p1': { order: 1 } },
    // Deleting a document leaves its subcollections alone: the post under u1 outlives its parent.
    act: async (s) => {
      await s.delete('Partners/u1');
      await s.delete('Partners/u1');
      await s.delete('Partners/never');
    },
    then: { 'Partners/u1': undefined, 'Partners/u1/Posts/p1': { order: 1 } },
  },
  {
    name: 'list gives the direct documents of one collection, ordered by id',
    seed: {
      'Partners/u1/Posts/b': { n: 2 },
      'Partners/u1/Posts/B': { n: 1 },
      'Partners/u1/Posts/a': { n: 3 },
      'Partners/u1/Posts/a/Comments/c': { n: 4 },
      'Partners/u1/PostsOld/a': { n: 5 },
      'Partners/u2/Posts/a': { n: 6 },
    },
    // Capital B sorts before a, by character code and not by the rules of a language, so that
    // engines with different collations agree. The comment below post a, the collection PostsOld,
    // which merely shares a prefix, and the posts of u2 must all stay out.
    act: async (s) =>
      (await s.list('Partners/u1/Posts')).map((document) => [document.id, document.path, document.data]),
    result: [
      ['B', 'Partners/u1/Posts/B', { n: 1 }],
      ['a', 'Partners/u1/Posts/a', { n: 3 }],
      ['b', 'Partners/u1/Posts/b', { n: 2 }],
    ],
  },
  {
    name: 'a group query matches every collection of that id; a missing field never meets !=',
    seed: merchants,
    act: async (s) =>
      (
        await s.queryGroup('Public', [
          { field: 'accountType', op: '==', value: 'merchant' },
          { field: 'platform', op: '!=', value: 'lookora' },
        ])
      ).map((document) => document.path),
    result: ['Partners/m0/Public/profile', 'Partners/m1/Public/profile'],
  },
  {
    name: 'a missing field never meets == either, not even through the prototype',
    seed: { 'Partners/u1/Public/profile': { accountType: 'merchant' } },
    // Three ways a missing field could slip in: taken as equal to null, found on the object
    // prototype as constructor is, or read off a text value, since 'merchant'.length is 8 and
    // differs from 0. Each has to count as absent and match nothing.
    act: async (s) => [
      (await s.queryGroup('Public', [{ field: 'platform', op: '==', value: null }])).length,
      (await s.queryGroup('Public', [{ field: 'constructor', op: '!=', value: 'x' }])).length,
      (await s.queryGroup('Public', [{ field: 'accountType.length', op: '!=', value: 0 }])).length,
    ],
    result: [0, 0, 0],
  },
  {
    name: 'group conditions on nested fields compare maps and lists deeply',
    seed: {
      'A/1/Public/p': { leadStage: { stageName: 'signUp' }, box: { x: 1, y: [1, { z: 2 }] } },
      'A/2/Public/p': { leadStage: { stageName: 'linkCopied' }, box: { y: [1, { z: 2 }], x: 1 } },
      'A/3/Public/p': { leadStage: { stageName: 'signUp' }, box: { x: 1, y: [1, { z: 3 }] } },
      'A/4/Public/p': { leadStage: 'signUp', box: { x: 1 } },
    },
    // The order of keys in a map does not matter, so documents 1 and 2 have equal boxes, while z:
    // 3 sets document 3 apart. Document 4 has text where a map is expected and no box.y, so it
    // meets none of the conditions, not even the != one.
    act: async (s) => [
      (await s.queryGroup('Public', [{ field: 'leadStage.stageName', op: '==', value: 'signUp' }])).map(
        (d) => d.path,
      ),
      (await s.queryGroup('Public', [{ field: 'box', op: '==', value: { x: 1, y: [1, { z: 2 }] } }])).map(
        (d) => d.path,
      ),
      (await s.queryGroup('Public', [{ field: 'box.y', op: '!=', value: [1, { z: 2 }] }])).map((d) => d.path),
    ],
    result: [['A/1/Public/p', 'A/3/Public/p'], ['A/1/Public/p', 'A/2/Public/p'], ['A/3/Public/p']],
  },
  {
    name: 'a server timestamp marker is stored as the server time, nested ones too',
    act: async (s) => {
      await s.set('Partners/u1', {
        createdAt: { $serverTimestamp: true },
        leadStage: { updatedAt: { $serverTimestamp: true } },
      });
      // An explicit timestamp is kept as given and not replaced by the clock; negative seconds,
      // before 1970, are valid.
      await s.set('Partners/u1/Posts/p', { createdAt: { $timestamp: { seconds: -1, nanoseconds: 5 } } });
    },
    then: {
      'Partners/u1': { createdAt: nowStamp, leadStage: { updatedAt: nowStamp } },
      'Partners/u1/Posts/p': { createdAt: { $timestamp: { seconds: -1, nanoseconds: 5 } } },
    },
  },
  {
    name: 'array union in an update appends only what is missing, by deep equality',
    seed: { 'Partners/u1': { fcmTokens: ['t0', 't1'], shelf: [{ a: 1, b: 2 }], flag: 'x' } },
    // t1 is already there and t2 is added once although it is listed twice. The shelf entry with
    // its keys swapped equals the stored one, so only a: 3 is new. The text in flag is no list and
    // gives way to a new one, and fresh.list is created along with its map.
    act: async (s) => {
      await s.update('Partners/u1', {
        fcmTokens: { $arrayUnion: ['t1', 't2', 't2'] },
        shelf: { $arrayUnion: [{ b: 2, a: 1 }, { a: 3 }] },
        flag: { $arrayUnion: ['y'] },
        'fresh.list': { $arrayUnion: [1] },
      });
    },
    then: {
      'Partners/u1': {
        fcmTokens: ['t0', 't1', 't2'],
        shelf: [{ a: 1, b: 2 }, { a: 3 }],
        flag: ['y'],
        fresh: { list: [1] },
      },
    },
  },
  {
    name: 'markers inside a map that a write puts in place start from nothing',
    seed: { 'Partners/u1': { fcmTokens: ['t1'], nested: { list: ['a'] } } },
    // The update replaces the whole map nested, so the union inside it sees no earlier list and
    // gives b alone, not a and b. A set likewise starts from nothing, but duplicates within the
    // marker are still dropped.
    act: async (s) => {
      await s.update('Partners/u1', { nested: { list: { $arrayUnion: ['b'] } } });
      await s.set('Partners/u2', { fcmTokens: { $arrayUnion: ['t2', 't2'] } });
    },
    then: {
      'Partners/u1': { fcmTokens: ['t1'], nested: { list: ['b'] } },
      'Partners/u2': { fcmTokens: ['t2'] },
    },
  },
  {
    name: 'a batch applies every write in order',
    seed: { 'Partners/u1': { a: 1 }, 'Partners/u2': { b: 1 } },
    // The update of u3 succeeds only because it sees the set just before it; checking the writes
    // against the state before the batch would give not-found.
    act: async (s) => {
      await s.batch([
        { op: 'set', path: 'Partners/u3', data: { c: 1 } },
        { op: 'update', path: 'Partners/u3', data: { d: { $serverTimestamp: true } } },
        { op: 'update', path: 'Partners/u1', data: { a: 2 } },
        { op: 'delete', path: 'Partners/u2' },
      ]);
    },
    then: { 'Partners/u1': { a: 2 }, 'Partners/u2': undefined, 'Partners/u3': { c: 1, d: nowStamp } },
  },
  {
    name: 'a batch with a failing write writes nothing',
    seed: { 'Partners/u1': { a: 1 } },
    // The failure comes last, after three writes that would succeed by themselves, so an engine
    // that applied them as it went has to undo an update, a delete and a new document.
    act: async (s) => {
      await s.batch([
        { op: 'update', path: 'Partners/u1', data: { a: 2 } },
        { op: 'delete', path: 'Partners/u1' },
        { op: 'set', path: 'Partners/u9', data: { z: 1 } },
        { op: 'update', path: 'Partners/missing', data: { a: 3 } },
      ]);
    },
    error: 'not-found',
    then: { 'Partners/u1': { a: 1 }, 'Partners/u9': undefined },
  },
  {
    name: 'a batch with an invalid write writes nothing',
    act: async (s) => {
      await s.batch([
        { op: 'set', path: 'Partners/u1', data: { a: 1 } },
        { op: 'set', path: 'Partners/u2', data: { $where: 1 } },
      ]);
    },
    error: 'invalid-argument',
    then: { 'Partners/u1': undefined },
  },
  {
    name: 'preview tells before and after without writing',
    seed: { 'Partners/u1': { a: 1, list: ['x'] } },
    // The third preview still reports the list as x alone, which shows that the second one stored
    // nothing. Markers are resolved in the preview, so callers see the values that a write would
    // store.
    act: async (s) => [
      await s.preview({ op: 'set', path: 'Partners/u2', data: { at: { $serverTimestamp: true } } }),
      await s.preview({ op: 'update', path: 'Partners/u1', data: { list: { $arrayUnion: ['y'] } } }),
      await s.preview({ op: 'delete', path: 'Partners/u1' }),
    ],
    result: [
      { before: undefined, after: { at: nowStamp } },
      { before: { a: 1, list: ['x'] }, after: { a: 1, list: ['x', 'y'] } },
      { before: { a: 1, list: ['x'] }, after: undefined },
    ],
    then: { 'Partners/u1': { a: 1, list: ['x'] }, 'Partners/u2': undefined },
  },
  {
    name: 'preview of an update of a missing document is not-found',
    act: (s) => s.preview({ op: 'update', path: 'Partners/u1', data: { a: 1 } }),
    error: 'not-found',
  },
  {
    name: 'a transaction that throws leaves nothing behind',
    // The callback writes through the same store, and those writes have to join the open
    // transaction. The set of u1 succeeds, the update of the missing u2 throws, the set is rolled
    // back and the caller receives the original error code.
    act: async (s) => {
      await s.transaction(async () => {
        await s.set('Partners/u1', { a: 1 });
        await s.update('Partners/u2', { a: 1 });
      });
    },
    error: 'not-found',
    then: { 'Partners/u1': undefined },
  },
];

// Every case on each engine, from an empty database.
describe.each(engines)('on %s', (engine) => {
  // Opening also runs the migrations, so the tables exist before the store is created. The store
  // asks the given function for the time, which makes server timestamps predictable.
  beforeEach(async () => {
    db = await openDatabase(await testDatabaseLocation(engine));
    store = createDocumentStore(db, () => now);
  });
  afterEach(async () => {
    await db.close();
  });

  describe('document semantics', () => {
    test.each(cases)('$name', async ({ seed: documents, act, result, error, then }) => {
      await seed(documents ?? {});
      if (error === undefined) expect(await act(store)).toEqual(result);
      else expect(await codeOf(() => act(store))).toBe(error);
      // Checked after failures too, so a refused write that still changed something is noticed.
      for (const [path, data] of Object.entries(then ?? {})) expect(await dataAt(path)).toEqual(data);
    });
  });

  test('the reads as JSON text give what the parsed reads give, in the same order', async () => {
    await store.set('Partners/u1/Posts/b', { caption: 'Dunes "at dusk" 🌅', likes: 3, tags: ['x'] });
    await store.set('Partners/u1/Posts/a', { nested: { deep: [1, { ok: true }] }, none: null });
    await store.set('Partners/u1/Posts/c', { at: { $serverTimestamp: true } });
    // Brings a text read into the shape of a parsed read, so that the two can be compared whole.
    const parsed = (text: { path: string; id: string; dataJson: string }) => ({
      path: text.path,
      id: text.id,
      data: JSON.parse(text.dataJson) as unknown,
    });
    // Comparing the arrays also compares their order; b was written before a, so insertion order
    // would not pass by accident.
    expect((await store.listAsJson('Partners/u1/Posts')).map(parsed)).toEqual(
      await store.list('Partners/u1/Posts'),
    );
    const one = await store.getAsJson('Partners/u1/Posts/c');
    expect(one === undefined ? undefined : parsed(one)).toEqual(await store.get('Partners/u1/Posts/c'));
    expect(await store.getAsJson('Partners/u1/Posts/missing')).toBeUndefined();
  });

  describe('the after-write hook', () => {
    // Runs `work` on a second store over the same database, one with a hook, and returns what the
    // hook was told. Brands/old exists beforehand, so a row can overwrite, update or delete it.
    const write = async (
      work: (hooked: DocumentStore) => Promise<void>,
    ): Promise<Pick<WrittenDocument, 'path' | 'created'>[]> => {
      const heard: WrittenDocument[] = [];
      const hooked = createDocumentStore(db, () => now, {
        afterWrite: (written) => {
          heard.push(...written);
          return Promise.resolve();
        },
      });
      await hooked.set('Brands/old', { name: 'Old' });
      // Forgets the report of the preparing set. The array is emptied in place because the hook
      // keeps pushing to this same one.
      heard.length = 0;
      await work(hooked);
      return heard.map(({ path, created }) => ({ path, created }));
    };

    test.each<[string, (hooked: DocumentStore) => Promise<void>, boolean]>([
      [
        'a set of a new document',
        async (hooked) => {
          await hooked.set('Brands/new', { name: 'New' });
        },
        true,
      ],
      [
        'a set over a stored one',
        async (hooked) => {
          await hooked.set('Brands/old', { name: 'Older' });
        },
        false,
      ],
      [
        'an update',
        async (hooked) => {
          await hooked.update('Brands/old', { name: 'Older' });
        },
        false,
      ],
      [
        'a delete',
        async (hooked) => {
          await hooked.delete('Brands/old');
        },
        false,
      ],
      [
        'a delete of nothing',
        async (hooked) => {
          await hooked.delete('Brands/none');
        },
        false,
      ],
    ])('tells whether %s created the document', async (_name, work, created) => {
      // A list of one also pins the number of reports: each of these calls is told of exactly
      // once, even the delete that found nothing.
      expect((await write(work)).map((heard) => heard.created)).toEqual([created]);
    });

    test('tells of each write of a batch, and of an add as a creation', async () => {
      const heard = await write(async (hooked) => {
        await hooked.batch([
          { op: 'set', path: 'Brands/new', data: { name: 'New' } },
          { op: 'update', path: 'Brands/old', data: { name: 'Older' } },
        ]);
        await hooked.add('Brands', { name: 'Added' });
      });
      // Two entries from the batch, in the order of its writes, then one from the add.
      expect(heard.map((entry) => entry.created)).toEqual([true, false, true]);
      expect(heard[0]?.path).toBe('Brands/new');
    });
  });

  describe('add', () => {
    test('gives a 20-character id of letters and digits, new every time, and stores the data', async () => {
      // The 200 adds are started together, so ids also have to stay distinct when requests
      // overlap.
      const added = await Promise.all(
        Array.from({ length: 200 }, () => store.add('BrandRequests', { partnerId: 'u1' })),
      );
      for (const document of added) {
        expect(document.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(document.path).toBe(`BrandRequests/${document.id}`);
        expect(await dataAt(document.path)).toEqual({ partnerId: 'u1' });
      }
      expect(new Set(added.map((document) => document.id)).size).toBe(added.length);
      // Had two adds shared a path, one would have overwritten the other and the collection would
      // hold fewer than 200.
      expect(await store.list('BrandRequests')).toHaveLength(added.length);
    });

    test('resolves markers and refuses bad data or an invalid collection', async () => {
      expect((await store.add('Partners/u1/Posts', { at: { $serverTimestamp: true } })).data).toEqual({
        at: nowStamp,
      });
      expect(await codeOf(() => store.add('Partners/u1/Posts', { $bad: 1 }))).toBe('invalid-argument');
      expect(await codeOf(() => store.add('Partners/u1', { a: 1 }))).toBe('invalid-argument');
      // Just the first add was stored; the two refused ones left nothing.
      expect(await store.list('Partners/u1/Posts')).toHaveLength(1);
    });
  });

  // `levels` maps around the innermost one: its field sits `levels + 1` deep.
  const deep = (levels: number): WireWriteData =>
    Array.from({ length: levels }).reduce<WireWriteData>((inside) => ({ a: inside }), { a: 1 });

  describe('refused input', () => {
    // A document path needs an even number of ids, so Partners and Partners/u1/Posts fail by
    // count. The others break the rules for a single id, such as 129 characters where 128 are
    // allowed. The last has 34 ids, an even number, and so can fail for its depth alone.
    test.each([
      '',
      'Partners',
      'Partners/u1/Posts',
      'Partners/',
      '/Partners/u1',
      'Partners//u1/Posts/p',
      'Partners/..',
      'Partners/.',
      'Partners/a b',
      'Partners/a%2Fb',
      'Partners/ümlaut',
      `Partners/${'x'.repeat(129)}`,
      Array.from({ length: 34 }, () => 'x').join('/'),
    ])('document path %j', async (path) => {
      expect(await codeOf(() => store.get(path))).toBe('invalid-argument');
      expect(await codeOf(() => store.set(path, { a: 1 }))).toBe('invalid-argument');
      expect(await codeOf(() => store.delete(path))).toBe('invalid-argument');
    });

    test.each(['', 'Partners/u1', 'Partners/u1/Posts/', 'Partners/*'])('collection path %j', async (path) => {
      expect(await codeOf(() => store.list(path))).toBe('invalid-argument');
      expect(await codeOf(() => store.add(path, {}))).toBe('invalid-argument');
    });

    // A group is named by one collection id, not by a path. The conditions are empty, so the name
    // is all there is to refuse.
    test.each(['', 'Partners/u1/Public', '..'])('collection group %j', async (group) => {
      expect(await codeOf(() => store.queryGroup(group, []))).toBe('invalid-argument');
    });

    test('the longest ids and deepest paths allowed are accepted', async () => {
      const longest = `Partners/${'x'.repeat(128)}`;
      // Gives s0/s1/ and so on up to s31, 32 ids. With the 128 characters above, this marks the
      // accepted side of the limits whose other side is refused in the path table.
      const deepest = Array.from({ length: 32 }, (_, index) => `s${index}`).join('/');
      await store.set(longest, { a: 1 });
      await store.set(deepest, { a: 2 });
      expect(await dataAt(longest)).toEqual({ a: 1 });
      expect(await dataAt(deepest)).toEqual({ a: 2 });
    });

    // Typed as unknown because several of these do not fit the write type. Some would change
    // silently if merely serialized: JSON.stringify turns NaN and Infinity into null, drops
    // undefined and makes text of a Date. They have to be refused before that point.
    const bad: [string, unknown][] = [
      ['an unknown $ key', { $where: 1 }],
      ['a nested $ key', { a: { b: { $ne: 1 } } }],
      ['a $ key beside a tag', { a: { $serverTimestamp: true, extra: 1 } }],
      ['a malformed timestamp', { a: { $timestamp: { seconds: 1 } } }],
      ['a timestamp with a fraction', { a: { $timestamp: { seconds: 1.5, nanoseconds: 0 } } }],
      ['nanoseconds out of range', { a: { $timestamp: { seconds: 1, nanoseconds: 1e9 } } }],
      ['a server timestamp that is not true', { a: { $serverTimestamp: 1 } }],
      ['an array union of no list', { a: { $arrayUnion: 'x' } }],
      ['a marker inside an array union', { a: { $arrayUnion: [{ $serverTimestamp: true }] } }],
      ['a marker inside a list', { a: [{ $serverTimestamp: true }] }],
      ['NaN', { a: Number.NaN }],
      ['Infinity', { a: [Number.POSITIVE_INFINITY] }],
      ['undefined', { a: undefined }],
      ['a Date object', { a: new Date(0) }],
      ['an empty field name', { '': 1 }],
      ['a list as the document', [1]],
      ['too deep a value', deep(40)],
      ['a value one level past the limit', deep(documentLimits.maxDepth)],
      ['the NUL character in text', { a: ['x', { b: 'before\u0000after' }] }],
    ];

    test.each(bad)('set with %s', async (_, data) => {
      expect(await codeOf(() => store.set('Partners/u1', data as WireWriteData))).toBe('invalid-argument');
      expect(await dataAt('Partners/u1')).toBeUndefined();
    });

    test.each([
      ['a $ field path', { $inc: 1 }],
      ['an empty part', { 'a..b': 1 }],
      ['a trailing dot', { 'a.': 1 }],
      ['a $ part', { 'a.$b': 1 }],
      ['__proto__', JSON.parse('{"__proto__.polluted": 1}') as WireWriteData],
      ['a bad value', { a: { b: Number.NaN } }],
    ])('update with %s', async (_, data) => {
      // The document has to exist, or a missing one could be the reason for the refusal.
      await seed({ 'Partners/u1': { a: { b: 1 } } });
      expect(await codeOf(() => store.update('Partners/u1', data))).toBe('invalid-argument');
      expect(await dataAt('Partners/u1')).toEqual({ a: { b: 1 } });
      // If the path were followed through __proto__, the value would land on the prototype shared
      // by ordinary objects, and this fresh empty one would show it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    // Conditions come from requests, so they are checked at run time whatever the types say.
    // Leaving the value out is an error, unlike comparing with null.
    test.each([
      ['a marker as the value', [{ field: 'a', op: '==', value: { $serverTimestamp: true } }]],
      ['an unknown operator', [{ field: 'a', op: '<', value: 1 }]],
      ['an empty field path', [{ field: '', op: '==', value: 1 }]],
      ['a missing value', [{ field: 'a', op: '==' }]],
      ['no list', { field: 'a', op: '==', value: 1 }],
    ])('a group query with %s', async (_, where) => {
      expect(await codeOf(() => store.queryGroup('Public', where as never))).toBe('invalid-argument');
    });

    test('a write deep at the limit is kept whole', async () => {
      // deep adds one level of its own, so maxDepth - 1 puts the innermost field exactly at the
      // limit; deep(maxDepth) is refused in the table above.
      await store.set('Partners/u1', deep(documentLimits.maxDepth - 1));
      expect(await dataAt('Partners/u1')).toEqual(deep(documentLimits.maxDepth - 1));
    });
  });
});
