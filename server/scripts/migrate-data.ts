import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { openDatabase, type Database } from '../src/db/database';
import { tables } from '../src/db/migrations';
import type { SqlValue } from '../src/db/sqlClient';

// Copies every table of a SQLite data folder into a PostgreSQL database, both brought up to the
// same schema first. Rows the target already holds (by any of its keys) are left as they are,
// so the copy can be run again, after an interrupted run or to pick up rows added since.
// Stored files stay where they are: point the PostgreSQL server's DATA_DIR at the same folder.
//
//   npm run migrate-data -- --from data --to postgres://user@host:5432/lookora

export const migrateDataUsage = 'usage: migrate-data --from <data folder> --to postgres://…';

export type MigrateDataCommand = { from: string; to: string };

export function parseMigrateDataArguments(args: readonly string[]): MigrateDataCommand {
  const values = new Map<string, string>();
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index];
    const value = args[index + 1];
    if ((name !== '--from' && name !== '--to') || value === undefined || value === '' || values.has(name)) {
      throw new Error(migrateDataUsage);
    }
    values.set(name, value);
  }
  const from = values.get('--from');
  const to = values.get('--to');
  if (from === undefined || to === undefined) throw new Error(migrateDataUsage);
  if (!/^postgres(ql)?:\/\//.test(to))
    throw new Error(`--to must be a postgres:// address; ${migrateDataUsage}`);
  return { from: resolve(from), to };
}

export type TableCopy = { table: string; read: number; added: number };

// Rows per statement: well under PostgreSQL's 65,535 parameters for the widest table.
const pageSize = 500;

type Column = { name: string; pk: number };

async function orderOf(source: Database, table: string, columns: readonly Column[]): Promise<string> {
  const definition = await source.get<{ sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?', [
    table,
  ]);
  // Tables with a rowid keep the order rows were written in, which the target's own counters
  // (a device's tokens) follow; the others go by their key.
  if (!/WITHOUT ROWID/i.test(definition?.sql ?? '')) return 'rowid';
  return columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name)
    .join(', ');
}

async function copyTable(source: Database, target: Database, table: string): Promise<TableCopy> {
  const columns = await source.all<Column>(`SELECT name, pk FROM pragma_table_info(?)`, [table]);
  const names = columns.map((column) => column.name);
  const order = await orderOf(source, table, columns);
  const row = `(${names.map(() => '?').join(', ')})`;
  let read = 0;
  let added = 0;
  for (;;) {
    const rows = await source.all<Record<string, SqlValue>>(
      `SELECT ${names.join(', ')} FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [pageSize, read],
    );
    if (rows.length === 0) break;
    read += rows.length;
    added += await target.run(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES ${rows.map(() => row).join(', ')} ON CONFLICT DO NOTHING`,
      rows.flatMap((values) => names.map((name) => values[name] ?? null)),
    );
  }
  return { table, read, added };
}

// The target's counters start after the copied rows, so that new rows get new numbers.
const counters = [
  ['messaging_outbox', 'id'],
  ['support_messages', 'seq'],
] as const;

export async function migrateData({ from, to }: MigrateDataCommand): Promise<TableCopy[]> {
  const source = await openDatabase({ dataDir: from });
  try {
    const target = await openDatabase({ dataDir: from, databaseUrl: to });
    try {
      const copies: TableCopy[] = [];
      for (const table of tables) copies.push(await copyTable(source, target, table));
      for (const [table, column] of counters) {
        await target.get(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE(MAX(${column}), 0) + 1, false) FROM ${table}`,
        );
      }
      return copies;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const copies = await migrateData(parseMigrateDataArguments(process.argv.slice(2)));
    for (const { table, read, added } of copies) console.log(`${table}: ${read} rows, ${added} new`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
