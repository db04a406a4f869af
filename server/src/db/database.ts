import { migrate } from './migrate';
import type { Database } from './sqlClient';
import { openSqliteConnection, sqliteClient } from './sqliteClient';

export type { Database, SqlClient } from './sqlClient';

export type DatabaseLocation = { dataDir: string };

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
  return sqliteClient(openSqliteConnection(location.dataDir));
}
