import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openSqliteConnection, sqliteClient, type SqliteConnection } from './sqliteClient';
import type { Database } from './sqlClient';

let dir: string;
let connection: SqliteConnection;
let db: Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-client-'));
  connection = openSqliteConnection(dir);
  db = sqliteClient(connection);
  await db.exec('CREATE TABLE items (name TEXT PRIMARY KEY)');
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = async () =>
  (await db.all<{ name: string }>('SELECT name FROM items ORDER BY name')).map((row) => row.name);

// A transaction that writes, yields to the event loop, then writes again; a read started from
// outside while it yields must see neither write until the commit, whichever transaction of the
// client's life it is (the context that tells them apart is switched off between transactions).
test.each([1, 2, 3])('transaction %i of a client keeps outside reads out until it commits', async (count) => {
  for (let earlier = 1; earlier < count; earlier += 1) {
    await db.transaction(() => db.run('INSERT INTO items VALUES (?)', [`earlier-${earlier}`]));
  }
  let seenOutside: string[] | undefined;
  let firstWritten!: () => void;
  // Chained here, outside the transaction's work, so the read comes from outside it.
  const outside = new Promise<void>((resolve) => {
    firstWritten = resolve;
  })
    .then(names)
    .then((seen) => {
      seenOutside = seen;
    });
  await db.transaction(async () => {
    await db.run('INSERT INTO items VALUES (?)', ['first']);
    firstWritten();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seenOutside).toBeUndefined();
    // A statement of the work itself still runs inside, and a nested transaction is a savepoint.
    await db.transaction(() => db.run('INSERT INTO items VALUES (?)', ['second']));
    expect(await names()).toContain('second');
  });
  await outside;
  expect(seenOutside).toEqual(expect.arrayContaining(['first', 'second']));
  expect(seenOutside).toHaveLength(count + 1);
});

test('a failed transaction rolls back, and the next one still isolates its work', async () => {
  await expect(
    db.transaction(async () => {
      await db.run('INSERT INTO items VALUES (?)', ['undone']);
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  await db.transaction(async () => {
    await db.run('INSERT INTO items VALUES (?)', ['kept']);
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(await names()).toEqual(['kept']);
  });
  expect(await names()).toEqual(['kept']);
});

// Reads of one turn of the event loop may share a snapshot; these are the moments at which what
// another connection committed, or what this one wrote, must be seen all the same.
describe('reads of a server beside another connection', () => {
  let other: SqliteConnection;
  const otherNames = () =>
    (other.prepare('SELECT name FROM items ORDER BY name').all() as { name: string }[]).map(
      (row) => row.name,
    );
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(async () => {
    await db.close();
    connection = openSqliteConnection(dir);
    db = sqliteClient(connection, { shareReadsWithinTurn: true });
    other = openSqliteConnection(dir);
  });
  afterEach(() => {
    other.close();
  });

  test.each([
    [
      'once told that it was fresh',
      () => {
        db.readFresh();
        return Promise.resolve();
      },
    ],
    ['in the next turn of the event loop', nextTurn],
  ])('a commit elsewhere after a read is seen %s', async (_when, after) => {
    expect(await names()).toEqual([]);
    other.prepare('INSERT INTO items VALUES (?)').run('elsewhere');
    await after();
    expect(await names()).toEqual(['elsewhere']);
  });

  test.each([
    ['a statement', () => db.run('INSERT INTO items VALUES (?)', ['here'])],
    ['a transaction', () => db.transaction(() => db.run('INSERT INTO items VALUES (?)', ['here']))],
  ])('%s written after a read commits at once', async (_what, write) => {
    expect(await names()).toEqual([]);
    await write();
    expect(otherNames()).toEqual(['here']);
    // Nor is another connection's write kept waiting behind a read left open.
    other.prepare('INSERT INTO items VALUES (?)').run('elsewhere');
    expect(await names()).toEqual(['elsewhere', 'here']);
  });

  test('a read left open in one turn does not keep another connection from writing', async () => {
    expect(await names()).toEqual([]);
    expect(() => other.prepare('INSERT INTO items VALUES (?)').run('elsewhere')).not.toThrow();
    await nextTurn();
    expect(await names()).toEqual(['elsewhere']);
  });
});
