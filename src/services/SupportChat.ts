import { supportChat, type SupportChatModule } from '../platform/supportChat';

// The support chat as the screens and services call it. The platform module is looked up on
// every call, so a build (or a test) that provides it later is still reached.
function chatModule(): SupportChatModule {
  const module = supportChat.modules.RNNIntercom;
  if (module === undefined) throw new Error('Support chat: the platform module RNNIntercom is missing');
  return module;
}

function call<A extends unknown[]>(
  operation: (module: SupportChatModule, ...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  return (...args) => {
    try {
      return operation(chatModule(), ...args);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}

export const SupportChat = {
  setApiKey: call((module, apiKey: string, appId: string) => module.setApiKey(apiKey, appId)),
  registerUser: call((module, email: string) => module.registerUser(email)),
  registerUserWithIdentifier: call((module, email: string, uid: string) =>
    module.registerUserWithIdentifier(email, uid),
  ),
  setLauncherVisible: call((module, visible: boolean) => module.setLauncherVisible(visible)),
  presentMessenger: call((module) => module.presentMessenger()),
  logout: call((module) => module.logout()),
} satisfies SupportChatModule;

export default SupportChat;
