import type { AuthStateListener, AuthUser, Unsubscribe } from '../backend';
import type { SupportChatModule } from './types';

// The part of the backend's authentication the chat asks who is signed in.
export type SupportChatAuth = {
  getCurrentUser: () => Promise<AuthUser | null>;
  onAuthStateChanged: (listener: AuthStateListener) => Unsubscribe;
};

export type SupportChatState = {
  // The chat's user: the signed-in partner it was registered for.
  user: AuthUser | null;
  // What the app last asked for; the launcher also needs a user and a closed messenger.
  launcherRequested: boolean;
  messengerOpen: boolean;
};

export type SupportChatSession = {
  module: SupportChatModule;
  getState: () => SupportChatState;
  subscribe: (listener: () => void) => () => void;
  // The messenger's own close button; not one of the module's calls, so it does not queue.
  closeMessenger: () => void;
};

export const isLauncherShown = (state: SupportChatState): boolean =>
  state.launcherRequested && state.user !== null && !state.messengerOpen;

const isFilled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const sameEmail = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

function chatError(message: string): Error {
  return new Error(`Support chat: ${message}`);
}

// One session per app: its calls run one at a time, each after the ones made before it have
// settled, so a launcher shown right after a slow registration appears once the user exists.
export function createSupportChatSession(auth: SupportChatAuth): SupportChatSession {
  let state: SupportChatState = { user: null, launcherRequested: false, messengerOpen: false };
  let keys: { apiKey: string; appId: string } | null = null;
  let stopWatchingAuth: Unsubscribe | null = null;
  const listeners = new Set<() => void>();
  let tail: Promise<unknown> = Promise.resolve();

  function update(change: Partial<SupportChatState>): void {
    const next = { ...state, ...change };
    if (
      next.user === state.user &&
      next.launcherRequested === state.launcherRequested &&
      next.messengerOpen === state.messengerOpen
    ) {
      return;
    }
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function enqueue(operation: () => void | Promise<void>): Promise<void> {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  }

  // A conversation belongs to the account it was opened for: once the backend signs that
  // account out (or another one in), the chat forgets its user.
  function watchAuth(): void {
    stopWatchingAuth ??= auth.onAuthStateChanged((current) => {
      const user = state.user;
      if (user !== null && (current === null || current.uid !== user.uid)) {
        update({ user: null, messengerOpen: false });
      }
    });
  }

  async function register(email: unknown, uid?: unknown): Promise<void> {
    if (keys === null) throw chatError('setApiKey must be called before a user is registered');
    if (!isFilled(email)) throw chatError('an e-mail address is needed to register a user');
    if (uid !== undefined && !isFilled(uid)) throw chatError('a user id is needed to register a user');
    const current = await auth.getCurrentUser();
    if (current === null) throw chatError('nobody is signed in, so no user can be registered');
    if (!sameEmail(current.email, email)) {
      throw chatError(`the signed-in account is not ${email.trim()}`);
    }
    if (uid !== undefined && current.uid !== uid) {
      throw chatError('the signed-in account has another user id than the one given');
    }
    watchAuth();
    update({ user: current });
  }

  const module: SupportChatModule = {
    setApiKey: (apiKey, appId) =>
      enqueue(() => {
        if (!isFilled(apiKey) || !isFilled(appId))
          throw chatError('setApiKey needs an API key and an app id');
        keys = { apiKey, appId };
      }),
    registerUser: (email) => enqueue(() => register(email)),
    registerUserWithIdentifier: (email, uid) => enqueue(() => register(email, uid)),
    setLauncherVisible: (visible) =>
      enqueue(() => {
        if (typeof visible !== 'boolean') throw chatError('setLauncherVisible takes true or false');
        update({ launcherRequested: visible });
      }),
    presentMessenger: () =>
      enqueue(() => {
        update({ messengerOpen: true });
      }),
    logout: () =>
      enqueue(() => {
        stopWatchingAuth?.();
        stopWatchingAuth = null;
        update({ user: null, launcherRequested: false, messengerOpen: false });
      }),
  };

  return {
    module,
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    closeMessenger: () => {
      update({ messengerOpen: false });
    },
  };
}
