// Work that must not compete with the first screen for the network or the main thread: it
// waits until that screen has been painted, then until the browser has nothing else to do.
// Both timers exist on the phone too (React Native provides them); a host without idle
// callbacks just waits a little longer.
export function whenPaintedAndIdle(work: () => void): void {
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
    else setTimeout(work, 200);
  };
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(whenIdle, 0);
    return;
  }
  // A frame callback runs just before its frame is painted; a timer set from it runs after.
  requestAnimationFrame(() => {
    setTimeout(whenIdle, 0);
  });
}
