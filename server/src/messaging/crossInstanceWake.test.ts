/*
 * Checks that what happens through one server instance reaches another over their common database:
 * queued messages arrive at an open stream, and a revoked session leaves the other's cache.
 * `twoInstances` opens two databases at the same location and one listener, which each test hands
 * only to the receiving side. The slower ways to the same result, the outbox sweep and cache
 * expiry, are set too long to help, so a pass depends on the listener where a test waits.
 */
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { createAccounts } from '../auth/accounts';
import { createSessions } from '../auth/sessions';
import type { PushMessage } from '../context';
import { openDatabase, type Database } from '../db/database';
import { listenAcrossInstances, type CrossInstanceListener } from './crossInstanceWake';
import { createMessaging } from './messaging';
import { testDatabaseLocation } from '@server-test/postgres';

// Two instances in one process: each with its own pool over the same PostgreSQL database, as
// two servers have. The outbox sweep is set to an hour, so that only the note can deliver.
const noSweep = { sweepIntervalMs: 3_600_000 };

const opened: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. Closing in reverse order ends subscriptions
  // first, then the listener, and the databases they rely on last.
  for (const resource of opened.splice(0).reverse()) await resource.close();
});

async function twoInstances() {
  const location = await testDatabaseLocation('postgres');
  const url = location.databaseUrl ?? '';
  const first: Database = await openDatabase(location);
  const second: Database = await openDatabase(location);
  // A short retry lets a dropped listener reconnect well within the 15 seconds that `eventually`
  // waits.
  const listener: CrossInstanceListener = await listenAcrossInstances(url, { retryMs: 50 });
  opened.push(first, second, listener);
  return { url, first, second, listener };
}

/**
 * Polls every 20 ms and gives up after 15 seconds, inside the suites' 30 second timeout, so a
 * failure says what was being waited for.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

const note = (title: string): PushMessage => ({ notification: { title, body: `${title} body` } });

async function dropListeningConnections(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // For an idle connection, `pg_stat_activity` shows its last statement, which is how the
    // listening ones are found by `LISTEN`. The connection running this query is left out.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
  } finally {
    await admin.end();
  }
}

describe('messages across instances', { timeout: 30_000 }, () => {
  test.each([
    ['while it listens', false],
    ['sent while its listening connection was lost, once it is back', true],
  ])('a message queued through one reaches a stream open on the other %s', async (_, dropped) => {
    const { url, first, second, listener } = await twoInstances();
    const sender = await createMessaging(first, noSweep);
    const holder = await createMessaging(second, { ...noSweep, wake: listener });
    // Issued through one instance and used on the other, which works because tokens are kept in
    // the shared database.
    const token = await sender.issueToken('ann');
    const received: PushMessage[] = [];
    const unsubscribe = await holder.subscribe(token, (message) => received.push(message));
    opened.push({
      close: () => {
        unsubscribe();
        return Promise.resolve();
      },
    });
    // Dropped after subscribing and before sending, so the notes can fall in the gap when nobody
    // listens; the listener has to make up for them once it is back.
    if (dropped) await dropListeningConnections(url);
    await sender.sendToToken(token, note('first'));
    await sender.sendToToken(token, note('second'));
    await eventually(() => received.length === 2, 'both messages');
    expect(received).toEqual([note('first'), note('second')]);
  });

  test('a message for a device connected nowhere waits in the outbox', async () => {
    const { first, second, listener } = await twoInstances();
    const sender = await createMessaging(first, noSweep);
    const holder = await createMessaging(second, { ...noSweep, wake: listener });
    const token = await sender.issueToken('ann');
    await sender.sendToToken(token, note('while away'));
    const received: PushMessage[] = [];
    // Unsubscribes as soon as `subscribe` resolves, and nothing is polled afterwards, so the
    // waiting message must be delivered before that promise resolves.
    (await holder.subscribe(token, (message) => received.push(message)))();
    expect(received).toEqual([note('while away')]);
  });
});

describe('sessions across instances', { timeout: 30_000 }, () => {
  test('a sign-out through one drops the session the other has cached', async () => {
    const { first, second, listener } = await twoInstances();
    const user = await createAccounts(first).signIn({
      provider: 'google',
      subject: 'ann',
      email: 'ann@example.test',
    });
    // A minute outlasts the test's 30 second timeout, so a session that disappears was dropped and
    // did not merely expire.
    const cacheForAMinute = { ttlMs: 60_000, maxEntries: 100 };
    const signingOut = createSessions(first, 3600, Date.now, cacheForAMinute);
    const other = createSessions(second, 3600, Date.now, cacheForAMinute, listener);
    const kept = await signingOut.create(user.uid);
    const { sessionId } = await signingOut.create(user.uid);
    // These lookups also fill the cache of `other`; without them there would be nothing for the
    // sign-out to drop.
    expect((await other.lookup(sessionId))?.user.uid).toBe(user.uid);
    expect((await other.lookup(kept.sessionId))?.user.uid).toBe(user.uid);
    await signingOut.revoke(sessionId);
    await eventually(
      async () => (await other.lookup(sessionId)) === undefined,
      'the other instance to drop it',
    );
    // The same user's second session still resolves, so the sign-out ends one session and not all
    // of the user's.
    expect((await other.lookup(kept.sessionId))?.user.uid).toBe(user.uid);
  });
});
