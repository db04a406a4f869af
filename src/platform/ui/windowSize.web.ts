import { useSyncExternalStore } from 'react';
import type { UiFacility } from './types';
import { frameLayout, PHONE_SIZE, type FrameLayout } from './frameLayout';

const listeners = new Set<() => void>();
let latest: FrameLayout = { framed: false, size: PHONE_SIZE };

function sameLayout(a: FrameLayout, b: FrameLayout): boolean {
  return a.framed === b.framed && a.size.width === b.size.width && a.size.height === b.size.height;
}

// Keeps the previous object while nothing changed, so hooks re-render only on a real resize.
function currentFrameLayout(): FrameLayout {
  if (typeof window === 'undefined') return latest;
  const next = frameLayout({ width: window.innerWidth, height: window.innerHeight });
  if (!sameLayout(next, latest)) latest = next;
  return latest;
}

function handleResize() {
  const before = latest;
  if (currentFrameLayout() !== before) for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', handleResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', handleResize);
  };
}

export function useFrameLayout(): FrameLayout {
  return useSyncExternalStore(subscribe, currentFrameLayout, currentFrameLayout);
}

// The app's viewport: the phone frame on a wide screen, the whole window otherwise.
export const getWindowSize: UiFacility['getWindowSize'] = () => ({ ...currentFrameLayout().size });
export const useWindowSize: UiFacility['useWindowSize'] = () => useFrameLayout().size;
