import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type * as FirstScreen from '../platform/firstScreen';
import { Navigation } from '../platform/navigation';
import { openGlobalModal, push, showModal, showOverlay } from './helpers';
import { NavigationIds } from './ids';
import { launchApp } from './launch';
import { authRoot, mainRoot } from './roots';
import { lazyScreens } from './screens';
import { deferred } from '../test/deferred';
import { mountNavigationHost } from '../test/navigationHost';

vi.mock('../platform/firstScreen', async (importOriginal) => {
  const actual = await importOriginal<typeof FirstScreen>();
  return {
    ...actual,
    firstScreenPainted: () => {
      timeline.push('first screen painted');
      actual.firstScreenPainted();
    },
  };
});

// The whole app's navigation, launched the way the page launches it. Commands settle once
// React has drawn their screens, so they run outside act(), as in the app.
// The host is mounted by hand, not through render(), so the per-test cleanup leaves it up.
let unmountHost: () => void;
const appeared: string[] = [];
// Screens appearing, screens' code being fetched and the first screen's paint being reported,
// in the order they happened.
const timeline = vi.hoisted((): string[] => []);
const pushedIds: (string | undefined)[] = [];

// Shows exactly the properties a screen was given.
function PropsProbe(props: Record<string, unknown>) {
  return <Text testID="probe">{JSON.stringify(props)}</Text>;
}

async function probeProps(): Promise<unknown> {
  const text = (await screen.findAllByTestId('probe')).at(-1)?.textContent ?? '';
  return JSON.parse(text);
}

beforeAll(async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  for (const lazy of lazyScreens) {
    const load = lazy.preload;
    vi.spyOn(lazy, 'preload').mockImplementation(() => {
      timeline.push(`fetch ${lazy.screenName}`);
      return load();
    });
  }
  const loginShown = deferred<undefined>();
  const events = Navigation.events();
  events.registerComponentDidAppearListener(({ componentName }) => {
    appeared.push(componentName);
    timeline.push(`show ${componentName}`);
    if (componentName === 'Login') loginShown.resolve(undefined);
  });
  events.registerCommandListener((name, params) => {
    if (name === 'push' && params.layout && 'component' in params.layout) {
      pushedIds.push(params.layout.component.id);
    }
  });
  launchApp();
  Navigation.registerComponent('PropsProbe', () => PropsProbe);
  unmountHost = mountNavigationHost();
  // Offline, the start-up check finds nobody signed in and moves on to the Login root. On the
  // way both screens' code is fetched and transformed, which on a busy machine takes seconds.
  await loginShown.promise;
}, 30_000);

afterAll(() => {
  unmountHost();
  vi.unstubAllGlobals();
});

describe('launch', () => {
  test('the start-up screen is the first screen, and it alone moves on', () => {
    expect(appeared.slice(0, 2)).toEqual(['Initializing', 'Login']);
  });

  test('the first useful screen, once painted, lets the other launch requests go', async () => {
    await vi.waitFor(() => {
      expect(timeline).toContain('first screen painted');
    });
    const painted = timeline.filter((entry) => entry === 'first screen painted' || entry.startsWith('show '));
    expect(painted.slice(0, 3)).toEqual(['show Initializing', 'show Login', 'first screen painted']);
  });

  // The screens are fetched one after another, and here each one's code is transformed on the way.
  test(
    'Login is fetched at once, every other screen only after the first useful one shows',
    { timeout: 60_000 },
    async () => {
      await vi.waitFor(
        () => {
          expect(new Set(timeline.filter((entry) => entry.startsWith('fetch '))).size).toBe(
            lazyScreens.length,
          );
        },
        { timeout: 50_000 },
      );
      const shown = timeline.indexOf('show Login');
      const fetchedBefore = timeline.slice(0, shown).filter((entry) => entry.startsWith('fetch '));
      expect([...new Set(fetchedBefore)]).toEqual(['fetch Login']);
    },
  );
});

// The first show of each real screen loads and transforms its code, which can be slow on a busy machine.
describe('navigation helpers on the real registry', { timeout: 20_000 }, () => {
  // A screen whose code is still on its way shows a placeholder first; these tests are about
  // what the helpers open, so every screen's code is in before they run.
  beforeAll(async () => {
    await Promise.all(lazyScreens.map((lazy) => lazy.preload()));
  }, 60_000);

  test('push with only a target and a name gives no id of ours and only the component id', async () => {
    await Navigation.setRoot(mainRoot);
    const id = await push(NavigationIds.HOME_TAB, 'PropsProbe');
    expect(pushedIds.at(-1)).toBe(id);
    expect(id).toMatch(/^Component\d+$/);
    expect(await probeProps()).toEqual({ componentId: id });
    await Navigation.pop(id);
  });

  test('a screen opened as a global sheet gets tabIndex as its only property', async () => {
    const id = await openGlobalModal('PropsProbe', 2);
    expect(await probeProps()).toEqual({ componentId: id, tabIndex: 2 });
    await Navigation.dismissOverlay(id);
  });

  test('showOverlay shows each name in order, addressable by its name', async () => {
    await showOverlay([NavigationIds.CUSTOM_BOTTOM_TABS, NavigationIds.NOTIFICATION_OVERLAY]);
    const overlays = [...document.querySelectorAll('[data-screen-name]')]
      .map((element) => element.getAttribute('data-component-id'))
      .filter((id) => id === 'CustomBottomTabs' || id === 'NotificationOverlay');
    expect(overlays).toEqual(['CustomBottomTabs', 'NotificationOverlay']);
    await Navigation.dismissOverlay(NavigationIds.CUSTOM_BOTTOM_TABS);
    expect(document.querySelector('[data-component-id="CustomBottomTabs"]')).toBeNull();
    expect(document.querySelector('[data-component-id="NotificationOverlay"]')).not.toBeNull();
    await Navigation.dismissAllOverlays();
  });

  test('a sheet opened before the tab bar is shown stays over it, and the banner over both', async () => {
    const sheet = await openGlobalModal('PropsProbe', '');
    await showOverlay([NavigationIds.CUSTOM_BOTTOM_TABS, NavigationIds.NOTIFICATION_OVERLAY]);
    const drawn = [...document.querySelectorAll('[data-screen-name]')]
      .map((element) => element.getAttribute('data-component-id'))
      .filter((id) => id === sheet || id === 'CustomBottomTabs' || id === 'NotificationOverlay');
    expect(drawn).toEqual(['CustomBottomTabs', sheet, 'NotificationOverlay']);
    await Navigation.dismissAllOverlays();
  });

  test.each([
    ['a modal stack', () => showModal(NavigationIds.MODAL_STACK, 'BrandsRequest', ''), '📮 Request brands'],
    ['a global sheet', () => openGlobalModal('ShareModal', ''), 'Share your page 💁♀️'],
    [
      'a pushed screen with an id',
      () => push(NavigationIds.PROFILE_STACK, 'Payouts', 'noBottomTabs'),
      'Payouts',
    ],
  ])('%s opens its registered screen', async (_, open, shownText) => {
    await open();
    expect(await screen.findByText(shownText)).toBeTruthy();
  });

  test('the authentication root holds Login in the Auth stack', async () => {
    await Navigation.dismissAllModals();
    await Navigation.dismissAllOverlays();
    await Navigation.setRoot(authRoot);
    expect(document.querySelector('[data-screen-name="Login"]')).not.toBeNull();
    await push(NavigationIds.AUTH, 'AccountType', 'AccountType');
    expect(
      document.querySelector('[data-component-id="AccountType"]')?.getAttribute('data-screen-name'),
    ).toBe('AccountType');
  });
});
