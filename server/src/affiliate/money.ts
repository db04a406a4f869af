import { ApiError } from '../errors';

const decimalPattern = /^(\d{1,9})(?:\.(\d{1,2}))?$/;
const maxCents = 100_000_000_000;

// A payout as the network writes it, a number or a decimal text, in whole cents. More than two
// decimals is refused rather than rounded: the network would be paying a different amount.
export function centsOf(payout: number | string): number {
  if (typeof payout === 'string') {
    const match = decimalPattern.exec(payout);
    if (match === null)
      throw new ApiError('invalid-argument', `"payout" must be an amount like 12.50, got "${payout}"`);
    return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
  }
  const cents = Math.round(payout * 100);
  if (!Number.isFinite(payout) || payout < 0 || Math.abs(cents - payout * 100) > 1e-6 || cents > maxCents) {
    throw new ApiError(
      'invalid-argument',
      `"payout" must be an amount with at most two decimals, got ${payout}`,
    );
  }
  return cents;
}

export function amountOf(cents: number): number {
  return Math.round(cents) / 100;
}
