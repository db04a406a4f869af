import { migrations as allMigrations, type Migration } from './migrations';
import type { SqlClient } from './sqlClient';

// Any fixed number: every instance asks PostgreSQL for the same one.
const migrationLockKey = 7_304_115;

// Brings the schema up to date. The whole run is one transaction under a lock: SQLite's write
// lock (the transaction starts IMMEDIATE), PostgreSQL's advisory lock held until the commit.
// Two instances that start together take turns, and the second finds nothing left to do; a step
// that fails leaves the schema as it was. Returns the versions it applied.
export function migrate(db: SqlClient, migrations: readonly Migration[] = allMigrations): Promise<number[]> {
  return db.transaction(async () => {
    if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?)', [migrationLockKey]);
    await db.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         name TEXT NOT NULL,
         applied_at BIGINT NOT NULL
       )`,
    );
    const applied = new Set(
      (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version),
    );
    const newest = Math.max(0, ...applied);
    const known = Math.max(0, ...migrations.map((migration) => migration.version));
    if (newest > known) {
      throw new Error(
        `The database's schema is at version ${newest}, newer than this server knows (${known}); run a newer server`,
      );
    }
    const done: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await db.exec(migration[db.engine]);
      await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
      done.push(migration.version);
    }
    return done;
  });
}
