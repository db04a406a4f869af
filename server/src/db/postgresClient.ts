import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database, SqlParams } from './sqlClient';

// PostgreSQL through a pool of node-postgres connections. Statements are the stores' own text,
// with each `?` numbered as PostgreSQL wants it; a transaction holds one connection of the pool,
// and every statement made while its work runs goes through that connection.

// Whole numbers of milliseconds and counts come back as BIGINT, sums as NUMERIC; every one the
// stores keep fits a double, so they are handed over as numbers, as SQLite hands them.
const asNumber = (value: string): number => Number(value);
const bigintType = 20;
const numericType = 1700;
const defaultParser = pg.types.getTypeParser as (oid: number, format: 'text' | 'binary') => unknown;
const types = {
  getTypeParser: ((oid: number, format: 'text' | 'binary' = 'text'): unknown =>
    oid === bigintType || oid === numericType
      ? asNumber
      : defaultParser(oid, format)) as unknown as typeof pg.types.getTypeParser,
};

// A transaction that met another (a deadlock, or a serialization failure) is run again from
// the start, a few times.
const retriedCodes = new Set(['40001', '40P01']);
const attempts = 5;

function numbered(sql: string): string {
  let index = 0;
  let quoted = false;
  let out = '';
  for (const char of sql) {
    if (char === "'") quoted = !quoted;
    if (char === '?' && !quoted) {
      index += 1;
      out += `$${index}`;
    } else {
      out += char;
    }
  }
  return out;
}

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error ? String(error.code) : undefined;
}

type Transaction = { client: pg.PoolClient };

export type PostgresOptions = { maxConnections?: number };

export function postgresClient(url: string, options: PostgresOptions = {}): Database {
  const pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 10, types });
  // An idle connection that the server drops (a restart) must not take the process with it.
  pool.on('error', () => undefined);
  const texts = new Map<string, string>();
  const inTransaction = new AsyncLocalStorage<Transaction>();
  let open = true;
  let nextSavepoint = 1;

  function textOf(sql: string): string {
    let text = texts.get(sql);
    if (text === undefined) {
      if (texts.size >= 256) texts.clear();
      text = numbered(sql);
      texts.set(sql, text);
    }
    return text;
  }

  function query(sql: string, params: SqlParams): Promise<pg.QueryResult> {
    const runner = inTransaction.getStore()?.client ?? pool;
    return runner.query(textOf(sql), [...params]);
  }

  async function savepoint<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
    const name = `nested_${nextSavepoint++}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  async function once<T>(work: () => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await inTransaction.run({ client }, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  return {
    engine: 'postgres',
    get isOpen() {
      return open;
    },
    all: async <Row>(sql: string, params: SqlParams = []) => (await query(sql, params)).rows as Row[],
    get: async <Row>(sql: string, params: SqlParams = []) =>
      (await query(sql, params)).rows[0] as Row | undefined,
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => {
      const runner = inTransaction.getStore()?.client ?? pool;
      await runner.query(sql);
    },
    // Every statement outside a transaction reads the latest commit already.
    readFresh: () => undefined,
    transaction: async <T>(work: () => Promise<T>): Promise<T> => {
      const current = inTransaction.getStore();
      if (current !== undefined) return savepoint(current.client, work);
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await once(work);
        } catch (error) {
          if (attempt >= attempts || !retriedCodes.has(codeOf(error) ?? '')) throw error;
        }
      }
    },
    close: async () => {
      if (!open) return;
      open = false;
      await pool.end();
    },
  };
}
