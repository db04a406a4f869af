import { Text } from 'react-native';
import { afterAll, beforeAll, vi } from 'vitest';
import { storeAndGestureWrapper } from '../navigation';
import { named } from '../navigation/screenTypes';
import { Navigation, type ScreenComponent, type ScreenProps } from '../platform/navigation';
import { Store } from '../store';
import { mountNavigationHost } from './navigationHost';

// Shows which screen it stands for (`probe-<name>`) and exactly the properties it was given.
function Probe(name: string) {
  return function ProbeScreen(props: ScreenProps & Record<string, unknown>) {
    return <Text testID={`probe-${name}`}>{JSON.stringify(props)}</Text>;
  };
}

export type AuthScreenSuite = {
  // The screen under test, registered under `name` with the app's wrappers.
  name: string;
  component: ScreenComponent;
  // The other screens the flow may reach, drawn as probes.
  probes: string[];
  // Hears the navigation's pushes, roots and overlays as they are given, and the partner record
  // with a username reaching the store ("store user", once until the list is emptied).
  calls: string[];
};

// One sign-in or registration screen on the app's real navigation and store, with the network
// offline. Registers the suite's hooks; the services are the suite's own mocks (authFlowFakes).
export function setUpAuthScreenSuite({ name, component, probes, calls }: AuthScreenSuite): void {
  let unmountHost: () => void = () => undefined;

  beforeAll(async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    const wrapped = storeAndGestureWrapper(named(name, component));
    Navigation.registerComponent(name, () => wrapped);
    for (const probeName of probes) {
      const probe = Probe(probeName);
      Navigation.registerComponent(probeName, () => probe);
    }
    Navigation.events().registerCommandListener((command, params) => {
      if (command === 'push' && params.layout && 'component' in params.layout) {
        calls.push(`push ${params.componentId ?? ''} ${params.layout.component.name}`);
      } else if (command === 'setRoot' && params.layout && 'root' in params.layout) {
        calls.push(`setRoot ${params.layout.id ?? ''}`);
      } else if (command === 'showOverlay' && params.layout && 'component' in params.layout) {
        calls.push(`showOverlay ${params.layout.component.name}`);
      }
    });
    Store.subscribe(() => {
      if (Store.getState().auth.user?.username && !calls.includes('store user')) calls.push('store user');
    });
    unmountHost = mountNavigationHost();
    await Promise.resolve();
  });

  afterAll(() => {
    unmountHost();
    vi.unstubAllGlobals();
  });
}

// The screens drawn now, bottom first, by name.
export const shownScreens = (): string[] =>
  [...document.querySelectorAll('[data-screen-name]')].map((el) => el.getAttribute('data-screen-name') ?? '');
