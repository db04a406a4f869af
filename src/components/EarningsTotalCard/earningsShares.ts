import type { EarningsReport } from '@common/records';

export type EarningsShares = { approved: number; pending: number };

// Whole percentages of the total; nothing earned yet leaves both bars empty rather than NaN.
export function earningsShares({ paymentSumApproved, paymentSumPending }: EarningsReport): EarningsShares {
  const total = paymentSumApproved + paymentSumPending;
  if (total === 0) return { approved: 0, pending: 0 };
  return {
    approved: Math.round((paymentSumApproved / total) * 100),
    pending: Math.round((paymentSumPending / total) * 100),
  };
}
