import type { EarningsEntry, EarningsReport } from '@common/records';

// Every amount in the app shows exactly two decimals; only the place of the dollar sign differs
// from one screen to the next.

type Sums = Pick<EarningsReport | EarningsEntry, 'paymentSumApproved' | 'paymentSumPending'>;

export const sumOf = ({ paymentSumApproved, paymentSumPending }: Sums): number =>
  paymentSumApproved + paymentSumPending;

export const twoDecimals = (amount: number): string => amount.toFixed(2);

// The shop summary and the earnings totals: "12.50 $".
export const amountWithTrailingDollar = (amount: number): string => `${twoDecimals(amount)} $`;

// A transaction row: "$ 12.50".
export const amountWithLeadingDollar = (amount: number): string => `$ ${twoDecimals(amount)}`;

// The wallet and the payout table: the currency's code first, "AED 245.30".
export const amountWithCurrencyCode = (amount: number, currency: string): string =>
  `${currency} ${twoDecimals(amount)}`;

// The summary's total, 0.00 $ while no report has arrived.
export const reportTotalText = (report: EarningsReport | null): string =>
  amountWithTrailingDollar(report === null ? 0 : sumOf(report));

// A post card's amount badge: the sum without a sign, or "0 $" for a post nothing was sold through.
export const postBadgeAmountText = (entry: EarningsEntry | undefined): string =>
  entry === undefined ? '💰 0 $' : `💰 ${twoDecimals(sumOf(entry))}`;
