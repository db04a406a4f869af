import type { SqlClient } from '../db/sqlClient';
import type { RequestAuth } from './requestAuth';
import { randomAlphanumeric } from '@common/ids';
import type { VerifiedIdentity } from './verifyToken';

export type AuthUser = NonNullable<RequestAuth>;

export type Accounts = {
  // The auth user of a verified identity, created on its first sign-in. The e-mail address
  // follows the provider's latest one.
  signIn: (identity: VerifiedIdentity) => Promise<AuthUser>;
  byUid: (uid: string) => Promise<AuthUser | undefined>;
};

const uidLength = 28;

// One statement, so two sign-ins of a new subject at once still make one account. A provider
// that leaves the e-mail out keeps the one we have. (A clash of two random 28-character uids
// is not a practical concern: 62^28 values.) The e-mail goes in twice: through COALESCE for a
// new row, whose column may not be NULL, and as given, for an update to keep the stored one
// when it is missing.
const upsert = `
  INSERT INTO auth_accounts (uid, provider, subject, email, created_at, updated_at)
  VALUES (?, ?, ?, COALESCE(?, ''), ?, ?)
  ON CONFLICT (provider, subject) DO UPDATE
    SET email = COALESCE(?, auth_accounts.email), updated_at = excluded.updated_at
  RETURNING uid, email
`;

export function createAccounts(db: SqlClient): Accounts {
  return {
    signIn: async (identity) => {
      const now = Date.now();
      const user = await db.get<AuthUser>(upsert, [
        randomAlphanumeric(uidLength),
        identity.provider,
        identity.subject,
        identity.email ?? null,
        now,
        now,
        identity.email ?? null,
      ]);
      if (user === undefined) throw new Error('account upsert returned no row');
      return { uid: user.uid, email: user.email };
    },
    byUid: async (uid) => {
      const user = await db.get<AuthUser>('SELECT uid, email FROM auth_accounts WHERE uid = ?', [uid]);
      return user === undefined ? undefined : { uid: user.uid, email: user.email };
    },
  };
}
