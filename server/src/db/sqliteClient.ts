import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, SqlParams } from './sqlClient';

export type SqliteConnection = BetterSqlite3.Database;

export const sqliteFileName = 'lookora.sqlite';

// One SQLite file holds everything the server keeps. WAL lets readers go on while a write
// commits.
export function openSqliteConnection(dataDir: string): SqliteConnection {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, sqliteFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

type Transaction = { id: number };

// The statements of a server are a few dozen texts; a store that builds its text from a query's
// shape (the collection-group query) could make more, so the cache forgets beyond this.
const maxStatements = 256;

// better-sqlite3 answers at once, in this thread, so every call resolves before anything else
// runs. A transaction, though, spans the awaits of its work: while it holds the connection, a
// statement from outside it waits until it is done, rather than landing inside it.
export function sqliteClient(
  connection: SqliteConnection,
  { shareReadsWithinTurn = false }: { shareReadsWithinTurn?: boolean } = {},
): Database {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const inTransaction = new AsyncLocalStorage<Transaction>();
  let holder: Transaction | undefined;
  let waiting: (() => void)[] = [];
  let nextId = 1;

  function statement(sql: string): BetterSqlite3.Statement {
    let prepared = statements.get(sql);
    if (prepared === undefined) {
      if (statements.size >= maxStatements) statements.clear();
      prepared = connection.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  }

  function released(): Promise<void> {
    return new Promise((resolve) => waiting.push(resolve));
  }

  function release(): void {
    holder = undefined;
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  }

  // Outside a transaction every statement is a read transaction of its own, and in WAL mode
  // each of those takes and drops a lock through a pair of system calls, a large share of a
  // small read. A server's reads made in one turn of the event loop may share one read
  // transaction instead, ended when the loop moves on. They see the database as of that turn,
  // which no write this process has acknowledged can postdate: a write on this connection ends
  // the shared read first, and whoever learns of a commit on another connection of this process
  // calls `readFresh` before acting on it. What another process commits is seen from the next
  // turn on.
  let sharedRead = false;

  function endSharedRead(): void {
    if (!sharedRead) return;
    sharedRead = false;
    if (connection.open && connection.inTransaction) statement('COMMIT').run();
  }

  function joinSharedRead(): void {
    if (!shareReadsWithinTurn || sharedRead || holder !== undefined || !connection.open) return;
    if (connection.inTransaction) return;
    statement('BEGIN').run();
    sharedRead = true;
    setImmediate(endSharedRead);
  }

  // Runs now unless another transaction holds the connection.
  function call<T>(work: () => T): Promise<T> {
    if (holder !== undefined && inTransaction.getStore() !== holder) return released().then(() => call(work));
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  function read<T>(work: () => T): Promise<T> {
    if (holder === undefined) joinSharedRead();
    return call(work);
  }

  // A statement that writes outside a transaction commits at once, not with the shared read.
  function write<T>(work: () => T): Promise<T> {
    if (holder === undefined) endSharedRead();
    return call(work);
  }

  async function savepoint<T>(work: () => Promise<T>): Promise<T> {
    const name = `nested_${nextId++}`;
    connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      connection.exec(`ROLLBACK TO ${name}`);
      connection.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  return {
    engine: 'sqlite',
    get isOpen() {
      return connection.open;
    },
    all: <Row>(sql: string, params: SqlParams = []) => read(() => statement(sql).all(...params) as Row[]),
    get: <Row>(sql: string, params: SqlParams = []) =>
      read(() => statement(sql).get(...params) as Row | undefined),
    run: (sql, params = []) => write(() => statement(sql).run(...params).changes),
    exec: (sql) =>
      write(() => {
        connection.exec(sql);
      }),
    readFresh: endSharedRead,
    transaction: async <T>(work: () => Promise<T>): Promise<T> => {
      const current = inTransaction.getStore();
      if (current !== undefined && current === holder) return savepoint(work);
      while (holder !== undefined) await released();
      endSharedRead();
      const transaction: Transaction = { id: nextId++ };
      holder = transaction;
      try {
        // IMMEDIATE takes the write lock before the first read: a deferred transaction would
        // read, then fail to upgrade when another connection wrote in between.
        connection.exec('BEGIN IMMEDIATE');
      } catch (error) {
        release();
        throw error;
      }
      try {
        const result = await inTransaction.run(transaction, work);
        connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (connection.inTransaction) connection.exec('ROLLBACK');
        throw error;
      } finally {
        release();
        // While a context store is enabled, Node tracks a context through every promise of the
        // process, which makes every await dearer, requests' too; only one transaction holds the
        // connection at a time, so it is off between them and the next transaction's run turns
        // it on again.
        inTransaction.disable();
      }
    },
    close: () => {
      endSharedRead();
      if (connection.open) connection.close();
      return Promise.resolve();
    },
  };
}
