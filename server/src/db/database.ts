import { migrate } from './migrate';
import { postgresClient } from './postgresClient';
import type { Database } from './sqlClient';
import { openSqliteConnection, sqliteClient } from './sqliteClient';

export type { Database, SqlClient } from './sqlClient';

// Without a database address the server keeps everything in SQLite in its data folder; with a
// postgres:// one, in that PostgreSQL database.
export type DatabaseLocation = { dataDir: string; databaseUrl?: string | undefined };

// The server's database, its schema brought up to date first.
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const db = connectDatabase(location);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// A further connection to a database that the server has already opened (and migrated).
export function connectDatabase(location: DatabaseLocation): Database {
  return location.databaseUrl === undefined
    ? sqliteClient(openSqliteConnection(location.dataDir))
    : postgresClient(location.databaseUrl);
}
