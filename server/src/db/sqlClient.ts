// What every store speaks to: SQL text with `?` placeholders, the same on both engines, run by
// the engine's own client. A store calls it the same way inside a transaction and outside one:
// a call made while `transaction`'s work is running joins that transaction.

export type Engine = 'sqlite' | 'postgres';

export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];

export type SqlClient = {
  readonly engine: Engine;
  all: <Row>(sql: string, params?: SqlParams) => Promise<Row[]>;
  get: <Row>(sql: string, params?: SqlParams) => Promise<Row | undefined>;
  // The number of rows the statement changed.
  run: (sql: string, params?: SqlParams) => Promise<number>;
  // Several statements without parameters, in order (schema changes).
  exec: (sql: string) => Promise<void>;
  // All of `work`'s statements commit together or not at all. Called inside another
  // transaction it becomes a savepoint of it: its own failure undoes only its own statements.
  transaction: <T>(work: () => Promise<T>) => Promise<T>;
};

export type Database = SqlClient & {
  readonly isOpen: boolean;
  // Another connection has committed, and what it wrote is about to be acknowledged: reads from
  // here on must see it. (A client whose reads share a snapshot starts a fresh one.)
  readFresh: () => void;
  close: () => Promise<void>;
};

// A unique or primary key refused the row, on either engine.
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

// Inside a transaction: waits until no other transaction holds `key`, and holds it until this
// one ends. SQLite's transactions already take turns (each takes the write lock first);
// PostgreSQL's read side by side, so a check-then-write there needs the lock.
export async function lockWithinTransaction(db: SqlClient, key: string): Promise<void> {
  if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
}
