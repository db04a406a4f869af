import { describe, expect, test } from 'vitest';
import { createWindowQuota } from './windowQuota';

describe('a per-minute quota', () => {
  function quotaAt(limit: number) {
    let clock = 1_000_000;
    const quota = createWindowQuota({ limit, now: () => clock });
    return {
      take: (key = 'ann') => quota.take(key),
      wait: (ms: number) => {
        clock += ms;
      },
    };
  }

  test('takes up to the limit, then refuses until the oldest take is a minute old', () => {
    const quota = quotaAt(3);
    expect(quota.take()).toBe(true);
    quota.wait(30_000);
    expect([quota.take(), quota.take(), quota.take()]).toEqual([true, true, false]);
    quota.wait(29_999);
    expect(quota.take()).toBe(false);
    quota.wait(1);
    expect([quota.take(), quota.take()]).toEqual([true, false]);
  });

  test('a burst across the turn of a minute still counts together', () => {
    const quota = quotaAt(2);
    quota.wait(59_000);
    expect([quota.take(), quota.take()]).toEqual([true, true]);
    quota.wait(2_000);
    expect(quota.take()).toBe(false);
  });

  test('refused takes are not counted, and each key has its own room', () => {
    const quota = quotaAt(1);
    expect([quota.take('ann'), quota.take('ann'), quota.take('ann')]).toEqual([true, false, false]);
    expect(quota.take('bob')).toBe(true);
    quota.wait(60_000);
    expect(quota.take('ann')).toBe(true);
  });

  test('keys idle for a whole window start afresh after a sweep', () => {
    const quota = quotaAt(1);
    for (const key of ['a', 'b', 'c']) expect(quota.take(key)).toBe(true);
    quota.wait(120_000);
    for (const key of ['a', 'b', 'c']) expect(quota.take(key)).toBe(true);
  });
});
