import { describe, expect, test } from 'vitest';
import type { EarningsEntry, EarningsReport } from '@common/records';
import {
  amountWithLeadingDollar,
  amountWithTrailingDollar,
  postBadgeAmountText,
  reportTotalText,
} from './amounts';

const entry = (approved: number, pending: number): EarningsEntry => ({
  post: { id: 'p1', mediaUrl: 'https://pictures.example/p1.jpg' },
  product: { name: 'Linen shirt', imageUrl: 'https://pictures.example/shirt.jpg' },
  paymentSumApproved: approved,
  paymentSumPending: pending,
});

const report = (approved: number, pending: number): EarningsReport => ({
  paymentSumApproved: approved,
  paymentSumPending: pending,
  data: [],
});

describe('amount formats', () => {
  test.each([
    ['summary total', reportTotalText(report(12.5, 0)), '12.50 $'],
    ['summary total without a report', reportTotalText(null), '0.00 $'],
    ['summary total adds both sums', reportTotalText(report(30, 10)), '40.00 $'],
    ['post badge', postBadgeAmountText(entry(10, 2.5)), '💰 12.50'],
    ['post badge without an entry', postBadgeAmountText(undefined), '💰 0 $'],
    ['total card', amountWithTrailingDollar(12.5), '12.50 $'],
    ['total card rounds to cents', amountWithTrailingDollar(3.456), '3.46 $'],
    ['transaction row', amountWithLeadingDollar(12.5), '$ 12.50'],
    ['transaction row of nothing', amountWithLeadingDollar(0), '$ 0.00'],
  ])('%s', (_where, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
