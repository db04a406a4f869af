import type * as SupportChatFacilityModule from '../platform/supportChat';
import type { SupportChatModule } from '../platform/supportChat';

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

// Where a test puts the chat module the app finds: a stand-in, or undefined for a build without
// the chat.
export type SupportChatSlot = { module: SupportChatModule | undefined };

// The support chat facility for `vi.mock`: everything as it is, except that the chat module is
// read from `slot` on every look-up, so a test can swap it between cases.
export function supportChatFacilityWith(
  original: typeof SupportChatFacilityModule,
  slot: SupportChatSlot,
): typeof SupportChatFacilityModule {
  return {
    ...original,
    supportChat: {
      ...original.supportChat,
      modules: {
        get RNNIntercom() {
          return slot.module;
        },
      },
    },
  };
}
