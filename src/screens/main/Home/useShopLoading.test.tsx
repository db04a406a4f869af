/*
 * Checks when the shop's loading flags rise and fall, by running the hook on the real store
 * against a scripted service. Every service call is parked in a shared list of open calls, and a
 * test settles them one at a time by name, reading the flags in between. The scripted calls never
 * deliver posts: a test that needs some puts them into the store itself, and that is what makes
 * the hook ask for an earnings report.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import type { Post } from '@common/records';
import { setPostsAction, Store } from '@/store';
import { deferred, type Deferred } from '@/test/deferred';
import { useShopLoading } from './useShopLoading';

// The loading rules of the shop on the real store: each scripted call waits until the test
// answers it, so the flags can be read between the steps.

const post = (id: string): Post => ({
  id,
  description: null,
  mediaUrl: [],
  instagramTimestamp: null,
  products: [],
  authorUsername: 'miracastell',
  authorSocialUsername: null,
  createdAt: null,
  order: 0,
  isStoryShared: false,
});

type Pending = { name: string; answer: Deferred<undefined> };
/**
 * Open calls in the order they were made; an answered call is removed, so what remains shows what
 * the hook is still waiting for.
 */
let pending: Pending[];

function call(name: string): Promise<undefined> {
  const answer = deferred<undefined>();
  pending.push({ name, answer });
  return answer.promise;
}

/**
 * The cast lets three methods stand in for the whole service. They resolve to nothing, which is
 * enough because the hook only looks at whether a call succeeded.
 */
const service = {
  getProducts: () => call('getProducts'),
  getPosts: () => call('getPosts').then(() => undefined),
  getEarningsReport: () => call('getEarningsReport').then(() => undefined),
} as unknown as PartnerDataServiceOperations;

// Answers the oldest open call of that name.
async function answer(name: string, outcome: 'resolve' | 'reject'): Promise<void> {
  const index = pending.findIndex((p) => p.name === name);
  // splice(-1) would answer the newest call of any name.
  if (index === -1) throw new Error(`nothing asked for ${name}`);
  const [open] = pending.splice(index, 1);
  if (open === undefined) throw new Error(`nothing asked for ${name}`);
  // The hook sets state in reaction to the answer, so the answer is given inside act for React to
  // apply those updates before the test goes on.
  await act(async () => {
    if (outcome === 'resolve') open.answer.resolve(undefined);
    else open.answer.reject(new Error('unavailable'));
    await Promise.resolve();
  });
}

const wrapper = ({ children }: { children: ReactNode }) => <Provider store={Store}>{children}</Provider>;

beforeEach(() => {
  pending = [];
  // The store is shared by all tests here. Posts left over from an earlier one would start an
  // earnings request as soon as the next hook mounts.
  setPostsAction([]);
  // The hook logs failed calls as warnings, and the reject cases cause them on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const openCalls = () => pending.map((p) => p.name);

describe('pull to refresh', () => {
  test.each(['resolve', 'reject'] as const)(
    'reloads products, then posts, and clears the flag when the posts %s',
    async (outcome) => {
      const { result } = renderHook(() => useShopLoading(service), { wrapper });
      // Settles the two calls made on mount, so that whatever is open afterwards belongs to the
      // refresh.
      await answer('getProducts', 'resolve');
      await answer('getPosts', 'resolve');

      act(() => {
        result.current.refresh();
      });
      expect(result.current.refreshing).toBe(true);
      // Posts are not asked for until the products have come back. The store's list is empty, so
      // no earnings request shows up either.
      expect(openCalls()).toEqual(['getProducts']);

      await answer('getProducts', 'resolve');
      expect(openCalls()).toEqual(['getPosts']);
      expect(result.current.refreshing).toBe(true);

      await answer('getPosts', outcome);
      await waitFor(() => {
        expect(result.current.refreshing).toBe(false);
      });
    },
  );

  test('a failed products reload skips the posts and clears the flag', async () => {
    const { result } = renderHook(() => useShopLoading(service), { wrapper });
    await answer('getProducts', 'resolve');
    await answer('getPosts', 'resolve');

    act(() => {
      result.current.refresh();
    });
    await answer('getProducts', 'reject');

    await waitFor(() => {
      expect(result.current.refreshing).toBe(false);
    });
    // Checked after the flag has dropped, when the refresh chain is over: a posts request would be
    // in the list by now.
    expect(openCalls()).toEqual([]);
  });
});

describe('earnings requests', () => {
  test('only the newest request ends the loading', async () => {
    const { result } = renderHook(() => useShopLoading(service), { wrapper });

    act(() => {
      setPostsAction([post('beach')]);
    });
    // A separate act for each list lets the effect run for both. Within one act the two changes
    // could be drawn together and lead to a single request.
    act(() => {
      setPostsAction([post('beach'), post('market')]);
    });
    // Filtered by name, because the products and posts calls from the mount are still open.
    expect(openCalls().filter((name) => name === 'getEarningsReport')).toHaveLength(2);
    expect(result.current.loading).toBe(true);

    // The oldest request belongs to the list with "beach" alone. The store now holds "beach" and
    // "market", so this answer leaves the loading on.
    await answer('getEarningsReport', 'resolve');
    expect(result.current.loading).toBe(true);

    await answer('getEarningsReport', 'reject');
    await waitFor(() => {
      expect(result.current.loading).toBe(false);
    });
  });
});

describe('the first read of the posts', () => {
  test.each(['resolve', 'reject'] as const)('is settled once it comes back (%s)', async (outcome) => {
    const { result } = renderHook(() => useShopLoading(service), { wrapper });
    await answer('getProducts', 'resolve');
    // The products alone do not settle the posts.
    expect(result.current.postsSettled).toBe(false);

    await answer('getPosts', outcome);
    await waitFor(() => {
      expect(result.current.postsSettled).toBe(true);
    });
  });
});
