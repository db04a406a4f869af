/*
 * Runs the session store against a real database in a temporary directory, with a clock the tests
 * move by hand. `setUp` gives each test its own database, account and cache, so row counts and
 * expiry times do not depend on other tests. Sessions are created, the clock is advanced, and the
 * answers of `lookup` are compared with what the table or the cache may still hold.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import { createAccounts } from './accounts';
import { createSessions, type SessionCacheOptions } from './sessions';
import { makeTempDir } from '@server-test/tempDir';

async function setUp(cache?: SessionCacheOptions) {
  const db = await openDatabase({ dataDir: makeTempDir('lookora-sessions-') });
  const accounts = createAccounts(db);
  let clock = 1_700_000_000_000;
  // Sessions last 3600 seconds. The clock is passed as a function, so a later `advance` is seen by
  // the next call; without `cache` the store's default limits apply.
  const sessions = createSessions(db, 3600, () => clock, cache);
  const user = await accounts.signIn({
    provider: 'google',
    subject: 's-1',
    email: 'maya.lindqvist@example.com',
  });
  return { db, sessions, user, advance: (ms: number) => (clock += ms) };
}

describe('sessions', () => {
  test('the database keeps only the hash of a session id', async () => {
    const { db, sessions, user } = await setUp();
    const { sessionId } = await sessions.create(user.uid);
    const stored = await db.all<{ id_hash: string }>('SELECT id_hash FROM auth_sessions');
    expect(stored).toEqual([{ id_hash: createHash('sha256').update(sessionId).digest('hex') }]);
    const dump = JSON.stringify(await db.all('SELECT * FROM auth_sessions'));
    expect(dump).not.toContain(sessionId);
  });

  test('a session lasts its time to live and not a moment longer', async () => {
    const { sessions, user, advance } = await setUp();
    const { sessionId, csrfToken } = await sessions.create(user.uid);
    // One millisecond before expiry the session still counts. That lookup also caches it, so the
    // next one, at exactly 3,600,000 ms, shows that a cached entry does not outlive its session.
    advance(3600 * 1000 - 1);
    expect(await sessions.lookup(sessionId)).toMatchObject({ user, csrfToken });
    advance(1);
    expect(await sessions.lookup(sessionId)).toBeUndefined();
  });

  test('each session has its own id and CSRF token', async () => {
    const { sessions, user } = await setUp();
    const a = await sessions.create(user.uid);
    const b = await sessions.create(user.uid);
    expect(a.sessionId).not.toBe(b.sessionId);
    expect(a.csrfToken).not.toBe(b.csrfToken);
    await sessions.revoke(a.sessionId);
    expect(await sessions.lookup(a.sessionId)).toBeUndefined();
    expect((await sessions.lookup(b.sessionId))?.user).toEqual(user);
  });

  test('expired sessions are dropped at the next sign-in', async () => {
    const { db, sessions, user, advance } = await setUp();
    await sessions.create(user.uid);
    // Lands exactly on the expiry time, which pruning already counts as expired, so just the
    // second session's row is left.
    advance(3600 * 1000);
    await sessions.create(user.uid);
    expect(await db.get('SELECT COUNT(*) AS n FROM auth_sessions')).toEqual({ n: 1 });
  });

  test.each([
    ['cached for a minute', { ttlMs: 60_000, maxEntries: 100 }],
    ['with room for one session only', { ttlMs: 60_000, maxEntries: 1 }],
  ])('a session %s is refused at once once revoked, and the others are not', async (_, cache) => {
    const { sessions, user, advance } = await setUp(cache);
    const kept = await sessions.create(user.uid);
    const revoked = await sessions.create(user.uid);
    // Creating a session does not cache it; these two lookups do. With room for one entry, the
    // second pushes out the first.
    expect((await sessions.lookup(kept.sessionId))?.user).toEqual(user);
    expect((await sessions.lookup(revoked.sessionId))?.user).toEqual(user);
    // Stays well inside the 60,000 ms cache time, so a revoked entry left in the cache would still
    // be answered.
    advance(1000);
    await sessions.revoke(revoked.sessionId);
    expect(await sessions.lookup(revoked.sessionId)).toBeUndefined();
    // Answered from the cache in the first case and from the database in the second, with the same
    // result.
    expect(await sessions.lookup(kept.sessionId)).toMatchObject({ user, csrfToken: kept.csrfToken });
  });
});
