// The brand list (the `Public` collection-group query with its two conditions) through the
// document store over PostgreSQL, 10,000 partners with a few posts each, against the same filter
// as one prepared statement of node-postgres with the rows as it parses them. Same process,
// same database, rounds alternating, the order flipped every round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '@server/db/database';
import { createDocumentStore } from '@server/db/documentStore';
import type { StoredDocument } from '@server/db/types';
import type { Benchmark } from '../lib/benchmark';
import { brandListConditions, seedPartners } from '../lib/partners';
import { storeAgainstRaw } from './storeQueries';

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
      return await storeAgainstRaw({ name, viaStore, raw: viaRaw, partners, rounds, callsPerRound });
    } finally {
      await raw.end();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
