import * as v from 'valibot';

// Payouts: what the partner has been paid, or has asked to be paid, from their affiliate earnings.
// Amounts travel as decimal numbers of the currency, like the earnings report's.

export const payoutStatuses = ['paid', 'pending', 'rejected'] as const;
export type PayoutStatus = (typeof payoutStatuses)[number];

export type Payout = {
  id: string;
  // ISO 8601, UTC: when the payout was made or requested.
  date: string;
  amount: number;
  currency: string;
  status: PayoutStatus;
};

// `data` of "affiliate-getPayouts" and of "affiliate-requestPayout": the partner's payouts,
// newest first, and what is left to withdraw.
export type PayoutsSummary = {
  payouts: Payout[];
  // Approved earnings less the payouts that are paid or pending.
  balance: number;
  // The smallest balance that can be withdrawn.
  minimum: number;
  currency: string;
};

const amount = v.pipe(v.number('An amount must be a number'), v.finite('An amount must be finite'));

const payoutSchema = v.object(
  {
    id: v.string('A payout needs its id'),
    date: v.string('A payout needs its date'),
    amount,
    currency: v.string('A payout needs its currency'),
    status: v.picklist(payoutStatuses, 'A payout’s status is paid, pending or rejected'),
  },
  'A payout must be an object',
);

// The app reads the server's answer through this, so a malformed one is an error, not a crash.
export const payoutsSummarySchema = v.object(
  {
    payouts: v.array(payoutSchema, 'The payouts must be a list'),
    balance: amount,
    minimum: amount,
    currency: v.string('The summary needs its currency'),
  },
  'The payouts summary must be an object',
);
