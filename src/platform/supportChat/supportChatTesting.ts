import type { SupportChatModule } from './index';
import { supportChat } from './index';

export type SupportChatOperation = keyof SupportChatModule;
export type SupportChatCall = { operation: SupportChatOperation; args: unknown[] };

// Scripted answers by operation; an operation without one resolves at once.
export type SupportChatAnswers = Partial<Record<SupportChatOperation, (...args: unknown[]) => Promise<void>>>;

export type RecordingSupportChat = { module: SupportChatModule; calls: SupportChatCall[] };

// A stand-in for the chat module that records every call, for tests of the screens that use it.
export function createRecordingSupportChat(answers: SupportChatAnswers = {}): RecordingSupportChat {
  const calls: SupportChatCall[] = [];
  const record =
    (operation: SupportChatOperation) =>
    (...args: unknown[]): Promise<void> => {
      calls.push({ operation, args });
      return answers[operation]?.(...args) ?? Promise.resolve();
    };
  const module: SupportChatModule = {
    setApiKey: record('setApiKey'),
    registerUser: record('registerUser'),
    registerUserWithIdentifier: record('registerUserWithIdentifier'),
    setLauncherVisible: record('setLauncherVisible'),
    presentMessenger: record('presentMessenger'),
    logout: record('logout'),
  };
  return { module, calls };
}

// Puts `module` where the app looks the chat up (undefined: a build without it); the returned
// function puts the real one back.
export function installSupportChatModule(module: SupportChatModule | undefined): () => void {
  const previous = supportChat.modules.RNNIntercom;
  supportChat.modules.RNNIntercom = module;
  return () => {
    supportChat.modules.RNNIntercom = previous;
  };
}
