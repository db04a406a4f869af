import { lazy } from 'react';
import type { ScreenComponent } from '../platform/navigation';

// Every screen carries the name it is registered under.
export type RegisteredScreen = ScreenComponent & { screenName: string };

export function named(screenName: string, component: ScreenComponent): RegisteredScreen {
  return Object.assign(component, { screenName });
}

// Screens past the first one load on demand, which keeps the initial bundle small.
export function lazyScreen(
  screenName: string,
  load: () => Promise<{ default: ScreenComponent }>,
): RegisteredScreen {
  return named(screenName, lazy(load));
}
