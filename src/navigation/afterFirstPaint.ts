// Work that must not compete with the first screen for the network or the main thread: it
// waits until that screen has been painted, then until the browser has nothing else to do.
// A host without idle callbacks just waits a little longer.
import { afterNextPaint } from '../platform/afterNextPaint';

export function whenPaintedAndIdle(work: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
    else setTimeout(work, 200);
  });
}
