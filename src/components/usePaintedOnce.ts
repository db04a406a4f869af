import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '@/platform/afterNextPaint';

// Runs `work` once the next frame has been painted, in a task of the browser's scheduler at the
// given priority. A timer set in the frame's callback would take its turn among whatever the page
// is still loading (responses, pictures, scripts compiled), which on a first load was up to 20 ms
// after the paint; a task of the highest priority goes before them, and one of background
// priority after them.
function afterNextPaintAt(priority: TaskPriority, work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof scheduler === 'undefined') {
    return afterNextPaint(work);
  }
  const controller = new AbortController();
  const frame = requestAnimationFrame(() => {
    scheduler.postTask(work, { priority, signal: controller.signal }).catch(() => undefined);
  });
  return () => {
    cancelAnimationFrame(frame);
    controller.abort();
  };
}

export type PaintedOnceOptions = {
  // For what the partner is waiting to see (Home's cards): drawn in the first task after the
  // paint. Otherwise (a hidden tab, the tab bar) the part waits until the page has nothing more
  // pressing to do, so that it does not hold up the answers and renders the screen is waiting
  // for, such as the posts' read that Home's first cards are drawn from.
  promptly?: boolean;
  // False while what the frame is awaited for is not drawn yet (Home's first cards, before the
  // posts come): the wait for a painted frame starts from the first render that draws it.
  drawn?: boolean;
};

// False for the first render, true once the frame that showed it has been painted: a part that
// nobody sees in that frame (a hidden tab, a page off screen) can wait for it rather than make
// the first frame of what is seen later. The part is drawn in that task itself: a render left to
// React's own scheduling would take its turn among the page's other tasks.
export function usePaintedOnce({ promptly = false, drawn = true }: PaintedOnceOptions = {}): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!drawn || painted) return undefined;
    return afterNextPaintAt(promptly ? 'user-blocking' : 'background', () => {
      flushSync(() => {
        setPainted(true);
      });
    });
  }, [promptly, drawn, painted]);
  return painted;
}
