import { hash, randomBytes } from 'node:crypto';
import type { SqlClient } from '../db/sqlClient';
import { announceRevoked, type WakeSource } from '../messaging/crossInstanceWake';
import type { AuthUser } from './accounts';

export type Session = { user: AuthUser; csrfToken: string; expiresAt: number };

export type Sessions = {
  // The raw id goes into the cookie and nowhere else.
  create: (uid: string) => Promise<{ sessionId: string; csrfToken: string; expiresAt: number }>;
  lookup: (sessionId: string) => Promise<Session | undefined>;
  // The answer when it needs no database: the session a recent lookup kept, or none for an id
  // that cannot be one. Undefined when only `lookup` can tell. Most requests are answered here,
  // and a request that needs no wait is handled in one go.
  lookupKnown: (sessionId: string) => { session: Session | undefined } | undefined;
  revoke: (sessionId: string) => Promise<void>;
};

// 32 random bytes in base64url: 43 characters.
const sessionIdPattern = /^[A-Za-z0-9_-]{43}$/;

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// The table holds only a hash of each id, so a leaked copy of the database signs nobody in. Every
// request hashes its cookie's id; the one-shot form costs a third of a hash object's.
function hashSessionId(sessionId: string): string {
  return hash('sha256', sessionId, 'hex');
}

// Every request of a signed-in partner looks its session up, so recent answers are kept for a
// few seconds, by the hashed id as in the table. Sign-out drops the entry at once, on every
// instance that `wake` connects; the only thing the cache can lag behind is another process
// deleting rows unannounced (an admin script), and only by `ttlMs`.
export type SessionCacheOptions = { ttlMs: number; maxEntries: number };

const defaultCache: SessionCacheOptions = { ttlMs: 10_000, maxEntries: 10_000 };

const insert =
  'INSERT INTO auth_sessions (id_hash, uid, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)';
const pruneExpired = 'DELETE FROM auth_sessions WHERE expires_at <= ?';
const select = `
  SELECT a.uid, a.email, s.csrf_token, s.expires_at
  FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid
  WHERE s.id_hash = ? AND s.expires_at > ?
`;
const remove = 'DELETE FROM auth_sessions WHERE id_hash = ?';

type Cached = { session: Session; until: number };

export function createSessions(
  db: SqlClient,
  ttlSeconds: number,
  now: () => number = Date.now,
  cacheOptions: SessionCacheOptions = defaultCache,
  wake?: WakeSource,
): Sessions {
  // In insertion order, so the first key is the one to forget when the cache is full.
  const cache = new Map<string, Cached>();
  wake?.attach({
    revoked: (idHash) => cache.delete(idHash),
    // Sign-outs may have been missed meanwhile.
    reconnected: () => {
      cache.clear();
    },
  });

  function remember(idHash: string, session: Session, at: number): void {
    cache.delete(idHash);
    cache.set(idHash, { session, until: at + cacheOptions.ttlMs });
    if (cache.size > cacheOptions.maxEntries) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
  }

  async function fromDatabase(idHash: string, at: number): Promise<Session | undefined> {
    const row = await db.get<{ uid: string; email: string; csrf_token: string; expires_at: number }>(select, [
      idHash,
      at,
    ]);
    if (row === undefined) return undefined;
    return {
      user: { uid: row.uid, email: row.email },
      csrfToken: row.csrf_token,
      expiresAt: row.expires_at,
    };
  }

  function lookupKnown(sessionId: string): { session: Session | undefined } | undefined {
    if (!sessionIdPattern.test(sessionId)) return { session: undefined };
    const at = now();
    const idHash = hashSessionId(sessionId);
    const cached = cache.get(idHash);
    if (cached !== undefined && cached.until > at && cached.session.expiresAt > at)
      return { session: cached.session };
    cache.delete(idHash);
    return undefined;
  }

  return {
    create: async (uid) => {
      const createdAt = now();
      const sessionId = newSecret();
      const csrfToken = newSecret();
      const expiresAt = createdAt + ttlSeconds * 1000;
      // Sign-ins are rare next to requests: a good moment to drop what has run out.
      await db.run(pruneExpired, [createdAt]);
      await db.run(insert, [hashSessionId(sessionId), uid, csrfToken, createdAt, expiresAt]);
      return { sessionId, csrfToken, expiresAt };
    },
    lookup: async (sessionId) => {
      const known = lookupKnown(sessionId);
      if (known !== undefined) return known.session;
      const at = now();
      const idHash = hashSessionId(sessionId);
      const session = await fromDatabase(idHash, at);
      if (session !== undefined) remember(idHash, session, at);
      return session;
    },
    lookupKnown,
    revoke: async (sessionId) => {
      if (!sessionIdPattern.test(sessionId)) return;
      const idHash = hashSessionId(sessionId);
      cache.delete(idHash);
      await db.run(remove, [idHash]);
      await announceRevoked(db, idHash);
    },
  };
}
