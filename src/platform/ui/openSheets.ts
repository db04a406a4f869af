import { useSyncExternalStore } from 'react';

// How many bottom sheets are up. Layers drawn over the whole app (the support launcher) sit
// above every screen and overlay, so they ask this rather than cover a sheet's rows.
let openSheets = 0;
const listeners = new Set<() => void>();

function publish(change: number): void {
  openSheets += change;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const anySheetOpen = () => openSheets > 0;

// Counts a sheet as up until the returned function is called (once; later calls do nothing).
export function sheetShown(): () => void {
  publish(1);
  let shown = true;
  return () => {
    if (!shown) return;
    shown = false;
    publish(-1);
  };
}

export function useAnySheetOpen(): boolean {
  return useSyncExternalStore(subscribe, anySheetOpen, anySheetOpen);
}
