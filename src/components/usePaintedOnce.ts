import { useEffect, useState } from 'react';
import { afterNextPaint } from '@/navigation/afterFirstPaint';

// False for the first render, true once the frame that showed it has been painted: a part that
// nobody sees in that frame (a hidden tab, a page off screen) can wait for it rather than make
// the first frame of what is seen later.
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(
    () =>
      afterNextPaint(() => {
        setPainted(true);
      }),
    [],
  );
  return painted;
}
