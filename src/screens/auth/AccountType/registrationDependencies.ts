import type { AuthUser } from '../../../platform/backend';
import { AuthService, isUsernameExist } from '../../../services/AuthService';
import BackendHandle from '../../../services/BackendHandle';
import { SupportChat } from '../../../services/SupportChat';

// The services the registration screen talks to, gathered in one place so that tests can hand
// the screen scripted ones while the navigation and the store stay real.
export type RegistrationDependencies = {
  authService: typeof AuthService;
  isUsernameExist: typeof isUsernameExist;
  supportChat: typeof SupportChat;
  // The account that the sign-in left signed in, if any.
  getCurrentUser: () => AuthUser | null;
};

const defaults: RegistrationDependencies = {
  authService: AuthService,
  isUsernameExist,
  supportChat: SupportChat,
  getCurrentUser: () => BackendHandle.auth.currentUser,
};

let current: RegistrationDependencies = defaults;

export function registrationDependencies(): RegistrationDependencies {
  return current;
}

// For tests: replaces some of the services; the returned function puts the real ones back.
export function setRegistrationDependencies(overrides: Partial<RegistrationDependencies>): () => void {
  current = { ...defaults, ...overrides };
  return () => {
    current = defaults;
  };
}
