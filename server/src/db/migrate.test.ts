/*
 * Checks that opening a database brings its schema up to date without harming what is already
 * there. One group builds a SQLite file from a saved older schema, opens it through openDatabase
 * and reads its rows back through the stores. The other runs per engine and covers repeated
 * opening, a step that fails and a database whose recorded version is too high. Databases opened
 * through the local helper are collected in a shared list, which a hook closes and empties after
 * each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { createAccounts } from '../auth/accounts';
import { createSessions } from '../auth/sessions';
import { createUsernameRegistry } from '../functions/usernameRegistry';
import { engines, testDatabaseLocation } from '@server-test/postgres';
import { makeTempDir } from '@server-test/tempDir';
import { openDatabase, type Database } from './database';
import { createDocumentStore } from './documentStore';
import { migrate } from './migrate';
import { migrations, type Migration } from './migrations';
import { sqliteFileName } from './sqliteClient';

const opened: Database[] = [];
// splice(0) empties the list as it hands over the databases, so a later test does not close them
// again. A test may also close its own database early, as the legacy one does, and then close runs
// a second time here.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});
async function open(location: Parameters<typeof openDatabase>[0]): Promise<Database> {
  const db = await openDatabase(location);
  opened.push(db);
  return db;
}

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the test run
 * starts from.
 */
const legacySchema = readFileSync(
  new URL('../../test/fixtures/sqliteSchemaBeforeMigrations.sql', import.meta.url),
  'utf8',
);

type SchemaEntry = { type: string; name: string; sql: string | null };
/**
 * The stored SQL text is part of each entry, so a table rebuilt under the same name with a
 * different definition shows up as a change. Names beginning with sqlite_ are left out because
 * SQLite makes those itself, and ordering by name keeps the order of creation out of the
 * comparison.
 */
const schemaOf = (file: BetterSqlite3.Database): SchemaEntry[] =>
  file
    .prepare<[], SchemaEntry>(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();

describe('a data folder made before there were migrations', () => {
  test('opens with its tables untouched and its rows readable through the stores', async () => {
    // The file is filled through better-sqlite3 directly. Going through openDatabase here would
    // already run the migrations, and there would be no older database left to open.
    const dataDir = makeTempDir('lookora-legacy-');
    const file = new BetterSqlite3(join(dataDir, sqliteFileName));
    file.exec(legacySchema);
    file
      .prepare(
        'INSERT INTO documents (path, parent, collection_id, document_id, data) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        'Partners/ann',
        'Partners',
        'Partners',
        'ann',
        JSON.stringify({ name: 'Ann', username: 'ann.lee' }),
      );
    file
      .prepare('INSERT INTO usernames (username, uid, reserved_at) VALUES (?, ?, ?)')
      .run('ann.lee', 'ann', 1);
    file
      .prepare(
        'INSERT INTO auth_accounts (uid, provider, subject, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('ann', 'google', 'g-ann', 'ann@example.test', 1, 1);
    // Taken after the rows are in and before the server's code touches the file, so it is the
    // baseline for the comparison at the end.
    const before = schemaOf(file);
    file.close();

    const db = await open({ dataDir });
    expect((await createDocumentStore(db).get('Partners/ann'))?.data).toEqual({
      name: 'Ann',
      username: 'ann.lee',
    });
    expect(await createUsernameRegistry(db).usernameOf('ann')).toBe('ann.lee');
    // The account is found by provider and subject. With no email given, the result must still
    // carry the stored uid and address, which shows that the old row was used and no new account
    // was made in its place.
    const signedIn = await createAccounts(db).signIn({
      provider: 'google',
      subject: 'g-ann',
      email: undefined,
    });
    expect(signedIn).toEqual({ uid: 'ann', email: 'ann@example.test' });
    const session = await createSessions(db, 60).create('ann');
    // A second sessions object does the lookup, so nothing held inside the first one can answer
    // it.
    expect((await createSessions(db, 60).lookup(session.sessionId))?.user.uid).toBe('ann');
    await db.close();

    const reopened = new BetterSqlite3(join(dataDir, sqliteFileName));
    // The finally closes the raw connection even when an expectation throws; this one is not in
    // the list that the hook closes.
    try {
      // The bookkeeping table is the one addition allowed. Every other table and index must have
      // the same name, type and SQL text as before the opening.
      expect(schemaOf(reopened).filter((entry) => entry.name !== 'schema_migrations')).toEqual(before);
      // The first step is recorded even though its tables were already there, because its IF NOT
      // EXISTS statements pass over them and the version row is then written as usual. The
      // expected list is spelled out, so it grows with each step added to the migrations.
      expect(reopened.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    } finally {
      reopened.close();
    }
  });
});

describe.each(engines)('migrations on %s', (engine) => {
  // Numbered one past the shipped steps, so version 2 while there is one, which makes it pending
  // on a database that is up to date. Its first statement succeeds and its second fails, so there
  // is real work for the rollback to undo.
  const broken: Migration = {
    version: migrations.length + 1,
    name: 'a step that fails half-way',
    sqlite: 'CREATE TABLE half_done (id INTEGER); INSERT INTO no_such_table VALUES (1);',
    postgres: 'CREATE TABLE half_done (id INTEGER); INSERT INTO no_such_table VALUES (1);',
  };

  test('run once however often the database is opened, and together take turns', async () => {
    const location = await testDatabaseLocation(engine);
    // Two SQLite connections in one thread cannot wait for each other (the waiting one would
    // hold the thread the other needs), so there they open one after the other.
    const [first, second] =
      engine === 'postgres'
        ? await Promise.all([open(location), open(location)])
        : [await open(location), await open(location)];
    // Opening has already applied the steps, so an explicit run has nothing left to do and returns
    // an empty list.
    expect(await migrate(first)).toEqual([]);
    // Read through the second connection, so the result is what the database holds and not
    // something the first client remembers.
    const applied = await second.all<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(applied.map((row) => row.version)).toEqual(migrations.map((migration) => migration.version));
  });

  test('a step that fails leaves the schema as it was', async () => {
    const db = await open(await testDatabaseLocation(engine));
    // Matching the missing table's name shows that the failure came from the second statement,
    // after half_done had been created.
    await expect(migrate(db, [...migrations, broken])).rejects.toThrow(/no_such_table/);
    const versions = await db.all<{ version: number }>('SELECT version FROM schema_migrations');
    expect(versions.map((row) => row.version)).toEqual([1]);
    // Both engines name the missing table in their error, so one pattern serves both. If the
    // CREATE TABLE had survived the failure, this select would succeed and the test would fail.
    await expect(db.all('SELECT * FROM half_done')).rejects.toThrow(/half_done/);
  });

  test('a database from a newer server is refused, not written to', async () => {
    const db = await open(await testDatabaseLocation(engine));
    // Stands in for a later server's work: with 99 recorded and a lower highest known version,
    // migrate must throw before it runs any step.
    await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      99,
      'later',
      1,
    ]);
    await expect(migrate(db)).rejects.toThrow(/version 99, newer than this server knows/);
  });
});
