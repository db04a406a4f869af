import { ApiError } from '../errors';
import type { Wallet } from './wallet';

export { createPayoutStore, payoutIdLength, type PayoutRecord, type PayoutStore } from './payoutStore';
export {
  balanceCentsOf,
  requestPayout,
  summaryOf,
  walletAmountText,
  walletCurrency,
  withdraws,
  type Wallet,
} from './wallet';

// Callable functions get the shared server context; the wallet of the server they run in is
// found through it.
const walletsByContext = new WeakMap<object, Wallet>();

export function provideWallet(context: object, wallet: Wallet): void {
  walletsByContext.set(context, wallet);
}

export function walletOf(context: object): Wallet {
  const wallet = walletsByContext.get(context);
  if (wallet === undefined) throw new ApiError('unavailable', 'Payouts are not kept on this server');
  return wallet;
}
