import type { PayoutsSummary, PayoutStatus } from '@common/payouts';
import type { ConversionStore } from '../affiliate';
import { amountOf } from '../affiliate/money';
import { lockWithinTransaction, type SqlClient } from '../db/sqlClient';
import { ApiError } from '../errors';
import type { PayoutRecord, PayoutStore } from './payoutStore';

// The wallet holds one currency, the one the demo networks credit and the app shows ("AED …").
// Earnings or payouts in another currency are not summed into it.
export const walletCurrency = 'AED';

export type Wallet = {
  db: SqlClient;
  conversions: ConversionStore;
  payouts: PayoutStore;
  minimumCents: number;
};

// What a payout takes out of the wallet: a rejected request gives its amount back.
export const withdraws = (status: PayoutStatus): boolean => status === 'paid' || status === 'pending';

// Approved earnings less the payouts that are paid or on their way.
export async function balanceCentsOf(wallet: Wallet, uid: string): Promise<number> {
  const earned = (await wallet.conversions.listFor(uid))
    .filter((conversion) => conversion.status === 'approved' && conversion.currency === walletCurrency)
    .reduce((sum, conversion) => sum + conversion.payoutCents, 0);
  const withdrawn = (await wallet.payouts.listFor(uid))
    .filter((payout) => withdraws(payout.status) && payout.currency === walletCurrency)
    .reduce((sum, payout) => sum + payout.amountCents, 0);
  return earned - withdrawn;
}

export const walletAmountText = (cents: number): string => `${walletCurrency} ${(cents / 100).toFixed(2)}`;

export async function summaryOf(wallet: Wallet, uid: string): Promise<PayoutsSummary> {
  return {
    payouts: (await wallet.payouts.listFor(uid)).map((payout) => ({
      id: payout.id,
      date: payout.createdAt,
      amount: amountOf(payout.amountCents),
      currency: payout.currency,
      status: payout.status,
    })),
    balance: amountOf(await balanceCentsOf(wallet, uid)),
    minimum: amountOf(wallet.minimumCents),
    currency: walletCurrency,
  };
}

// The partner's request for the whole balance, recorded as a pending payout. Checked and written
// in one transaction, so two requests at once cannot both take the same money.
export function requestPayout(wallet: Wallet, uid: string): Promise<PayoutRecord> {
  return wallet.db.transaction(async () => {
    await lockWithinTransaction(wallet.db, `payout:${uid}`);
    const balance = await balanceCentsOf(wallet, uid);
    if (balance < wallet.minimumCents || balance <= 0) {
      throw new ApiError(
        'failed-precondition',
        `The balance of ${walletAmountText(balance)} is below the smallest payout, ${walletAmountText(wallet.minimumCents)}`,
      );
    }
    const recorded = await wallet.payouts.record({
      uid,
      amountCents: balance,
      currency: walletCurrency,
      status: 'pending',
    });
    if (recorded === undefined) throw new Error('a new payout id was refused');
    return recorded;
  });
}
