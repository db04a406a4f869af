import { randomAlphanumeric } from '@common/ids';
import type { PayoutStatus } from '@common/payouts';
import type { SqliteDatabase } from '../db/database';

// One payout of a partner's affiliate earnings, in whole cents so that balances are exact.
export type PayoutRecord = {
  id: string;
  uid: string;
  amountCents: number;
  currency: string;
  status: PayoutStatus;
  // ISO 8601, UTC.
  createdAt: string;
};

export type NewPayout = Omit<PayoutRecord, 'id' | 'createdAt'> & { id?: string; createdAt?: string };

export type PayoutStore = {
  // Gives the payout a new id unless it names one; a payout whose id is taken is left as it was
  // and `undefined` comes back, so that seeding twice records nothing new.
  record: (payout: NewPayout) => PayoutRecord | undefined;
  // Newest first.
  listFor: (uid: string) => PayoutRecord[];
  get: (uid: string, id: string) => PayoutRecord | undefined;
  setStatus: (uid: string, id: string, status: PayoutStatus) => PayoutRecord | undefined;
};

// Short enough for a column of the payout table, and still far too many to guess one.
export const payoutIdLength = 8;

// Server-side only: no document path leads here, so the document rules' default deny keeps
// every client from reading or writing payouts; the callable functions answer for the caller.
const schema = `
  CREATE TABLE IF NOT EXISTS payouts (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('paid', 'pending', 'rejected')),
    created_at TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS payouts_by_uid ON payouts (uid, created_at);
`;

type Row = {
  id: string;
  uid: string;
  amount_cents: number;
  currency: string;
  status: PayoutStatus;
  created_at: string;
};

const payoutOf = (row: Row): PayoutRecord => ({
  id: row.id,
  uid: row.uid,
  amountCents: row.amount_cents,
  currency: row.currency,
  status: row.status,
  createdAt: row.created_at,
});

export function createPayoutStore(db: SqliteDatabase, now: () => number = Date.now): PayoutStore {
  db.exec(schema);
  const insert = db.prepare<[string, string, number, string, string, string, number]>(
    `INSERT INTO payouts (id, uid, amount_cents, currency, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const selectFor = db.prepare<[string], Row>(
    'SELECT * FROM payouts WHERE uid = ? ORDER BY created_at DESC, id',
  );
  const selectOne = db.prepare<[string, string], Row>('SELECT * FROM payouts WHERE uid = ? AND id = ?');
  const update = db.prepare<[string, number, string, string]>(
    'UPDATE payouts SET status = ?, updated_at = ? WHERE uid = ? AND id = ?',
  );

  const get = (uid: string, id: string): PayoutRecord | undefined => {
    const row = selectOne.get(uid, id);
    return row === undefined ? undefined : payoutOf(row);
  };

  return {
    record: (payout) => {
      const at = now();
      const createdAt = payout.createdAt ?? new Date(at).toISOString();
      // A new id that clashes with a stored one is drawn again; a given id that clashes is a repeat.
      for (;;) {
        const id = payout.id ?? randomAlphanumeric(payoutIdLength);
        const { changes } = insert.run(
          id,
          payout.uid,
          payout.amountCents,
          payout.currency,
          payout.status,
          createdAt,
          at,
        );
        if (changes === 1) return { ...payout, id, createdAt };
        if (payout.id !== undefined) return undefined;
      }
    },
    listFor: (uid) => selectFor.all(uid).map(payoutOf),
    get,
    setStatus: (uid, id, status) => {
      if (update.run(status, now(), uid, id).changes === 0) return undefined;
      return get(uid, id);
    },
  };
}
