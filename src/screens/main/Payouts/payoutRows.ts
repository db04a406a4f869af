/*
 * Turns a payout record into the display strings of one list row: the calendar day, the amount
 * with its currency code and a note chosen by status.
 */
import type { Payout } from '@common/payouts';
import { amountWithCurrencyCode } from '@/components/amounts';

export type PayoutRow = { id: string; date: string; amount: string; note: string | undefined };

// "12 Mar 2025": the calendar day in UTC, the zone the server records in.
const dayFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

const notes: Record<Payout['status'], string | undefined> = {
  paid: undefined,
  pending: 'Pending',
  rejected: 'Rejected',
};

export function payoutRowOf(payout: Payout): PayoutRow {
  // Text that does not parse, such as "soon", gives an Invalid Date, on which format would throw a
  // RangeError; the row gets an empty day instead.
  const day = new Date(payout.date);
  return {
    id: payout.id,
    date: Number.isNaN(day.getTime()) ? '' : dayFormat.format(day),
    amount: amountWithCurrencyCode(payout.amount, payout.currency),
    note: notes[payout.status],
  };
}
