import { createElement, lazy, type ReactNode } from 'react';
import type { ScreenComponent, ScreenProps } from '../platform/navigation';

// Every screen carries the name it is registered under.
export type RegisteredScreen = ScreenComponent & { screenName: string };

export type LazyScreen = RegisteredScreen & { preload: () => Promise<void> };

export function named<C extends ScreenComponent>(
  screenName: string,
  component: C,
): C & { screenName: string } {
  return Object.assign(component, { screenName });
}

// Screens past the first one load on demand, which keeps the initial bundle small. Once a
// screen's code is in (shown before, or preloaded while the app was idle) it renders at once
// instead of passing through a loading state.
export function lazyScreen(
  screenName: string,
  load: () => Promise<{ default: ScreenComponent }>,
): LazyScreen {
  let loaded: ScreenComponent | undefined;
  // One fetch however many ask at once; a failed one may be tried again.
  let loading: Promise<{ default: ScreenComponent }> | undefined;
  const loadOnce = (): Promise<{ default: ScreenComponent }> =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(loadOnce);
  function Screen(props: ScreenProps & Record<string, unknown>): ReactNode {
    return createElement(loaded ?? Deferred, props);
  }
  Screen.displayName = screenName;
  return Object.assign(named(screenName, Screen), {
    preload: async () => {
      if (!loaded) await loadOnce();
    },
  });
}

// A screen whose code ships in the entry, listed beside the lazy ones: its code is in as soon as
// the app runs, so asking for it costs nothing.
export function shippedScreen(screenName: string, component: ScreenComponent): LazyScreen {
  function Screen(props: ScreenProps & Record<string, unknown>): ReactNode {
    return createElement(component, props);
  }
  Screen.displayName = screenName;
  return Object.assign(named(screenName, Screen), { preload: () => Promise.resolve() });
}
