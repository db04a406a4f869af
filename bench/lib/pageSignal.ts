// How a page tells the harness that what it times has happened, without the harness reaching
// into the page while it loads. Playwright's `waitForFunction` first installs its own script in
// the page (some hundreds of KB, parsed on the main thread the figure slows four times) and
// then polls every frame: measured that way, some 70–100 ms of each load was the harness's own
// work, competing with the app's start. A console message costs the page next to nothing and
// reaches the harness through the protocol session it already holds.
import { errors, type Page } from '@playwright/test';

// The statement a page's watcher runs once its figure is recorded.
export const signalStatement = (key: string): string => `console.debug(${JSON.stringify(key)});`;

// Resolves when the page signals `key`. Start waiting before the navigation or the press that
// leads to the signal, so that an early one is not missed; should that step throw first, the
// wait's own failure is not left unhandled.
export function pageSignal(page: Page, key: string, timeoutMs: number): Promise<void> {
  const signal = page
    .waitForEvent('console', { predicate: (message) => message.text() === key, timeout: timeoutMs })
    .then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof errors.TimeoutError) {
          throw new Error(`the page gave no "${key}" signal within ${timeoutMs / 1000} s`, { cause: error });
        }
        throw error;
      },
    );
  signal.catch(() => undefined);
  return signal;
}
