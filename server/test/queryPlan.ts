import type { Database } from '../src/db/database';
import type { SqlParams } from '../src/db/sqlClient';

// How the engine would run a statement, one line per step. A test's table is too small for
// PostgreSQL to bother with an index, so there `preferIndexes` takes sequential scans off the
// table for this one question: the plan then shows whether an index can answer at all.
export function queryPlan(
  db: Database,
  sql: string,
  params: SqlParams,
  { preferIndexes = false }: { preferIndexes?: boolean } = {},
): Promise<string[]> {
  if (db.engine === 'sqlite') {
    return db
      .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
      .then((steps) => steps.map((step) => step.detail));
  }
  return db.transaction(async () => {
    if (preferIndexes) await db.exec('SET LOCAL enable_seqscan = off');
    const steps = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
    return steps.map((step) => step['QUERY PLAN']);
  });
}
