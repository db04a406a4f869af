/*
 * Runs the Payouts screen inside the test navigation host, with the payout service replaced by a
 * scripted one. Each test sets the answer for the next read, shows the screen as the root of a
 * stack and checks what appears: the empty text, the rows or the failure with its retry. A shared
 * counter records how many reads the screen has made.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PayoutsSummary } from '@common/payouts';
import { NavigationIds, storeAndGestureWrapper } from '@/navigation';
import { named } from '@/navigation/screenTypes';
import { Navigation } from '@/platform/navigation';
import type { PayoutServiceOperations } from '@/services/PayoutService';
import { mountNavigationHost } from '@/test/navigationHost';
import Payouts from './Payouts';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const payouts = vi.hoisted(() => ({
  reads: 0,
  answer: (): Promise<PayoutsSummary> => Promise.reject(new Error('nothing scripted')),
}));

vi.mock('@/services/PayoutService', () => ({
  PayoutService: (): PayoutServiceOperations => ({
    getPayouts: () => {
      payouts.reads += 1;
      // The answer is looked up at each call, so a test can swap it between the first read and a
      // retry.
      return payouts.answer();
    },
    // Fails loudly if the screen, which only lists payouts, ever asks for one.
    requestPayout: () => Promise.reject(new Error('Payouts has no business requesting a payout')),
  }),
}));

/**
 * The screen takes just the payouts from the summary; the other fields are there to complete the
 * type.
 */
const summary = (rows: PayoutsSummary['payouts']): PayoutsSummary => ({
  payouts: rows,
  balance: 0,
  minimum: 100,
  currency: 'AED',
});

let unmountHost: () => void;

beforeAll(() => {
  // The name registered here must match the one that showPayouts puts on the stack.
  const wrapped = storeAndGestureWrapper(named('Payouts', Payouts));
  Navigation.registerComponent('Payouts', () => wrapped);
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the counter is reset; the scripted answer carries over, so each test sets its own before
  // showing the screen.
  payouts.reads = 0;
});

async function showPayouts(): Promise<void> {
  await Navigation.setRoot({
    root: {
      stack: {
        id: NavigationIds.PROFILE_STACK,
        children: [{ component: { id: 'noBottomTabs', name: 'Payouts' } }],
      },
    },
  });
}

/**
 * Gives the titles that are present, in the order of this array and not in their order on screen.
 */
const headings = (): string[] => ['ID', 'Date', 'Amount'].filter((text) => screen.queryByText(text) !== null);

describe('Payouts', () => {
  test('a partner without payouts sees the column titles and "No transactions yet."', async () => {
    payouts.answer = () => Promise.resolve(summary([]));
    await showPayouts();

    expect(await screen.findByText('No transactions yet.')).toBeTruthy();
    expect(headings()).toEqual(['ID', 'Date', 'Amount']);
    expect(screen.getByText('Payouts')).toBeTruthy();
  });

  test('lists the payouts in the order the server gives, newest first, with their status', async () => {
    payouts.answer = () =>
      Promise.resolve(
        summary([
          {
            id: 'NEWREQ01',
            date: '2025-04-02T08:00:00.000Z',
            amount: 245.3,
            currency: 'AED',
            status: 'pending',
          },
          { id: 'OLDPAY01', date: '2025-03-12T08:00:00.000Z', amount: 120, currency: 'AED', status: 'paid' },
        ]),
      );
    await showPayouts();

    await vi.waitFor(() => {
      expect(screen.getAllByTestId('payout-row')).toHaveLength(2);
    });
    // Collects every non-empty text of a row, so an unexpected extra one fails the comparison too.
    // The paid row has three texts, which shows that it carries no status note.
    const rows = screen.getAllByTestId('payout-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.textContent),
    );
    expect(rows).toEqual([
      ['NEWREQ01', '2 Apr 2025', 'AED 245.30', 'Pending'],
      ['OLDPAY01', '12 Mar 2025', 'AED 120.00'],
    ]);
    expect(screen.queryByText('No transactions yet.')).toBeNull();
  });

  test('a failed read says so instead of claiming there are none, and its retry reads again', async () => {
    payouts.answer = () => Promise.reject(new Error('unavailable'));
    await showPayouts();

    expect(await screen.findByText('Your payouts could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No transactions yet.')).toBeNull();

    // Swapped before the press, because the retry starts its read at once.
    payouts.answer = () => Promise.resolve(summary([]));
    fireEvent.click(screen.getByTestId('payouts-retry'));

    expect(await screen.findByText('No transactions yet.')).toBeTruthy();
    // One read from the mount and one from the retry.
    expect(payouts.reads).toBe(2);
  });
});
