import { randomAlphanumeric } from '@common/ids';
import type { PayoutStatus } from '@common/payouts';
import type { SqlClient } from '../db/sqlClient';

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
  record: (payout: NewPayout) => Promise<PayoutRecord | undefined>;
  // Newest first.
  listFor: (uid: string) => Promise<PayoutRecord[]>;
  get: (uid: string, id: string) => Promise<PayoutRecord | undefined>;
  setStatus: (uid: string, id: string, status: PayoutStatus) => Promise<PayoutRecord | undefined>;
};

// Short enough for a column of the payout table, and still far too many to guess one.
export const payoutIdLength = 8;

// Server-side only (`payouts`): no document path leads here, so the document rules' default
// deny keeps every client from reading or writing payouts; the callable functions answer for
// the caller.
const insert = `INSERT INTO payouts (id, uid, amount_cents, currency, status, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`;
const selectFor = 'SELECT * FROM payouts WHERE uid = ? ORDER BY created_at DESC, id';
const selectOne = 'SELECT * FROM payouts WHERE uid = ? AND id = ?';
const update = 'UPDATE payouts SET status = ?, updated_at = ? WHERE uid = ? AND id = ?';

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

export function createPayoutStore(db: SqlClient, now: () => number = Date.now): PayoutStore {
  const get = async (uid: string, id: string): Promise<PayoutRecord | undefined> => {
    const row = await db.get<Row>(selectOne, [uid, id]);
    return row === undefined ? undefined : payoutOf(row);
  };

  return {
    record: async (payout) => {
      const at = now();
      const createdAt = payout.createdAt ?? new Date(at).toISOString();
      // A new id that clashes with a stored one is drawn again; a given id that clashes is a repeat.
      for (;;) {
        const id = payout.id ?? randomAlphanumeric(payoutIdLength);
        const changes = await db.run(insert, [
          id,
          payout.uid,
          payout.amountCents,
          payout.currency,
          payout.status,
          createdAt,
          at,
        ]);
        if (changes === 1) return { ...payout, id, createdAt };
        if (payout.id !== undefined) return undefined;
      }
    },
    listFor: async (uid) => (await db.all<Row>(selectFor, [uid])).map(payoutOf),
    get,
    setStatus: async (uid, id, status) => {
      if ((await db.run(update, [status, now(), uid, id])) === 0) return undefined;
      return get(uid, id);
    },
  };
}
