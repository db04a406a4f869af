import type { AuthUser } from '../../../platform/backend';
import { AuthService } from '../../../services/AuthService';
import BackendHandle from '../../../services/BackendHandle';
import { SupportChat } from '../../../services/SupportChat';

// The services the Login screen talks to, gathered in one place so that tests can hand the
// screen scripted ones while the navigation and the store stay real.
export type LoginDependencies = {
  authService: typeof AuthService;
  supportChat: typeof SupportChat;
  // The account that the last sign-in left signed in, if any.
  getCurrentUser: () => AuthUser | null;
};

const defaults: LoginDependencies = {
  authService: AuthService,
  supportChat: SupportChat,
  getCurrentUser: () => BackendHandle.auth.currentUser,
};

let current: LoginDependencies = defaults;

export function loginDependencies(): LoginDependencies {
  return current;
}

// For tests: replaces some of the services; the returned function puts the real ones back.
export function setLoginDependencies(overrides: Partial<LoginDependencies>): () => void {
  current = { ...defaults, ...overrides };
  return () => {
    current = defaults;
  };
}
