import type { UsernameRegistry } from '../context';
import type { SqliteDatabase } from '../db/database';

// Both columns are unique: a name has one owner and a partner holds one name. Uniqueness is
// the database's to enforce, so no interleaving of requests can hand one name out twice.
const schema = `
  CREATE TABLE IF NOT EXISTS usernames (
    username TEXT PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    reserved_at INTEGER NOT NULL
  ) WITHOUT ROWID
`;

export function createUsernameRegistry(db: SqliteDatabase): UsernameRegistry {
  db.exec(schema);
  const ownerOf = db.prepare<[string], { uid: string }>('SELECT uid FROM usernames WHERE username = ?');
  const nameOf = db.prepare<[string], { username: string }>('SELECT username FROM usernames WHERE uid = ?');
  const release = db.prepare<[string]>('DELETE FROM usernames WHERE uid = ?');
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO usernames (username, uid, reserved_at) VALUES (?, ?, ?)',
  );

  const reserve = db.transaction(
    (uid: string, username: string): { ok: true } | { ok: false; reason: 'taken' } => {
      const owner = ownerOf.get(username)?.uid;
      if (owner === uid) return { ok: true };
      if (owner !== undefined) return { ok: false, reason: 'taken' };
      release.run(uid);
      insert.run(username, uid, Date.now());
      return { ok: true };
    },
  );

  return {
    // IMMEDIATE takes the write lock before the lookup: a deferred transaction would read, then
    // fail to upgrade when another connection wrote in between. Inside a caller's transaction
    // this becomes a savepoint of it.
    reserve: (uid, username) => reserve.immediate(uid, username),
    usernameOf: (uid) => nameOf.get(uid)?.username,
  };
}
