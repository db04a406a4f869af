// The document store's `get` against the least a server could do with the same SQLite table:
// a prepared `SELECT data … WHERE path = ?` and `JSON.parse`, same rows, same process. Both are
// timed as nanoseconds per read, so the budget of 1 / 0.7 means the store keeps at least 70 % of
// raw better-sqlite3's reads per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { openDatabase } from '@server/db/database';
import { createDocumentStore } from '@server/db/documentStore';
import { openSqliteConnection } from '@server/db/sqliteClient';
import type { Benchmark } from '../lib/benchmark';
import { alternatingRounds } from '../lib/rounds';
import { spreadOf } from '../lib/stats';

const documentCount = 1000;
const readsPerRound = 5_000;
const warmupReads = 10_000;
const rounds = 41;

// A post as the app stores it, about a kilobyte of JSON.
function postData(index: number) {
  return {
    description: `Golden hour at the dunes, look ${index}`,
    mediaUrl: [
      {
        id: `1789${index}`,
        display_url: `https://media.example.test/p/${index}/photo.jpg`,
        is_video: null,
        video_url: null,
        dimensions: { width: 1080, height: 1350 },
      },
    ],
    instagramTimestamp: '2025-11-02T17:04:00+0000',
    products: {
      [`prod${index}`]: {
        name: 'Linen overshirt',
        price: 349,
        currency: 'AED',
        imageId: 'img1',
        images: {
          img1: { url: 'https://cdn.example.test/linen.jpg', width: 800, height: 1000, variantIds: [] },
        },
        variants: {
          v1: { name: 'M-Sand', options: ['M', 'Sand'], order: 1, price: 349, priceBeforeDiscount: null },
        },
        points: { x: 120.5, y: 310 },
        merchantUid: 'merchant-saffron-lane',
        merchantPlatform: 'shopify',
      },
    },
    authorUsername: 'mira.makes',
    authorSocialUsername: 'mira.makes',
    createdAt: { $timestamp: { seconds: 1762103040, nanoseconds: 0 } },
    order: index,
    isStoryShared: false,
  };
}

// The store answers through a promise, so each of its reads is awaited; the raw side's are
// awaited too, so that both pay for the same turn of the event loop's queue.
async function timeReads(
  read: (path: string) => unknown,
  paths: readonly string[],
  count: number,
): Promise<number> {
  let sink = 0;
  const started = process.hrtime.bigint();
  for (let index = 0; index < count; index += 1) {
    if ((await read(paths[index % paths.length] ?? '')) !== undefined) sink += 1;
  }
  const elapsed = Number(process.hrtime.bigint() - started);
  if (sink !== count) throw new Error(`only ${sink} of ${count} reads found their document`);
  return elapsed / count;
}

export const storeGet: Benchmark = {
  name: 'store get',
  measure: async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-store-'));
    const db = await openDatabase({ dataDir });
    const rawDb = openSqliteConnection(dataDir);
    try {
      const store = createDocumentStore(db);
      const paths = Array.from(
        { length: documentCount },
        (_, index) => `Partners/partner${index % 40}/Posts/post${index}`,
      );
      await store.batch(paths.map((path, index) => ({ op: 'set', path, data: postData(index) })));

      const selectData = rawDb.prepare<[string], string>('SELECT data FROM documents WHERE path = ?').pluck();
      const raw = (path: string): unknown => {
        const json = selectData.get(path);
        return json === undefined ? undefined : JSON.parse(json);
      };
      const viaStore = async (path: string): Promise<unknown> => (await store.get(path))?.data;

      const probe = paths[7] ?? '';
      if (!isDeepStrictEqual(await viaStore(probe), raw(probe)))
        throw new Error('the store and the raw read disagree');

      const readsIn = (round: number) => (round === 0 ? warmupReads : readsPerRound);
      const samples = await alternatingRounds(
        {
          store: (round) => timeReads(viaStore, paths, readsIn(round)),
          raw: (round) => timeReads(raw, paths, readsIn(round)),
        },
        { rounds },
      );
      const storeSpread = spreadOf(samples.store);
      const rawSpread = spreadOf(samples.raw);
      return {
        name: 'store get',
        unit: 'ns/get',
        value: storeSpread.median,
        baseline: rawSpread.median,
        budget: 1 / 0.7,
        spread: { value: storeSpread, baseline: rawSpread },
        detail: {
          documents: documentCount,
          readsPerRound,
          rounds,
          readsPerSecond: { store: 1e9 / storeSpread.median, raw: 1e9 / rawSpread.median },
          store: { ...storeSpread, samples: samples.store },
          raw: { ...rawSpread, samples: samples.raw },
        },
      };
    } finally {
      rawDb.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
