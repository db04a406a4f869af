// The document store's two list reads at 10,000 partners (each with a public profile and a few
// posts), against the least a server could do with the same table: the brand list (the `Public`
// collection-group query with its two conditions) against a prepared SQL statement asking the
// same of the stored JSON, and one partner's posts (a list by parent) against a prepared
// `SELECT … WHERE parent = ?`, both with `JSON.parse` of the rows. Same process, rounds
// alternating, the order flipped every round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { openDatabase } from '@server/db/database';
import { createDocumentStore } from '@server/db/documentStore';
import { openSqliteConnection, type SqliteConnection } from '@server/db/sqliteClient';
import type { StoredDocument } from '@server/db/types';
import type { Benchmark } from '../lib/benchmark';
import type { Figure } from '../lib/report';
import { alternatingRounds } from '../lib/rounds';
import { brandListConditions, partnerPath, seedPartners } from '../lib/partners';
import { spreadOf } from '../lib/stats';

const partners = { partners: 10_000, postsEach: 5 };
const rounds = 21;
const callsPerRound = 200;

type Row = { path: string; document_id: string; data: string };

// The store answers through a promise, so each of its calls is awaited; the raw side's are
// awaited too, so that both pay for the same turn of the event loop's queue.
export async function timeCalls(call: () => unknown[] | Promise<unknown[]>, count: number): Promise<number> {
  let found = 0;
  const started = process.hrtime.bigint();
  for (let index = 0; index < count; index += 1) found += (await call()).length;
  const elapsed = Number(process.hrtime.bigint() - started);
  if (found === 0) throw new Error('the reads found nothing');
  return elapsed / 1000 / count;
}

// The store's read against the raw statement that asks the same: both must find the same
// documents, then a round of each warms them up, then the rounds alternate, the order flipped
// every round.
export async function storeAgainstRaw(figure: {
  name: string;
  viaStore: () => Promise<StoredDocument[]>;
  raw: () => StoredDocument[] | Promise<StoredDocument[]>;
  partners: { partners: number; postsEach: number };
  rounds: number;
  callsPerRound: number;
}): Promise<Figure> {
  const { name, viaStore, raw, rounds, callsPerRound } = figure;
  if (!isDeepStrictEqual(await viaStore(), await raw()))
    throw new Error(`${name}: the store and the raw SQL disagree`);
  const samples = await alternatingRounds(
    { store: () => timeCalls(viaStore, callsPerRound), raw: () => timeCalls(raw, callsPerRound) },
    { rounds },
  );
  const value = spreadOf(samples.store);
  const baseline = spreadOf(samples.raw);
  return {
    name,
    unit: 'µs/call',
    value: value.median,
    baseline: baseline.median,
    budget: 2,
    spread: { value, baseline },
    detail: {
      ...figure.partners,
      documentsFound: (await viaStore()).length,
      rounds,
      callsPerRound,
      samples,
    },
  };
}

function storeFigure(
  name: string,
  pick: (
    store: ReturnType<typeof createDocumentStore>,
    db: SqliteConnection,
  ) => {
    viaStore: () => Promise<StoredDocument[]>;
    raw: () => StoredDocument[];
  },
): Benchmark {
  return {
    name,
    measure: async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-queries-'));
      const db = await openDatabase({ dataDir });
      const rawDb = openSqliteConnection(dataDir);
      try {
        const store = createDocumentStore(db);
        await seedPartners(store, partners);
        await db.exec('ANALYZE');
        const { viaStore, raw } = pick(store, rawDb);
        return await storeAgainstRaw({ name, viaStore, raw, partners, rounds, callsPerRound });
      } finally {
        rawDb.close();
        await db.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

const documentOf = (row: Row): StoredDocument => ({
  path: row.path,
  id: row.document_id,
  data: JSON.parse(row.data) as StoredDocument['data'],
});

export const brandListQuery = storeFigure('store brand list at 10,000 partners', (store, db) => {
  const statement = db.prepare<[], Row>(
    `SELECT path, document_id, data FROM documents
     WHERE collection_id = 'Public' AND json_extract(data, '$.accountType') = 'merchant'
       AND json_extract(data, '$.platform') <> 'lookora'
     ORDER BY path`,
  );
  return {
    viaStore: () => store.queryGroup('Public', brandListConditions),
    raw: () => statement.all().map(documentOf),
  };
});

export const listByParent = storeFigure('store list by parent at 10,000 partners', (store, db) => {
  const parent = `${partnerPath(4321)}/Posts`;
  const statement = db.prepare<[string], Row>(
    'SELECT path, document_id, data FROM documents WHERE parent = ? ORDER BY document_id',
  );
  return { viaStore: () => store.list(parent), raw: () => statement.all(parent).map(documentOf) };
});
