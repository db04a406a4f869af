/*
 * Wires up the browser's support chat. One session, created when the module loads, is shared by
 * the layer drawn over the app and by the module the app calls, so presenting the messenger
 * through the module changes the state held by the session the layer receives.
 */
import { apiRequestOf, backend } from '../backend';
import { registerUiLayer } from '../ui';
import { createSupportApi } from './supportApi';
import { SupportChatLayer } from './SupportChatLayer';
import { createSupportChatSession } from './supportChatSession';
import type { SupportChatFacility, SupportChatModules } from './types';

// The backend client is looked up on use, so loading the chat asks nothing of the network.
const session = createSupportChatSession({
  getCurrentUser: () => backend.defaultClient().auth.getCurrentUser(),
  onAuthStateChanged: (listener) => backend.defaultClient().auth.onAuthStateChanged(listener),
});
const api = createSupportApi((method, path, json) =>
  apiRequestOf(backend.defaultClient())(method, path, json),
);

function BrowserSupportChatLayer() {
  return <SupportChatLayer session={session} api={api} launcherAfterPaint />;
}

// Registration is a side effect of importing this module.
registerUiLayer('support-chat', BrowserSupportChatLayer);

const modules: SupportChatModules = { RNNIntercom: session.module };

export const supportChat = { modules } satisfies SupportChatFacility;
