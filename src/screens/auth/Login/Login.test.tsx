import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
  vi,
  type MockInstance,
} from 'vitest';
import { AppConfig } from '../../../config';
import { authRoot, NavigationIds, storeAndGestureWrapper } from '../../../navigation';
import { named } from '../../../navigation/screenTypes';
import type { AuthUser } from '../../../platform/backend';
import { Navigation, type ScreenProps } from '../../../platform/navigation';
import type { OSFacility, OSName } from '../../../platform/os';
import { getWindowSize } from '../../../platform/ui';
import { alertTesting } from '../../../test/alertTesting';
import type { AuthService } from '../../../services/AuthService';
import type { AuthProvider, Partner, SignInData } from '../../../services/records';
import type { SupportChat } from '../../../services/SupportChat';
import { deferred } from '../../../test/deferred';
import { setTempUserDataAction, setUserDataAction, Store } from '../../../store';
import Login from './Login';
import { setLoginDependencies } from './loginDependencies';
import { mountNavigationHost } from '../../../test/navigationHost';

// The operating system is read once per run in the app; here each test picks the phone.
const os = vi.hoisted((): { name: OSName } => ({ name: 'android' }));
vi.mock('../../../platform/os', (): OSFacility => ({
  getOS: () => os.name,
  isIOS: () => os.name === 'ios',
  isAndroid: () => os.name === 'android',
}));

// The Login screen on the real navigation and store, with scripted account and support-chat
// services. Commands settle once React has drawn their screens, so they run outside act().

type AccountService = ReturnType<typeof AuthService>;
type SupportChatBridge = typeof SupportChat;

const mira: Partner = {
  accountType: 'influencer',
  name: 'Mira Castell',
  username: 'miracastell',
  country: { code: 'PT', name: 'Portugal' },
  avatarUrl: null,
  authProvider: 'google',
  createdAt: { seconds: 1_700_000_000, nanoseconds: 0 },
  currencyCode: 'EUR',
  platform: 'android',
  leadStage: { stageName: 'signUp', updatedAt: { seconds: 1_700_000_000, nanoseconds: 0 } },
  social: {},
  fcmTokens: [],
};
const miraAccount: AuthUser = { uid: 'uid-mira', email: 'mira@castell.example' };

const newcomer: SignInData = {
  accessToken: 'provider-id-token',
  uid: 'uid-jonas',
  email: 'jonas@verhoek.example',
  displayName: 'Jonas Verhoek',
  photoURL: '',
  authProvider: 'google',
};

// Everything the screen asks of the services and the navigation, in the order it asks.
const calls: string[] = [];

type Script = {
  signIn: (provider: AuthProvider) => Promise<Partner | SignInData>;
  permission: () => Promise<void>;
  registration: () => Promise<void>;
  currentUser: AuthUser | null;
};
let script: Script;

function unexpected(name: string): Promise<never> {
  return Promise.reject(new Error(`The Login screen has no business calling ${name}`));
}

const fakeAuthService: typeof AuthService = (): AccountService => ({
  onCheckAuth: () => unexpected('onCheckAuth'),
  signIn: (provider) => {
    calls.push(`signIn ${provider}`);
    return script.signIn(provider);
  },
  onCreateUser: () => unexpected('onCreateUser'),
  requestUserMessagingPermission: () => {
    calls.push('requestUserMessagingPermission');
    return script.permission();
  },
  onUpdateLeadStage: () => unexpected('onUpdateLeadStage'),
});

const fakeSupportChat: SupportChatBridge = {
  setApiKey: () => unexpected('setApiKey'),
  registerUser: (email) => {
    calls.push(`registerUser ${email}`);
    return script.registration();
  },
  registerUserWithIdentifier: (email, uid) => {
    calls.push(`registerUserWithIdentifier ${email} ${uid}`);
    return script.registration();
  },
  setLauncherVisible: (visible) => {
    calls.push(`setLauncherVisible ${String(visible)}`);
    return Promise.resolve();
  },
  presentMessenger: () => unexpected('presentMessenger'),
  logout: () => unexpected('logout'),
};

// What signIn does for somebody without a username: the provider's data goes to the store.
async function signInNewcomer(): Promise<SignInData> {
  await Promise.resolve();
  setTempUserDataAction(newcomer);
  return newcomer;
}

// Shows which screen it stands for and exactly the properties it was given.
function Probe(name: string) {
  return function ProbeScreen(props: ScreenProps & Record<string, unknown>) {
    return <Text testID={`probe-${name}`}>{JSON.stringify(props)}</Text>;
  };
}

let unmountHost: () => void;
let restoreDependencies: () => void;

beforeAll(async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  restoreDependencies = setLoginDependencies({
    authService: fakeAuthService,
    supportChat: fakeSupportChat,
    getCurrentUser: () => script.currentUser,
  });
  const login = storeAndGestureWrapper(named('Login', Login));
  Navigation.registerComponent('Login', () => login);
  for (const name of ['AccountType', 'Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']) {
    const probe = Probe(name);
    Navigation.registerComponent(name, () => probe);
  }
  Navigation.events().registerCommandListener((name, params) => {
    if (name === 'push' && params.layout && 'component' in params.layout) {
      calls.push(`push ${params.componentId ?? ''} ${params.layout.component.name}`);
    } else if (name === 'setRoot' && params.layout && 'root' in params.layout) {
      calls.push(`setRoot ${params.layout.id ?? ''}`);
    } else if (name === 'showOverlay' && params.layout && 'component' in params.layout) {
      calls.push(`showOverlay ${params.layout.component.name}`);
    }
  });
  Store.subscribe(() => {
    if (Store.getState().auth.user?.username) calls.push('store user');
  });
  unmountHost = mountNavigationHost();
  await Promise.resolve();
});

afterAll(() => {
  unmountHost();
  restoreDependencies();
  vi.unstubAllGlobals();
});

let logged: MockInstance<typeof console.error>;

async function showLogin(phone: OSName): Promise<void> {
  os.name = phone;
  await Navigation.dismissAllOverlays();
  await Navigation.setRoot(authRoot);
  setUserDataAction(null);
  setTempUserDataAction(null);
  calls.length = 0;
}

beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  script = {
    signIn: () => Promise.resolve(mira),
    permission: () => Promise.resolve(),
    registration: () => Promise.resolve(),
    currentUser: miraAccount,
  };
});

afterEach(() => {
  logged.mockRestore();
});

const providerButton = (provider: AuthProvider): HTMLElement => screen.getByTestId(`login-${provider}`);

// What a sign-in button draws: its label, or "spinner" while a sign-in is under way.
function buttonContent(provider: AuthProvider): string {
  const button = providerButton(provider);
  return button.querySelector('[role="progressbar"]') ? 'spinner' : button.textContent;
}

const shownScreens = (): string[] =>
  [...document.querySelectorAll('[data-screen-name]')].map((el) => el.getAttribute('data-screen-name') ?? '');

describe('Login layout', () => {
  test.each<{ phone: OSName; buttons: AuthProvider[] }>([
    { phone: 'android', buttons: ['google'] },
    { phone: 'ios', buttons: ['google', 'apple'] },
    { phone: 'web', buttons: ['google'] },
  ])('on $phone the sign-in buttons are $buttons', async ({ phone, buttons }) => {
    await showLogin(phone);

    const shown = screen.queryAllByTestId(/^login-/).map((el) => el.getAttribute('data-testid'));
    expect(shown).toEqual(buttons.map((provider) => `login-${provider}`));
    expect(buttons.map(buttonContent)).toEqual(
      buttons.map((provider) => (provider === 'google' ? 'Continue with Google' : 'Continue with Apple')),
    );
  });

  test('the buttons keep their distances as fractions of the screen height', async () => {
    await showLogin('ios');
    const { height } = getWindowSize();

    expect(getComputedStyle(providerButton('google')).marginTop).toBe(`${height * 0.05}px`);
    const apple = getComputedStyle(providerButton('apple'));
    expect([apple.marginTop, apple.marginBottom]).toEqual([`${height * 0.02}px`, `${height * 0.02}px`]);
  });

  test('the texts are the product’s own and the terms ignore the system font size', async () => {
    await showLogin('android');

    expect(screen.getByText('Welcome to Lookora 👋')).toBeTruthy();
    expect(screen.getByText('Earn on your content by selling products')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Privacy Policy.' });
    const terms = link.parentElement;
    expect(terms?.textContent).toBe('By signing up to Lookora, you accept the Privacy Policy. ');
    expect(getComputedStyle(link).textDecorationLine || getComputedStyle(link).textDecoration).toContain(
      'underline',
    );
  });

  test('the privacy link opens the configured address in the browser', async () => {
    await showLogin('android');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy.' }));

    expect(open).toHaveBeenCalledWith(AppConfig.PRIVACY_POLICY_URL, '_blank', 'noopener');
    open.mockRestore();
  });
});

describe('Login sign-in', () => {
  test('both buttons spin while a sign-in runs and a press then starts another one', async () => {
    await showLogin('ios');
    const first = deferred<Partner | SignInData>();
    const second = deferred<Partner | SignInData>();
    const pending = [first, second];
    script.signIn = () => pending.shift()?.promise ?? unexpected('a third signIn');

    fireEvent.click(providerButton('google'));
    await waitFor(() => {
      expect([buttonContent('google'), buttonContent('apple')]).toEqual(['spinner', 'spinner']);
    });
    fireEvent.click(providerButton('apple'));

    expect(calls).toEqual(['signIn google', 'signIn apple']);
    first.reject(new Error('The sign-in was cancelled'));
    second.reject(new Error('The sign-in was cancelled'));
    await waitFor(() => {
      expect(buttonContent('apple')).toBe('Continue with Apple');
    });
  });

  test.each<{ phone: OSName; provider: AuthProvider; registration: string }>([
    { phone: 'android', provider: 'google', registration: 'registerUser mira@castell.example' },
    {
      phone: 'ios',
      provider: 'apple',
      registration: 'registerUserWithIdentifier mira@castell.example uid-mira',
    },
    {
      phone: 'web',
      provider: 'google',
      registration: 'registerUserWithIdentifier mira@castell.example uid-mira',
    },
  ])(
    'a registered partner on $phone reaches the main root with the record in the store',
    async ({ phone, provider, registration }) => {
      await showLogin(phone);

      fireEvent.click(providerButton(provider));

      await waitFor(() => {
        expect(calls.at(-1)).toBe('showOverlay NotificationOverlay');
      });
      expect(calls).toEqual([
        `signIn ${provider}`,
        'requestUserMessagingPermission',
        registration,
        'setLauncherVisible true',
        `setRoot ${NavigationIds.MAIN}`,
        'store user',
        'showOverlay CustomBottomTabs',
        'showOverlay NotificationOverlay',
      ]);
      expect(Store.getState().auth.user).toEqual(mira);
      expect(shownScreens()).toEqual(['Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']);
    },
  );

  test('a new partner goes on to registration on the Auth stack, Login waiting underneath', async () => {
    await showLogin('android');
    script.signIn = signInNewcomer;

    fireEvent.click(providerButton('google'));

    const accountType = await screen.findByTestId('probe-AccountType');
    const props = JSON.parse(accountType.textContent) as Record<string, unknown>;
    expect(Object.keys(props)).toEqual(['componentId']);
    expect(calls).toEqual(['signIn google', 'requestUserMessagingPermission', 'push Auth AccountType']);
    expect(Store.getState().auth.tempUserData).toEqual(newcomer);
    expect(Store.getState().auth.user).toEqual({});

    await Navigation.pop(NavigationIds.AUTH);
    expect(buttonContent('google')).toBe('Continue with Google');
  });

  const cancelled = new Error('The sign-in was cancelled');
  const noAppleToken = new Error('Apple Sign-In failed - no identify token returned');
  const permissionFailed = new Error('The permission request failed');
  const chatDown = new Error('Support chat is unreachable');

  test.each<{ name: string; phone: OSName; provider: AuthProvider; change: Partial<Script>; error?: Error }>([
    {
      name: 'a cancelled sign-in',
      phone: 'android',
      provider: 'google',
      change: { signIn: () => Promise.reject(cancelled) },
      error: cancelled,
    },
    {
      name: 'the Apple sign-in without a token',
      phone: 'ios',
      provider: 'apple',
      change: { signIn: () => Promise.reject(noAppleToken) },
      error: noAppleToken,
    },
    {
      name: 'a failed permission request',
      phone: 'android',
      provider: 'google',
      change: { permission: () => Promise.reject(permissionFailed) },
      error: permissionFailed,
    },
    {
      name: 'a failed support-chat registration on Android',
      phone: 'android',
      provider: 'google',
      change: { registration: () => Promise.reject(chatDown) },
      error: chatDown,
    },
    {
      name: 'a failed support-chat registration on iOS',
      phone: 'ios',
      provider: 'google',
      change: { registration: () => Promise.reject(chatDown) },
      error: chatDown,
    },
    {
      name: 'a registered partner whom the backend does not report signed in',
      phone: 'android',
      provider: 'google',
      change: { currentUser: null },
    },
  ])(
    '$name clears the spinners, is logged and raises no alert',
    async ({ phone, provider, change, error }) => {
      await showLogin(phone);
      Object.assign(script, change);

      fireEvent.click(providerButton(provider));
      expect(buttonContent(provider)).toBe('spinner');
      await waitFor(() => {
        expect(buttonContent(provider)).not.toBe('spinner');
      });

      expect(logged).toHaveBeenCalledWith(expect.any(String), error ?? expect.any(Error));
      expect(alertTesting.raised()).toEqual([]);
      expect(calls).not.toContain('setLauncherVisible true');
      expect(shownScreens()).toEqual(['Login']);
      expect(Store.getState().auth.user).toEqual({});

      // Nothing is left over that would keep a second attempt from going through.
      script.signIn = () => Promise.resolve(mira);
      script.permission = () => Promise.resolve();
      script.registration = () => Promise.resolve();
      script.currentUser = miraAccount;
      fireEvent.click(providerButton(provider));
      expect(await screen.findByTestId('probe-Home')).toBeTruthy();
    },
  );
});
