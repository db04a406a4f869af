import type { SqliteDatabase } from '../db/database';
import type { RequestAuth } from './requestAuth';
import { randomAlphanumeric } from '@common/ids';
import type { VerifiedIdentity } from './verifyToken';

export type AuthUser = NonNullable<RequestAuth>;

export type Accounts = {
  // The auth user of a verified identity, created on its first sign-in. The e-mail address
  // follows the provider's latest one.
  signIn: (identity: VerifiedIdentity) => AuthUser;
  byUid: (uid: string) => AuthUser | undefined;
};

const uidLength = 28;

export function createAccounts(db: SqliteDatabase): Accounts {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      email TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (provider, subject)
    )
  `);

  // One statement, so two sign-ins of a new subject at once still make one account. A provider
  // that leaves the e-mail out keeps the one we have. (A clash of two random 28-character uids
  // is not a practical concern: 62^28 values.)
  const upsert = db.prepare<
    { uid: string; provider: string; subject: string; email: string | null; now: number },
    AuthUser
  >(`
    INSERT INTO auth_accounts (uid, provider, subject, email, created_at, updated_at)
    VALUES (@uid, @provider, @subject, COALESCE(@email, ''), @now, @now)
    ON CONFLICT (provider, subject) DO UPDATE
      SET email = COALESCE(@email, auth_accounts.email), updated_at = @now
    RETURNING uid, email
  `);
  const select = db.prepare<[string], AuthUser>('SELECT uid, email FROM auth_accounts WHERE uid = ?');

  return {
    signIn: (identity) => {
      const user = upsert.get({
        uid: randomAlphanumeric(uidLength),
        provider: identity.provider,
        subject: identity.subject,
        email: identity.email ?? null,
        now: Date.now(),
      });
      if (user === undefined) throw new Error('account upsert returned no row');
      return { uid: user.uid, email: user.email };
    },
    byUid: (uid) => {
      const user = select.get(uid);
      return user === undefined ? undefined : { uid: user.uid, email: user.email };
    },
  };
}
