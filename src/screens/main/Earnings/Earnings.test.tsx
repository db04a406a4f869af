import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EarningsReport } from '@common/records';
import { NavigationIds, storeAndGestureWrapper } from '@/navigation';
import { named } from '@/navigation/screenTypes';
import { Navigation } from '@/platform/navigation';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import { setEarningsAction, Store } from '@/store';
import { mountNavigationHost } from '@/test/navigationHost';
import Earnings from './Earnings';

// The Earnings screen on the real navigation and store, above a stand-in Home screen, with a
// scripted report request.

const earnings = vi.hoisted(() => ({
  requests: [] as unknown[],
  answer: (): Promise<void> => Promise.resolve(),
}));

vi.mock('@/services/PartnerDataService', async (importOriginal) => {
  const unexpected = (name: string): Promise<never> =>
    Promise.reject(new Error(`Earnings has no business calling ${name}`));
  const scripted = (): PartnerDataServiceOperations => ({
    getEarningsReport: (period?: unknown) => {
      earnings.requests.push(period);
      return earnings.answer();
    },
    getProducts: () => unexpected('getProducts'),
    getPosts: () => unexpected('getPosts'),
    getPost: () => unexpected('getPost'),
    getAffiliateStats: () => unexpected('getAffiliateStats'),
    getAffiliateProduct: () => unexpected('getAffiliateProduct'),
    requestBrands: () => unexpected('requestBrands'),
    getUser: () => unexpected('getUser'),
    signOut: () => undefined,
    createProduct: () => unexpected('createProduct'),
    addPostToInfluencer: () => unexpected('addPostToInfluencer'),
    getBrands: () => unexpected('getBrands'),
    deleteProduct: () => unexpected('deleteProduct'),
  });
  return { ...(await importOriginal<typeof PartnerDataServiceModule>()), PartnerDataService: scripted };
});

const report: EarningsReport = {
  paymentSumApproved: 30,
  paymentSumPending: 10,
  data: [
    {
      post: { id: 'beach', mediaUrl: 'https://pictures.example/beach.jpg' },
      product: { name: 'Linen shirt', imageUrl: 'https://pictures.example/shirt.jpg' },
      paymentSumApproved: 30,
      paymentSumPending: 10,
    },
  ],
};

const storeReport = (): Promise<void> => {
  setEarningsAction(report);
  return Promise.resolve();
};

let unmountHost: () => void;

beforeAll(() => {
  const wrapped = storeAndGestureWrapper(named('Earnings', Earnings));
  Navigation.registerComponent('Earnings', () => wrapped);
  const home = () => <Text testID="probe-Home">the Home screen</Text>;
  const above = () => <Text testID="probe-PostView">PostView</Text>;
  Navigation.registerComponent('Home', () => home);
  Navigation.registerComponent('PostView', () => above);
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  earnings.requests.length = 0;
  earnings.answer = storeReport;
});

// Home at the root of the Home stack, and Earnings pushed above it as "See all" does.
async function showEarnings(stored: EarningsReport | null): Promise<void> {
  // A report, once stored, stays: the store has no way back to none.
  if (stored !== null) setEarningsAction(stored);
  expect(Store.getState().main.earnings).toEqual(stored);
  await Navigation.setRoot({
    root: {
      stack: {
        id: NavigationIds.HOME_STACK,
        children: [{ component: { id: NavigationIds.HOME_TAB, name: 'Home' } }],
      },
    },
  });
  await Navigation.push(NavigationIds.HOME_STACK, { component: { id: 'earnings', name: 'Earnings' } });
}

// Tests that want no report in the store run first: a report, once stored, stays.
describe('Earnings without a report', () => {
  test('shows the spinner while the first request runs', async () => {
    earnings.answer = () => new Promise(() => undefined);
    await showEarnings(null);

    expect(await screen.findByTestId('earnings-spinner')).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Earnings')).toBeNull();
    expect(earnings.requests).toEqual([30]);
  });

  test('a failed request shows a short error with a retry, which loads the report', async () => {
    earnings.answer = () => Promise.reject(new Error('unavailable'));
    await showEarnings(null);

    expect(await screen.findByText('Your earnings could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('earnings-spinner')).toBeNull();

    earnings.answer = storeReport;
    fireEvent.click(screen.getByTestId('earnings-retry'));

    expect(await screen.findByText('Total Earnings')).toBeTruthy();
    expect(screen.queryByText('Your earnings could not be loaded.')).toBeNull();
    expect(earnings.requests).toEqual([30, undefined]);
  });
});

describe('Earnings with a report', () => {
  test('shows the header, the totals and the transactions of the stored report', async () => {
    await showEarnings(report);

    expect(await screen.findByText('Earnings')).toBeTruthy();
    expect(screen.getByText('Last 30 days')).toBeTruthy();
    expect(screen.getByTestId('earnings-total').textContent).toBe('40.00 $');
    expect(screen.getAllByTestId('transaction-row')).toHaveLength(1);
  });

  test('a failed request keeps the report on screen', async () => {
    earnings.answer = () => Promise.reject(new Error('unavailable'));
    await showEarnings(report);

    await vi.waitFor(() => {
      expect(console.warn).toHaveBeenCalled();
    });
    expect(screen.getByTestId('earnings-total').textContent).toBe('40.00 $');
    expect(screen.queryByText('Your earnings could not be loaded.')).toBeNull();
  });

  test('coming back into view from a screen pushed above it requests the report again', async () => {
    await showEarnings(report);
    await vi.waitFor(() => {
      expect(earnings.requests).toEqual([30]);
    });

    await Navigation.push('earnings', { component: { name: 'PostView' } });
    expect(earnings.requests).toEqual([30]);
    await Navigation.pop('earnings');

    await vi.waitFor(() => {
      expect(earnings.requests).toEqual([30, 30]);
    });
  });

  test('the back arrow pops back to Home', async () => {
    await showEarnings(report);

    fireEvent.click(await screen.findByText('Home'));

    await vi.waitFor(() => {
      expect(screen.queryByTestId('earnings-total')).toBeNull();
    });
    expect(screen.getByTestId('probe-Home')).toBeTruthy();
  });
});
