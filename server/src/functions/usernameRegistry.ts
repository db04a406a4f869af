import type { UsernameRegistry } from '../context';
import { isUniqueViolation, lockWithinTransaction, type SqlClient } from '../db/sqlClient';

// Both columns of `usernames` are unique: a name has one owner and a partner holds one name.
// Uniqueness is the database's to enforce, so no interleaving of requests can hand one name out
// twice.

export function createUsernameRegistry(db: SqlClient): UsernameRegistry {
  const reserveOnce = (uid: string, username: string) =>
    db.transaction(async (): Promise<{ ok: true } | { ok: false; reason: 'taken' }> => {
      // Reservations of one name take turns; the second then finds the first one's owner.
      await lockWithinTransaction(db, `username:${username}`);
      const owner = (
        await db.get<{ uid: string }>('SELECT uid FROM usernames WHERE username = ?', [username])
      )?.uid;
      if (owner === uid) return { ok: true };
      if (owner !== undefined) return { ok: false, reason: 'taken' };
      await db.run('DELETE FROM usernames WHERE uid = ?', [uid]);
      await db.run('INSERT INTO usernames (username, uid, reserved_at) VALUES (?, ?, ?)', [
        username,
        uid,
        Date.now(),
      ]);
      return { ok: true };
    });

  return {
    // A partner reserving two names at once: the second insert meets the first one's key on the
    // partner's column, and is worked out again from what the first left.
    reserve: async (uid, username) => {
      try {
        return await reserveOnce(uid, username);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        return reserveOnce(uid, username);
      }
    },
    usernameOf: async (uid) =>
      (await db.get<{ username: string }>('SELECT username FROM usernames WHERE uid = ?', [uid]))?.username,
  };
}
