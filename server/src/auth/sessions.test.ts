import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import { createAccounts } from './accounts';
import { createSessions, type SessionCacheOptions } from './sessions';
import { makeTempDir } from '@server-test/tempDir';

function setUp(cache?: SessionCacheOptions) {
  const db = openDatabase(makeTempDir('lookora-sessions-'));
  const accounts = createAccounts(db);
  let clock = 1_700_000_000_000;
  const sessions = createSessions(db, 3600, () => clock, cache);
  const user = accounts.signIn({ provider: 'google', subject: 's-1', email: 'maya.lindqvist@example.com' });
  return { db, sessions, user, advance: (ms: number) => (clock += ms) };
}

describe('sessions', () => {
  test('the database keeps only the hash of a session id', () => {
    const { db, sessions, user } = setUp();
    const { sessionId } = sessions.create(user.uid);
    const stored = db.prepare<[], { id_hash: string }>('SELECT id_hash FROM auth_sessions').all();
    expect(stored).toEqual([{ id_hash: createHash('sha256').update(sessionId).digest('hex') }]);
    const dump = JSON.stringify(db.prepare('SELECT * FROM auth_sessions').all());
    expect(dump).not.toContain(sessionId);
  });

  test('a session lasts its time to live and not a moment longer', () => {
    const { sessions, user, advance } = setUp();
    const { sessionId, csrfToken } = sessions.create(user.uid);
    advance(3600 * 1000 - 1);
    expect(sessions.lookup(sessionId)).toMatchObject({ user, csrfToken });
    advance(1);
    expect(sessions.lookup(sessionId)).toBeUndefined();
  });

  test('each session has its own id and CSRF token', () => {
    const { sessions, user } = setUp();
    const a = sessions.create(user.uid);
    const b = sessions.create(user.uid);
    expect(a.sessionId).not.toBe(b.sessionId);
    expect(a.csrfToken).not.toBe(b.csrfToken);
    sessions.revoke(a.sessionId);
    expect(sessions.lookup(a.sessionId)).toBeUndefined();
    expect(sessions.lookup(b.sessionId)?.user).toEqual(user);
  });

  test('expired sessions are dropped at the next sign-in', () => {
    const { db, sessions, user, advance } = setUp();
    sessions.create(user.uid);
    advance(3600 * 1000);
    sessions.create(user.uid);
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get()).toEqual({ n: 1 });
  });

  test.each([
    ['cached for a minute', { ttlMs: 60_000, maxEntries: 100 }],
    ['with room for one session only', { ttlMs: 60_000, maxEntries: 1 }],
  ])('a session %s is refused at once once revoked, and the others are not', (_, cache) => {
    const { sessions, user, advance } = setUp(cache);
    const kept = sessions.create(user.uid);
    const revoked = sessions.create(user.uid);
    expect(sessions.lookup(kept.sessionId)?.user).toEqual(user);
    expect(sessions.lookup(revoked.sessionId)?.user).toEqual(user);
    advance(1000);
    sessions.revoke(revoked.sessionId);
    expect(sessions.lookup(revoked.sessionId)).toBeUndefined();
    expect(sessions.lookup(kept.sessionId)).toMatchObject({ user, csrfToken: kept.csrfToken });
  });
});
