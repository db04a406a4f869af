import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { registerAllScreens } from '../navigation/registerAllScreens';
import { mainRoot } from '../navigation/roots';
import { Navigation, type CommandName, type CommandParams } from '../platform/navigation';
import {
  createRecordingSupportChat,
  installSupportChatModule,
  type RecordingSupportChat,
} from '../platform/supportChat/supportChatTesting';
import { mountNavigationHost } from './navigationHost';

// The app's real screens on its real navigation, for tests of what the main root does: the
// network is offline and the support chat records its calls. Registers the suite's hooks, so
// every test starts on a fresh main root without overlays or modals; the suite's own hooks run
// after these. `onCommand` hears every navigation command carried out.
export function setUpMainRootSuite(onCommand: (name: CommandName, params: CommandParams) => void): {
  chat: RecordingSupportChat;
} {
  const chat = createRecordingSupportChat();
  let unmountHost: () => void = () => undefined;
  let restoreChat: () => void = () => undefined;

  beforeAll(async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    restoreChat = installSupportChatModule(chat.module);
    registerAllScreens();
    Navigation.events().registerCommandListener(onCommand);
    unmountHost = mountNavigationHost();
    await Navigation.setRoot(mainRoot);
  });

  afterAll(() => {
    unmountHost();
    restoreChat();
    vi.unstubAllGlobals();
  });

  beforeEach(async () => {
    await Navigation.dismissAllOverlays();
    await Navigation.dismissAllModals();
    await Navigation.setRoot(mainRoot);
  });

  return { chat };
}
