// The brand list (the `Public` collection-group query with its two conditions) through the
// document store over PostgreSQL, 10,000 partners with a few posts each, against the same filter
// as one prepared statement of node-postgres with the rows as it parses them. Same process,
// same database, rounds alternating, the order flipped every round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import pg from 'pg';
import { openDatabase } from '@server/db/database';
import { createDocumentStore } from '@server/db/documentStore';
import type { StoredDocument } from '@server/db/types';
import type { Benchmark } from '../lib/benchmark';
import { brandListConditions, seedPartners } from '../lib/partners';
import { spreadOf } from '../lib/stats';

const name = 'store brand list at 10,000 partners, PostgreSQL';
const partners = { partners: 10_000, postsEach: 5 };
const rounds = 21;
const callsPerRound = 100;

type Row = { path: string; document_id: string; data: StoredDocument['data'] };

const rawBrandList = {
  name: 'raw-brand-list',
  text: `SELECT path, document_id, data FROM documents
    WHERE collection_id = 'Public' AND data -> 'accountType' = '"merchant"'::jsonb
      AND data -> 'platform' <> '"lookora"'::jsonb
    ORDER BY path`,
};

async function timeCalls(call: () => Promise<unknown[]>, count: number): Promise<number> {
  let found = 0;
  const started = process.hrtime.bigint();
  for (let index = 0; index < count; index += 1) found += (await call()).length;
  const elapsed = Number(process.hrtime.bigint() - started);
  if (found === 0) throw new Error('the reads found nothing');
  return elapsed / 1000 / count;
}

export const postgresBrandList: Benchmark = {
  name,
  measure: async ({ postgres }) => {
    const databaseUrl = await (await postgres()).freshDatabase('bench_brands');
    const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-pg-queries-'));
    const db = await openDatabase({ dataDir, databaseUrl });
    const raw = new pg.Client({ connectionString: databaseUrl });
    await raw.connect();
    try {
      const store = createDocumentStore(db);
      await seedPartners(store, partners);
      await db.exec('ANALYZE');
      const viaStore = () => store.queryGroup('Public', brandListConditions);
      const viaRaw = async (): Promise<StoredDocument[]> =>
        (await raw.query<Row>(rawBrandList)).rows.map((row) => ({
          path: row.path,
          id: row.document_id,
          data: row.data,
        }));
      if (!isDeepStrictEqual(await viaStore(), await viaRaw()))
        throw new Error(`${name}: the store and the raw SQL disagree`);
      await timeCalls(viaStore, callsPerRound);
      await timeCalls(viaRaw, callsPerRound);
      const samples = { store: [] as number[], raw: [] as number[] };
      for (let round = 0; round < rounds; round += 1) {
        const order = round % 2 === 0 ? (['store', 'raw'] as const) : (['raw', 'store'] as const);
        for (const side of order)
          samples[side].push(await timeCalls(side === 'store' ? viaStore : viaRaw, callsPerRound));
      }
      const value = spreadOf(samples.store);
      const baseline = spreadOf(samples.raw);
      return {
        name,
        unit: 'µs/call',
        value: value.median,
        baseline: baseline.median,
        budget: 2,
        spread: { value, baseline },
        detail: { ...partners, documentsFound: (await viaStore()).length, rounds, callsPerRound, samples },
      };
    } finally {
      await raw.end();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
