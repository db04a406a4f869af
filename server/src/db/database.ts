import { migrate } from './migrate';
import { postgresClient } from './postgresClient';
import type { Database } from './sqlClient';
import { openSqliteConnection, sqliteClient } from './sqliteClient';

export type { Database, SqlClient } from './sqlClient';

// Without a database address the server keeps everything in SQLite in its data folder; with a
// postgres:// one, in that PostgreSQL database.
export type DatabaseLocation = { dataDir: string; databaseUrl?: string | undefined };

// How a server answering many requests at once uses its connection; see sqliteClient.ts.
export type ConnectionUse = { shareReadsWithinTurn?: boolean };

// The server's database, its schema brought up to date first.
export async function openDatabase(location: DatabaseLocation, use: ConnectionUse = {}): Promise<Database> {
  const db = connectDatabase(location, use);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// A further connection to a database that the server has already opened (and migrated).
export function connectDatabase(location: DatabaseLocation, use: ConnectionUse = {}): Database {
  return location.databaseUrl === undefined
    ? sqliteClient(openSqliteConnection(location.dataDir), use)
    : postgresClient(location.databaseUrl);
}
