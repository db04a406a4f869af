/*
 * Checks the migrate-data command twice over: its argument parser directly, and the whole copy by
 * running the script as a child process against a filled SQLite folder and a PostgreSQL test
 * database. The long test writes through the server's own stores, closes the source, runs the copy
 * two times, then reads the target through the same stores. That way it shows the rows are usable
 * by the server and not merely present.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import type { PushMessage } from '../src/context';
import { createConversionStore } from '../src/affiliate';
import { createAccounts } from '../src/auth/accounts';
import { createSessions } from '../src/auth/sessions';
import { openDatabase, type Database } from '../src/db/database';
import { createDocumentStore } from '../src/db/documentStore';
import { tables } from '../src/db/migrations';
import { createUsernameRegistry } from '../src/functions/usernameRegistry';
import { createMessaging } from '../src/messaging/messaging';
import { createSupportMessages } from '../src/support/supportMessages';
import { testDatabaseLocation } from '../test/postgres';
import { makeTempDir } from '../test/tempDir';
import { migrateDataUsage, parseMigrateDataArguments } from './migrate-data';

describe('migrate-data arguments', () => {
  // In turn: nothing given, either option alone, a scheme other than postgres, a repeated option
  // and a misspelled one.
  test.each([
    [[]],
    [['--from', 'data']],
    [['--to', 'postgres://db/x']],
    [['--from', 'data', '--to', 'mysql://db/x']],
    [['--from', 'data', '--to', 'postgres://db/x', '--from', 'other']],
    [['--form', 'data', '--to', 'postgres://db/x']],
  ])('refuses %j', (args) => {
    // toThrow with a string looks for it inside the message, so the wrong-scheme error, which only
    // ends with the usage text, passes as well.
    expect(() => parseMigrateDataArguments(args)).toThrow(migrateDataUsage);
  });
});

const note: PushMessage = { notification: { title: 'Kept', body: 'for the phone' } };

async function rowCounts(db: Database): Promise<number[]> {
  const counts: number[] = [];
  // Counts follow the order of the tables list, so two results can be compared position by
  // position; -1 marks a query that gave no row.
  for (const table of tables)
    counts.push((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? -1);
  return counts;
}

describe('the migrate-data command', () => {
  test(
    'copies a data folder into PostgreSQL from its own process, and a second run adds nothing',
    { timeout: 30_000 },
    async () => {
      const dataDir = makeTempDir('lookora-migrate-data-');
      const source = await openDatabase({ dataDir });
      const user = await createAccounts(source).signIn({
        provider: 'google',
        subject: 'g-ann',
        email: 'ann@example.test',
      });
      const session = await createSessions(source, 3600).create(user.uid);
      await createUsernameRegistry(source).reserve(user.uid, 'ann.lee');
      const documents = createDocumentStore(source);
      await documents.set(`Partners/${user.uid}`, {
        username: 'ann.lee',
        stats: { posts: 2 },
        tags: ['a', 1, null],
      });
      await documents.set(`Partners/${user.uid}/Public/profile`, {
        accountType: 'merchant',
        platform: 'shopify',
      });
      const messaging = await createMessaging(source);
      const token = await messaging.issueToken(user.uid);
      // Nobody is subscribed to this token yet, so the message has to wait in the database and be
      // copied along with the rest.
      await messaging.sendToToken(token, note);
      await createSupportMessages(source).post(user.uid, 'Hello there');
      await createConversionStore(source).record({
        network: 'net',
        conversionId: 'c1',
        uid: user.uid,
        postId: 'p1',
        postMediaUrl: '',
        productName: 'Linen shirt',
        productImageUrl: '',
        payoutCents: 120_00,
        currency: 'AED',
        status: 'approved',
        convertedAt: '2025-03-01T10:00:00.000Z',
      });
      const before = await rowCounts(source);
      // Closed before the script starts, since the child process opens the same folder itself.
      await source.close();

      const { databaseUrl } = await testDatabaseLocation('postgres');
      const script = fileURLToPath(new URL('./migrate-data.ts', import.meta.url));
      // The script migrates only when it is the file Node was started with, so importing it would
      // not exercise this path. A failed copy sets exit code 1, which makes the promisified
      // execFile reject and the test fail.
      const run = () =>
        promisify(execFile)(process.execPath, [
          '--import',
          'tsx',
          script,
          '--from',
          dataDir,
          '--to',
          databaseUrl ?? '',
        ]);
      // The two documents are the partner and its public profile. The second run reads both again,
      // but ON CONFLICT DO NOTHING adds neither.
      expect((await run()).stdout).toContain('documents: 2 rows, 2 new');
      expect((await run()).stdout).toContain('documents: 2 rows, 0 new');

      const target = await openDatabase({ dataDir, databaseUrl });
      try {
        // Compared after both runs, so a table the second run had doubled would show here.
        expect(await rowCounts(target)).toEqual(before);
        expect((await createDocumentStore(target).get(`Partners/${user.uid}`))?.data).toEqual({
          username: 'ann.lee',
          stats: { posts: 2 },
          tags: ['a', 1, null],
        });
        const brands = await createDocumentStore(target).queryGroup('Public', [
          { field: 'accountType', op: '==', value: 'merchant' },
        ]);
        expect(brands.map((brand) => brand.path)).toEqual([`Partners/${user.uid}/Public/profile`]);
        expect((await createSessions(target, 3600).lookup(session.sessionId))?.user).toEqual(user);
        // The refusal proves the reservation came across: another user cannot take the copied
        // name.
        expect(await createUsernameRegistry(target).reserve('someone-else', 'ann.lee')).toEqual({
          ok: false,
          reason: 'taken',
        });
        // What waited for the device still does, and new rows get numbers after the copied ones.
        const received: PushMessage[] = [];
        await (await createMessaging(target)).subscribe(token, (message) => received.push(message));
        expect(received).toEqual([note]);
        const support = createSupportMessages(target);
        // This insert relies on the counter having been moved on. If the copied rows ended at 2,
        // setval with 3 and false makes 3 the next number; a counter still at its start would hand
        // out a number already used.
        await support.post(user.uid, 'Still there?');
        expect((await support.list(user.uid)).map((message) => message.text)).toEqual([
          'Hello there',
          expect.any(String) as unknown,
          'Still there?',
        ]);
      } finally {
        await target.close();
      }
    },
  );
});
