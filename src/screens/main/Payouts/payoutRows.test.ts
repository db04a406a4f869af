/*
 * Runs payoutRowOf over a table of payouts, where each case overrides a few fields of one valid
 * paid payout and names just the row fields it cares about.
 */
import { describe, expect, test } from 'vitest';
import type { Payout } from '@common/payouts';
import { payoutRowOf } from './payoutRows';

const payout = (fields: Partial<Payout>): Payout => ({
  id: 'K3v9Q2m7',
  date: '2025-03-12T09:30:00.000Z',
  amount: 120,
  currency: 'AED',
  status: 'paid',
  ...fields,
});

describe('a payout row', () => {
  test.each([
    ['a paid payout', {}, { date: '12 Mar 2025', amount: 'AED 120.00', note: undefined }],
    ['a pending request', { status: 'pending', amount: 245.3 }, { amount: 'AED 245.30', note: 'Pending' }],
    ['a rejected request', { status: 'rejected' }, { note: 'Rejected' }],
    // Recorded just before midnight UTC: the day is the server's, not the phone's zone.
    ['the day in UTC', { date: '2025-12-31T23:59:59.000Z' }, { date: '31 Dec 2025' }],
    ['a date that is not one', { date: 'soon' }, { date: '' }],
  ] as const)('%s', (_name, fields, shown) => {
    // toMatchObject ignores row fields that a case leaves out, but a field named as undefined,
    // like the paid note, is still compared.
    expect(payoutRowOf(payout(fields))).toMatchObject({ id: 'K3v9Q2m7', ...shown });
  });
});
