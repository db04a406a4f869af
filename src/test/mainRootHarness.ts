import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { registerAllScreens } from '../navigation/registerAllScreens';
import { mainRoot } from '../navigation/roots';
import { Navigation, type CommandName, type CommandParams } from '../platform/navigation';
import { mountNavigationHost } from './navigationHost';

// The app's real screens on its real navigation, for tests of what the main root does: the
// network is offline (the suite mocks the support chat facility itself, see
// recordingSupportChat). Registers the suite's hooks, so every test starts on a fresh main root
// without overlays or modals; the suite's own hooks run after these. `onCommand` hears every
// navigation command carried out.
export function setUpMainRootSuite(onCommand: (name: CommandName, params: CommandParams) => void): void {
  let unmountHost: () => void = () => undefined;

  beforeAll(async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    registerAllScreens();
    Navigation.events().registerCommandListener(onCommand);
    unmountHost = mountNavigationHost();
    await Navigation.setRoot(mainRoot);
  });

  afterAll(() => {
    unmountHost();
    vi.unstubAllGlobals();
  });

  beforeEach(async () => {
    await Navigation.dismissAllOverlays();
    await Navigation.dismissAllModals();
    await Navigation.setRoot(mainRoot);
  });
}
