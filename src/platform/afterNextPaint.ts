// Work that waits for the next frame to be painted. The timers exist on the phone too (React
// Native provides them).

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
