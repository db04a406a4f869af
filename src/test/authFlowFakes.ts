import type { AuthUser, BackendAuth } from '../platform/backend';
import type { OSFacility, OSName } from '../platform/os';
import type * as AuthServiceModule from '../services/AuthService';
import type { AuthServiceOperations, RegistrationForm } from '../services/AuthService';
import type * as BackendHandleModule from '../services/BackendHandle';
import type { AuthProvider, Partner, SignInData } from '@common/records';
import type * as SupportChatModule from '../services/SupportChat';

// Scripted account, backend and support-chat services for the tests of the sign-in and
// registration screens, handed to the screens with `vi.mock`. This file imports nothing at run
// time, so a test can load it in `vi.hoisted` before any module it mocks.

// What the services answer. A suite sets the answers its screen should ask for; every other
// call rejects, so a screen that asks for more than it should fails its test.
export type AuthFlowScript = {
  signIn: (provider: AuthProvider) => Promise<Partner | SignInData>;
  permission: () => Promise<void>;
  usernameCheck: (username: string) => Promise<true>;
  createUser: (form: RegistrationForm) => Promise<Partner>;
  // The support chat's registration of the partner, by either call.
  registration: () => Promise<void>;
  // The account the backend reports signed in.
  currentUser: AuthUser | null;
};

export type AccountCreation = { form: RegistrationForm; signInData: SignInData };

export type AuthFlowFakes = {
  // The phone the app believes it runs on.
  os: { name: OSName };
  // Everything the screen asked of the services, in the order it asked; suites add the
  // navigation's commands.
  calls: string[];
  createdWith: AccountCreation[];
  script: AuthFlowScript;
  // Replaces the whole script: the given answers, and a rejection for everything else.
  answer: (answers: Partial<AuthFlowScript>) => void;
  unexpected: (name: string) => Promise<never>;
  // What `vi.mock` hands out instead of each module, built from the original.
  osFacility: () => OSFacility;
  authServiceModule: (original: typeof AuthServiceModule) => typeof AuthServiceModule;
  backendHandleModule: (original: typeof BackendHandleModule) => typeof BackendHandleModule;
  supportChatModule: (original: typeof SupportChatModule) => typeof SupportChatModule;
};

// `screen` names the screen under test in the rejection of a call it should not make.
export function createAuthFlowFakes(screen: string): AuthFlowFakes {
  const calls: string[] = [];
  const unexpected = (name: string): Promise<never> =>
    Promise.reject(new Error(`${screen} has no business calling ${name}`));
  const nothingAnswered = (): AuthFlowScript => ({
    signIn: () => unexpected('signIn'),
    permission: () => unexpected('requestUserMessagingPermission'),
    usernameCheck: () => unexpected('isUsernameExist'),
    createUser: () => unexpected('onCreateUser'),
    registration: () => unexpected('the support chat registration'),
    currentUser: null,
  });

  const fakes: AuthFlowFakes = {
    os: { name: 'android' },
    calls,
    createdWith: [],
    script: nothingAnswered(),
    answer: (answers) => {
      fakes.script = { ...nothingAnswered(), ...answers };
    },
    unexpected,
    osFacility: () => ({
      getOS: () => fakes.os.name,
      isIOS: () => fakes.os.name === 'ios',
      isAndroid: () => fakes.os.name === 'android',
    }),
    authServiceModule: (original) => ({ ...original, AuthService: () => account, isUsernameExist }),
    backendHandleModule: (original) => {
      const handle = { ...original.BackendHandle, auth };
      return { ...original, BackendHandle: handle, default: handle };
    },
    supportChatModule: (original) => ({ ...original, SupportChat: supportChat, default: supportChat }),
  };

  const account: AuthServiceOperations = {
    onCheckAuth: () => unexpected('onCheckAuth'),
    signIn: (provider) => {
      calls.push(`signIn ${provider}`);
      return fakes.script.signIn(provider);
    },
    onCreateUser: (form, signInData) => {
      calls.push('onCreateUser');
      fakes.createdWith.push({ form, signInData });
      return fakes.script.createUser(form);
    },
    requestUserMessagingPermission: () => {
      calls.push('requestUserMessagingPermission');
      return fakes.script.permission();
    },
    onUpdateLeadStage: () => unexpected('onUpdateLeadStage'),
  };

  const isUsernameExist = (username: string): Promise<true> => {
    calls.push(`isUsernameExist ${username}`);
    return fakes.script.usernameCheck(username);
  };

  const auth: BackendAuth = {
    get currentUser() {
      return fakes.script.currentUser;
    },
    ready: () => Promise.resolve(),
    getCurrentUser: () => Promise.resolve(fakes.script.currentUser),
    signInWithCredential: () => unexpected('signInWithCredential'),
    signOut: () => unexpected('signOut'),
    onAuthStateChanged: () => {
      throw new Error(`${screen} has no business calling onAuthStateChanged`);
    },
  };

  const supportChat: typeof SupportChatModule.SupportChat = {
    setApiKey: () => unexpected('setApiKey'),
    registerUser: (email) => {
      calls.push(`registerUser ${email}`);
      return fakes.script.registration();
    },
    registerUserWithIdentifier: (email, uid) => {
      calls.push(`registerUserWithIdentifier ${email} ${uid}`);
      return fakes.script.registration();
    },
    setLauncherVisible: (visible) => {
      calls.push(`setLauncherVisible ${String(visible)}`);
      return Promise.resolve();
    },
    presentMessenger: () => unexpected('presentMessenger'),
    logout: () => unexpected('logout'),
  };

  return fakes;
}
