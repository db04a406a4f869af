import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Animated, Text } from 'react-native';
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
import { authRoot, NavigationIds, push, storeAndGestureWrapper } from '../../../navigation';
import { named } from '../../../navigation/screenTypes';
import type { AuthUser } from '../../../platform/backend';
import { Navigation, type ScreenProps } from '../../../platform/navigation';
import type { OSFacility, OSName } from '../../../platform/os';
import { getWindowSize } from '../../../platform/ui';
import type { AuthService, RegistrationForm } from '../../../services/AuthService';
import type { Partner, SignInData } from '../../../services/records';
import type { SupportChat } from '../../../services/SupportChat';
import { deferred } from '../../../test/deferred';
import { setTempUserDataAction, setUserDataAction, Store } from '../../../store';
import AccountType, { COUNTRY_FIELD_TEST_ID, FIELD_BOX_TEST_ID, NEXT_BUTTON_TEST_ID } from './AccountType';
import { setRegistrationDependencies } from './registrationDependencies';
import { mountNavigationHost } from '../../../test/navigationHost';

// The operating system is read once per run in the app; here each test picks the phone.
const os = vi.hoisted((): { name: OSName } => ({ name: 'android' }));
vi.mock('../../../platform/os', (): OSFacility => ({
  getOS: () => os.name,
  isIOS: () => os.name === 'ios',
  isAndroid: () => os.name === 'android',
}));

// The registration screen on the real navigation and store, with scripted account and
// support-chat services. Commands settle once React has drawn their screens, so they run
// outside act().

type AccountService = ReturnType<typeof AuthService>;
type SupportChatBridge = typeof SupportChat;

const googleNewcomer: SignInData = {
  accessToken: 'provider-id-token',
  uid: 'uid-jonas',
  email: 'jonas@verhoek.example',
  displayName: 'Jonas Verhoek',
  photoURL: 'https://photos.example/jonas.png',
  authProvider: 'google',
};
const appleNewcomer: SignInData = {
  accessToken: 'apple-identity-token',
  uid: 'uid-ines',
  email: 'ines@relay.example',
  displayName: '',
  photoURL: '',
  authProvider: 'apple',
};
const jonasAccount: AuthUser = { uid: 'uid-jonas', email: 'jonas@verhoek.example' };

function registered(form: RegistrationForm): Partner {
  return {
    ...form,
    avatarUrl: googleNewcomer.photoURL,
    authProvider: 'google',
    createdAt: { seconds: 1_700_000_000, nanoseconds: 0 },
    currencyCode: 'AED',
    platform: 'lookora',
    leadStage: { stageName: 'signUp', updatedAt: { seconds: 1_700_000_000, nanoseconds: 0 } },
    social: {},
    fcmTokens: [],
  };
}

// Everything the screen asks of the services and the navigation, in the order it asks.
const calls: string[] = [];
const createdWith: { form: RegistrationForm; signInData: SignInData }[] = [];

type Script = {
  usernameCheck: (username: string) => Promise<true>;
  createUser: (form: RegistrationForm) => Promise<Partner>;
  registration: () => Promise<void>;
  currentUser: AuthUser | null;
};
let script: Script;

function unexpected(name: string): Promise<never> {
  return Promise.reject(new Error(`The registration screen has no business calling ${name}`));
}

const fakeAuthService: typeof AuthService = (): AccountService => ({
  onCheckAuth: () => unexpected('onCheckAuth'),
  signIn: () => unexpected('signIn'),
  onCreateUser: (form, signInData) => {
    calls.push('onCreateUser');
    createdWith.push({ form, signInData });
    return script.createUser(form);
  },
  requestUserMessagingPermission: () => unexpected('requestUserMessagingPermission'),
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

function Probe(name: string) {
  return function ProbeScreen(_props: ScreenProps) {
    return <Text testID={`probe-${name}`}>{name}</Text>;
  };
}

let unmountHost: () => void;
let restoreDependencies: () => void;

beforeAll(async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  restoreDependencies = setRegistrationDependencies({
    authService: fakeAuthService,
    isUsernameExist: (username) => {
      calls.push(`isUsernameExist ${username}`);
      return script.usernameCheck(username);
    },
    supportChat: fakeSupportChat,
    getCurrentUser: () => script.currentUser,
  });
  const accountType = storeAndGestureWrapper(named('AccountType', AccountType));
  Navigation.registerComponent('AccountType', () => accountType);
  for (const name of ['Login', 'Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']) {
    const probe = Probe(name);
    Navigation.registerComponent(name, () => probe);
  }
  Navigation.events().registerCommandListener((name, params) => {
    if (name === 'setRoot' && params.layout && 'root' in params.layout) {
      calls.push(`setRoot ${params.layout.id ?? ''}`);
    } else if (name === 'showOverlay' && params.layout && 'component' in params.layout) {
      calls.push(`showOverlay ${params.layout.component.name}`);
    }
  });
  Store.subscribe(() => {
    if (Store.getState().auth.user?.username && !calls.includes('store user')) calls.push('store user');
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
let shakes: MockInstance<typeof Animated.sequence>;

beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The field box shakes through one animated sequence per shake; nothing else here animates so.
  shakes = vi.spyOn(Animated, 'sequence');
  script = {
    usernameCheck: () => Promise.resolve(true),
    createUser: (form) => Promise.resolve(registered(form)),
    registration: () => Promise.resolve(),
    currentUser: jonasAccount,
  };
});

afterEach(() => {
  logged.mockRestore();
  shakes.mockRestore();
});

// A signed-in newcomer on the registration screen, pushed over Login as the Login screen does.
async function showRegistration(signInData: SignInData = googleNewcomer, phone: OSName = 'android') {
  os.name = phone;
  await Navigation.dismissAllOverlays();
  await Navigation.setRoot(authRoot);
  setUserDataAction(null);
  setTempUserDataAction(signInData);
  await push(NavigationIds.AUTH, 'AccountType');
  calls.length = 0;
  createdWith.length = 0;
  await screen.findByText('Who are you?');
}

const registrationScreen = () => document.querySelector('[data-screen-name="AccountType"]') as HTMLElement;
const registration = () => within(registrationScreen());
const title = () => registration().getByRole('heading').textContent;
const nextButton = () => screen.getByTestId(NEXT_BUTTON_TEST_ID);
const spinning = () => nextButton().querySelector('[role="progressbar"]') !== null;
const field = () => within(screen.getByTestId(FIELD_BOX_TEST_ID)).getByRole<HTMLInputElement>('textbox');
const counter = () => within(screen.getByTestId(FIELD_BOX_TEST_ID)).getByText(/^\d+\/\d+$/).textContent;
const shownScreens = (): string[] =>
  [...document.querySelectorAll('[data-screen-name]')].map((el) => el.getAttribute('data-screen-name') ?? '');

// Touchables take their new handlers in an effect after the screen draws; a press right after
// a change waits for that, as a finger would. React runs such effects as immediate tasks.
async function press(element: Element) {
  await new Promise((resolve) => setImmediate(resolve));
  fireEvent.click(element);
}

async function pressNext() {
  await press(nextButton());
}

// The header's arrow has no label: it is the first touchable of the screen.
async function pressBack() {
  const arrow = registrationScreen().querySelector('[tabindex="0"]');
  if (!arrow) throw new Error('The registration screen has no back arrow');
  await press(arrow);
}

async function expectTitle(expected: string) {
  await waitFor(() => {
    expect(title()).toBe(expected);
  });
}

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

// From step 1 to the country step, with the given username.
async function walkToCountry(username = 'jonas') {
  await pressNext();
  await expectTitle('What’s your name?');
  await pressNext();
  await expectTitle('Pick a username');
  type(username);
  await pressNext();
  await expectTitle('What’s your country?');
}

describe('registration steps', () => {
  test('the first step asks who the partner is, a quarter of the way', async () => {
    await showRegistration();

    expect(registration().getByText('We’d like to get to know you better')).toBeTruthy();
    const tabs = registration().getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['🙋♀️ Influencer', '💼 Brand']);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    expect(getComputedStyle(registration().getByRole('tablist')).width).toBe(
      `${getWindowSize().width * 0.88}px`,
    );
    expect(registration().getAllByRole('progressbar')[0]?.getAttribute('aria-valuenow')).toBe('25');
  });

  test.each([
    { tab: 1, title: 'What’s your brand name?', accountType: 'merchant' },
    { tab: 0, title: 'What’s your name?', accountType: 'influencer' },
  ])('choosing segment $tab titles step 2 "$title" and registers a $accountType', async (choice) => {
    await showRegistration();
    // Through the other segment first, so the chosen one has to change both back.
    await press(registration().getAllByRole('tab')[1 - choice.tab] as HTMLElement);
    await press(registration().getAllByRole('tab')[choice.tab] as HTMLElement);
    await waitFor(() => {
      expect(registration().getAllByRole('tab')[choice.tab]?.getAttribute('aria-selected')).toBe('true');
    });

    await pressNext();
    await expectTitle(choice.title);
    expect(registration().getByText('We’d like to get to know you better')).toBeTruthy();
    expect(registration().getAllByRole('progressbar')[0]?.getAttribute('aria-valuenow')).toBe('50');
    await pressNext();
    await expectTitle('Pick a username');
    type('verhoek');
    await pressNext();
    await expectTitle('What’s your country?');
    await pressNext();

    await waitFor(() => {
      expect(createdWith).toHaveLength(1);
    });
    expect(createdWith[0]?.form.accountType).toBe(choice.accountType);
  });

  test('the name comes from the provider and counts against 30', async () => {
    await showRegistration(googleNewcomer);
    await pressNext();
    await expectTitle('What’s your name?');

    expect(field().value).toBe('Jonas Verhoek');
    expect(field().placeholder).toBe('Type your name');
    expect(field().maxLength).toBe(30);
    expect(counter()).toBe('13/30');
  });

  test('an Apple partner starts from an empty name, and next shakes the field there', async () => {
    await showRegistration(appleNewcomer, 'ios');
    await pressNext();
    await expectTitle('What’s your name?');
    expect(field().value).toBe('');
    expect(counter()).toBe('0/30');

    await pressNext();

    expect(shakes).toHaveBeenCalledOnce();
    await expectTitle('What’s your name?');
  });

  test('clearing the name empties it, and next then shakes instead of going on', async () => {
    await showRegistration(googleNewcomer);
    await pressNext();
    await expectTitle('What’s your name?');

    await press(within(screen.getByTestId(FIELD_BOX_TEST_ID)).getByRole('button', { name: 'Clear' }));
    await waitFor(() => {
      expect(counter()).toBe('0/30');
    });
    await pressNext();

    expect(shakes).toHaveBeenCalledOnce();
    expect(title()).toBe('What’s your name?');
  });

  test('a username typed in capitals is kept and shown in lower case, and counted', async () => {
    await showRegistration();
    await pressNext();
    await expectTitle('What’s your name?');
    await pressNext();
    await expectTitle('Pick a username');
    expect(field().placeholder).toBe('Type any username');
    expect(field().maxLength).toBe(20);
    expect(counter()).toBe('0/20');

    type('Jonas_VERHOEK');

    await waitFor(() => {
      expect(field().value).toBe('jonas_verhoek');
    });
    expect(counter()).toBe('13/20');
    await pressNext();
    await expectTitle('What’s your country?');
    expect(calls).toEqual(['isUsernameExist jonas_verhoek']);
  });

  test('an empty username shakes without asking the backend', async () => {
    await showRegistration();
    await pressNext();
    await expectTitle('What’s your name?');
    await pressNext();
    await expectTitle('Pick a username');

    await pressNext();

    expect(shakes).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
    expect(title()).toBe('Pick a username');
  });

  test('going back to the name and forward again keeps the username', async () => {
    await showRegistration();
    await pressNext();
    await expectTitle('What’s your name?');
    await pressNext();
    await expectTitle('Pick a username');
    type('jonas.v');

    await pressBack();
    await expectTitle('What’s your name?');
    expect(field().value).toBe('Jonas Verhoek');
    await pressNext();

    await expectTitle('Pick a username');
    expect(field().value).toBe('jonas.v');
    expect(counter()).toBe('7/20');
    expect(calls).toEqual([]);
  });

  test('the back arrow does nothing on the first step', async () => {
    await showRegistration();
    await press(registration().getAllByRole('tab')[1] as HTMLElement);

    await pressBack();
    await pressNext();

    await expectTitle('What’s your brand name?');
    expect(shownScreens()).toEqual(['Login', 'AccountType']);
  });

  test.each([
    { name: 'a username taken by somebody else', answer: true },
    { name: 'a username call that failed', answer: false },
  ])('$name keeps step 3, shakes the field and stops the spinner', async ({ answer }) => {
    await showRegistration();
    await pressNext();
    await expectTitle('What’s your name?');
    await pressNext();
    await expectTitle('Pick a username');
    type('miracastell');
    const check = deferred<true>();
    script.usernameCheck = () => check.promise;

    await pressNext();
    await waitFor(() => {
      expect(spinning()).toBe(true);
    });
    check.reject(answer);

    await waitFor(() => {
      expect(spinning()).toBe(false);
    });
    expect(shakes).toHaveBeenCalledOnce();
    expect(title()).toBe('Pick a username');
    expect(field().value).toBe('miracastell');
  });

  test('the next button stays pressable while a username is being checked', async () => {
    await showRegistration();
    await pressNext();
    await expectTitle('What’s your name?');
    await pressNext();
    await expectTitle('Pick a username');
    type('jonas');
    const first = deferred<true>();
    script.usernameCheck = () => first.promise;
    await pressNext();
    await waitFor(() => {
      expect(spinning()).toBe(true);
    });

    script.usernameCheck = () => Promise.resolve(true);
    await pressNext();

    await expectTitle('What’s your country?');
    expect(calls).toEqual(['isUsernameExist jonas', 'isUsernameExist jonas']);
    first.resolve(true);
  });
});

describe('the country step', () => {
  test('without opening the picker the country is the United Arab Emirates', async () => {
    await showRegistration();
    await walkToCountry();

    expect(screen.getByTestId(COUNTRY_FIELD_TEST_ID).textContent).toBe('United Arab Emirates');
    expect(registration().getAllByRole('progressbar')[0]?.getAttribute('aria-valuenow')).toBe('100');
    await pressNext();

    await waitFor(() => {
      expect(createdWith).toHaveLength(1);
    });
    expect(createdWith[0]?.form.country).toEqual({ code: 'AE', name: 'United Arab Emirates' });
  });

  test('the picker opens on the current country and the chosen one is registered', async () => {
    await showRegistration();
    await walkToCountry();

    await press(screen.getByTestId(COUNTRY_FIELD_TEST_ID));
    const picker = within(await screen.findByRole('dialog', { name: 'Select your country' }));
    expect((await picker.findByRole('radio', { checked: true })).textContent).toBe('United Arab EmiratesAE');
    fireEvent.change(picker.getByRole('searchbox'), { target: { value: 'norw' } });
    await press(await picker.findByText('Norway'));

    await waitFor(() => {
      expect(screen.getByTestId(COUNTRY_FIELD_TEST_ID).textContent).toBe('Norway');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await pressNext();
    await waitFor(() => {
      expect(createdWith).toHaveLength(1);
    });
    expect(createdWith[0]?.form.country).toEqual({ code: 'NO', name: 'Norway' });
  });

  test('the phone’s back key closes the picker and leaves the partner on the country step', async () => {
    await showRegistration();
    await walkToCountry();
    await press(screen.getByTestId(COUNTRY_FIELD_TEST_ID));
    await screen.findByRole('dialog');

    window.history.back();

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(title()).toBe('What’s your country?');
  });
});

describe('registering', () => {
  test.each<{ phone: OSName; registration: string }>([
    { phone: 'android', registration: 'registerUser jonas@verhoek.example' },
    { phone: 'ios', registration: 'registerUserWithIdentifier jonas@verhoek.example uid-jonas' },
    { phone: 'web', registration: 'registerUserWithIdentifier jonas@verhoek.example uid-jonas' },
  ])(
    'on $phone the partner reaches the main root with the record stored',
    async ({ phone, registration }) => {
      await showRegistration(googleNewcomer, phone);
      await walkToCountry('jonas');
      calls.length = 0;

      await pressNext();

      await waitFor(() => {
        expect(calls.at(-1)).toBe('showOverlay NotificationOverlay');
      });
      expect(calls).toEqual([
        'onCreateUser',
        'store user',
        registration,
        'setLauncherVisible true',
        `setRoot ${NavigationIds.MAIN}`,
        'showOverlay CustomBottomTabs',
        'showOverlay NotificationOverlay',
      ]);
      expect(createdWith).toEqual([
        {
          form: {
            name: 'Jonas Verhoek',
            accountType: 'influencer',
            username: 'jonas',
            country: { code: 'AE', name: 'United Arab Emirates' },
          },
          signInData: googleNewcomer,
        },
      ]);
      expect(Store.getState().auth.user).toEqual(
        registered({
          name: 'Jonas Verhoek',
          accountType: 'influencer',
          username: 'jonas',
          country: { code: 'AE', name: 'United Arab Emirates' },
        }),
      );
      expect(shownScreens()).toEqual(['Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']);
    },
  );

  test('the spinner stays on the way to the main root', async () => {
    await showRegistration();
    await walkToCountry();
    const creation = deferred<Partner>();
    script.createUser = () => creation.promise;

    await pressNext();

    await waitFor(() => {
      expect(spinning()).toBe(true);
    });
    const form = createdWith[0]?.form;
    if (!form) throw new Error('onCreateUser was not called');
    creation.resolve(registered(form));
    await screen.findByTestId('probe-Home');
  });

  const writeFailed = new Error('The partner document is missing');
  const chatDown = new Error('Support chat is unreachable');

  test.each<{ name: string; change: Partial<Script>; error?: Error }>([
    {
      name: 'a failed registration write',
      change: { createUser: () => Promise.reject(writeFailed) },
      error: writeFailed,
    },
    {
      name: 'a failed support-chat registration',
      change: { registration: () => Promise.reject(chatDown) },
      error: chatDown,
    },
    { name: 'a backend that reports nobody signed in', change: { currentUser: null } },
  ])('$name stops the spinner, is logged, and next can be pressed again', async ({ change, error }) => {
    await showRegistration();
    await walkToCountry();
    Object.assign(script, change);

    await pressNext();
    await waitFor(() => {
      expect(logged).toHaveBeenCalledWith(expect.any(String), error ?? expect.any(Error));
    });
    await waitFor(() => {
      expect(spinning()).toBe(false);
    });
    expect(title()).toBe('What’s your country?');
    expect(shownScreens()).toEqual(['Login', 'AccountType']);

    script.createUser = (form) => Promise.resolve(registered(form));
    script.registration = () => Promise.resolve();
    script.currentUser = jonasAccount;
    await pressNext();
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
    expect(createdWith).toHaveLength(2);
  });
});
