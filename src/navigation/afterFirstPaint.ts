// Work that must not compete with the first screen for the network or the main thread: it
// waits until that screen has been painted, then until the browser has nothing else to do.
// Both timers exist on the phone too (React Native provides them); a host without idle
// callbacks just waits a little longer.

// Runs the work just after the next frame has been painted; the returned function cancels it.
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => {
      clearTimeout(timer);
    };
  }
  // A frame callback runs just before its frame is painted; a timer set from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function whenPaintedAndIdle(work: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
    else setTimeout(work, 200);
  });
}
