import { afterEach, describe, expect, test, vi } from 'vitest';

// The wait is kept per page, so each case loads the module afresh.
async function freshWait() {
  vi.resetModules();
  return import('./firstScreen');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  test.each([
    ['when the first screen is painted', true, 1000],
    ['on its own once the screen is long overdue', false, 5000],
  ])('ends %s', async (_name, painted, waitMs) => {
    vi.useFakeTimers();
    const { afterFirstScreen, firstScreenPainted } = await freshWait();
    const ended = vi.fn();
    void afterFirstScreen().then(ended);
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(ended).not.toHaveBeenCalled();
    if (painted) firstScreenPainted();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('has ended for good once the screen was painted', async () => {
    const { afterFirstScreen, firstScreenPainted } = await freshWait();
    firstScreenPainted();
    await expect(afterFirstScreen()).resolves.toBeUndefined();
  });
});
