import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '@/platform/afterNextPaint';

// Runs `work` as soon as the next frame has been painted. A timer set in the frame's callback
// waits behind whatever the page is still loading (responses, pictures, scripts compiled), which
// on a first load was up to 20 ms after the paint; a task of the highest priority goes first.
function soonAfterNextPaint(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof scheduler === 'undefined') {
    return afterNextPaint(work);
  }
  const controller = new AbortController();
  const frame = requestAnimationFrame(() => {
    scheduler.postTask(work, { priority: 'user-blocking', signal: controller.signal }).catch(() => undefined);
  });
  return () => {
    cancelAnimationFrame(frame);
    controller.abort();
  };
}

export type PaintedOnceOptions = {
  // For what the partner is waiting to see (Home's cards): drawn in the first task after the
  // paint, at once, rather than in a render scheduled after the page's other tasks.
  promptly?: boolean;
};

// False for the first render, true once the frame that showed it has been painted: a part that
// nobody sees in that frame (a hidden tab, a page off screen) can wait for it rather than make
// the first frame of what is seen later.
export function usePaintedOnce({ promptly = false }: PaintedOnceOptions = {}): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!promptly) {
      return afterNextPaint(() => {
        setPainted(true);
      });
    }
    return soonAfterNextPaint(() => {
      flushSync(() => {
        setPainted(true);
      });
    });
  }, [promptly]);
  return painted;
}
