import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Root } from '../platform/navigation';
import { lazyScreens } from './lazyScreens';
import { setRootWhenLoaded } from './rootCode';
import { authRoot, mainRoot, mainRootOverlays } from './roots';

const events = vi.hoisted(() => [] as string[]);

vi.mock('../platform/navigation', () => ({
  Navigation: {
    setRoot: () => {
      events.push('setRoot');
      return Promise.resolve();
    },
  },
}));

// Each screen's code "arrives" a tick after it is asked for, so a root set without waiting
// for it would be recorded before the arrival.
function fakeCodeArrivals(failing: string | undefined): void {
  for (const screen of lazyScreens) {
    vi.spyOn(screen, 'preload').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (screen.screenName === failing) throw new Error('offline');
      events.push(`code ${screen.screenName}`);
    });
  }
}

afterEach(() => {
  events.length = 0;
  vi.restoreAllMocks();
});

describe('setRootWhenLoaded', () => {
  test.each<{
    root: Root;
    label: string;
    overlays?: readonly string[];
    failing?: string;
    expected: string[];
  }>([
    { label: 'the authentication root', root: authRoot, expected: ['code Login', 'setRoot'] },
    // The Profile tab is hidden at first but mounted with the root, so it is waited for too.
    { label: 'the main root', root: mainRoot, expected: ['code Home', 'code Profile', 'setRoot'] },
    {
      label: 'the main root with its overlays',
      root: mainRoot,
      overlays: mainRootOverlays,
      expected: ['code CustomBottomTabs', 'code NotificationOverlay', 'code Home', 'code Profile', 'setRoot'],
    },
    {
      label: 'a root whose code fails',
      root: mainRoot,
      failing: 'Home',
      expected: ['code Profile', 'setRoot'],
    },
  ])('$label is set once its screens’ code is in', async ({ root, overlays, failing, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeCodeArrivals(failing);
    await setRootWhenLoaded(root, overlays);
    expect(events).toEqual(expected);
  });
});
