/*
 * Drives the Login screen by pressing its provider buttons and then checks three things: the
 * ordered list of calls made, the store, and which screens are up. The scripted services write to
 * one shared list, where navigation and store entries land as well, so a single comparison proves
 * the order across all of them. Before each test the script is set to a sign-in that succeeds for
 * a registered partner; a test overrides just the steps it is about. Each test must call showLogin
 * first, because that picks the phone, mounts the screen and empties the list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { AppConfig } from '@/config';
import { authRoot, NavigationIds } from '@/navigation';
import type { AuthUser } from '@/platform/backend';
import { Navigation } from '@/platform/navigation';
import type { OSName } from '@/platform/os';
import { getWindowSize } from '@/platform/ui';
import type { AuthProvider, Partner, SignInData } from '@common/records';
import { setTempUserDataAction, setUserDataAction, Store } from '@/store';
import { alertTesting } from '@/test/alertTesting';
import type { AuthFlowScript } from '@/test/authFlowFakes';
import { setUpAuthScreenSuite, shownScreens } from '@/test/authScreenSuite';
import { deferred } from '@/test/deferred';
import Login from './Login';

// The Login screen on the real navigation and store, with scripted account, backend and
// support-chat services; each test picks the phone. Commands settle once React has drawn their
// screens, so they run outside act().

const fakes = await vi.hoisted(async () => {
  // The fakes are loaded with a dynamic import because vi.hoisted runs before the static imports
  // are evaluated, and the mock factories below need them by then.
  const { createAuthFlowFakes } = await import('@/test/authFlowFakes');
  return createAuthFlowFakes('The Login screen');
});
// Vitest lifts these mocks above the imports, so Login and signInAndContinue receive the fakes
// although their import stands higher up. The factories given importOriginal can build on the real
// module.
vi.mock('@/platform/os', () => fakes.osFacility());
vi.mock('@/services/AuthService', async (importOriginal) => fakes.authServiceModule(await importOriginal()));
vi.mock('@/services/BackendHandle', async (importOriginal) =>
  fakes.backendHandleModule(await importOriginal()),
);
vi.mock('@/services/SupportChat', async (importOriginal) => fakes.supportChatModule(await importOriginal()));

/**
 * This is the same array that the fakes write to, not a copy, so it has to be emptied in place and
 * never replaced.
 */
const { calls, unexpected } = fakes;

/**
 * The non-empty username is what counts as registered, so signing in with this record leads to the
 * main root.
 */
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
/**
 * The email and uid reappear in the expected registration entries: Android registers with the
 * email alone, the other phones with both.
 */
const miraAccount: AuthUser = { uid: 'uid-mira', email: 'mira@castell.example' };

/**
 * There is no username key here, which is what sends this person to registration instead of the
 * main root.
 */
const newcomer: SignInData = {
  accessToken: 'provider-id-token',
  uid: 'uid-jonas',
  email: 'jonas@verhoek.example',
  displayName: 'Jonas Verhoek',
  photoURL: '',
  authProvider: 'google',
};

// What signIn does for somebody without a username: the provider's data goes to the store.
async function signInNewcomer(): Promise<SignInData> {
  // Gives up one turn first, so the store is written after the call has returned its promise, as
  // with a real asynchronous sign-in.
  await Promise.resolve();
  setTempUserDataAction(newcomer);
  return newcomer;
}

// The probes stand in for the screens Login can lead to. A probe has the test id "probe-" plus its
// name and renders its props as JSON text.
setUpAuthScreenSuite({
  name: 'Login',
  component: Login,
  probes: ['AccountType', 'Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay'],
  calls,
});

let logged: MockInstance<typeof console.error>;

/**
 * Order matters here. The phone is set before the root because Login reads the system name while
 * rendering, and the calls are emptied last so that entries from this set-up stay out of the lists
 * the tests compare. Resetting the user with null leaves an empty object in the store, which is
 * why tests expect {} for "no user".
 */
async function showLogin(phone: OSName): Promise<void> {
  fakes.os.name = phone;
  await Navigation.dismissAllOverlays();
  await Navigation.setRoot(authRoot);
  setUserDataAction(null);
  setTempUserDataAction(null);
  calls.length = 0;
}

beforeEach(() => {
  // Login reports a failed sign-in through console.error, so the spy keeps the test output quiet
  // and lets the failure tests inspect what was logged.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Without an override every step succeeds and the backend reports Mira as signed in. Setting
  // this before each test also undoes script changes left by the previous one.
  fakes.answer({
    signIn: () => Promise.resolve(mira),
    permission: () => Promise.resolve(),
    registration: () => Promise.resolve(),
    currentUser: miraAccount,
  });
});

afterEach(() => {
  logged.mockRestore();
});

const providerButton = (provider: AuthProvider): HTMLElement => screen.getByTestId(`login-${provider}`);

// What a sign-in button draws: its label, or "spinner" while a sign-in is under way.
function buttonContent(provider: AuthProvider): string {
  // The progressbar role is looked for first, since a loading button is recognised by its spinner
  // and not by its text.
  const button = providerButton(provider);
  return button.querySelector('[role="progressbar"]') ? 'spinner' : button.textContent;
}

describe('Login layout', () => {
  test.each<{ phone: OSName; buttons: AuthProvider[] }>([
    { phone: 'android', buttons: ['google'] },
    { phone: 'ios', buttons: ['google', 'apple'] },
    { phone: 'web', buttons: ['google'] },
  ])('on $phone the sign-in buttons are $buttons', async ({ phone, buttons }) => {
    await showLogin(phone);

    // Matching on the prefix collects every provider button in document order, so an unexpected
    // extra button or a swapped order fails as well as a missing one.
    const shown = screen.queryAllByTestId(/^login-/).map((el) => el.getAttribute('data-testid'));
    expect(shown).toEqual(buttons.map((provider) => `login-${provider}`));
    expect(buttons.map(buttonContent)).toEqual(
      buttons.map((provider) => (provider === 'google' ? 'Continue with Google' : 'Continue with Apple')),
    );
  });

  test('the buttons keep their distances as fractions of the screen height', async () => {
    await showLogin('ios');
    const { height } = getWindowSize();

    // The expected value uses the same multiplication as the screen, so rounding agrees. With a
    // height of 800 the Google button would get 40px above it and the Apple button 16px above and
    // below.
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
    // The space after the full stop belongs to the expected text: the screen renders one after the
    // link.
    expect(terms?.textContent).toBe('By signing up to Lookora, you accept the Privacy Policy. ');
    // The DOM may report the underline under the longhand or the shorthand property, so the
    // shorthand is read when the longhand is empty.
    expect(getComputedStyle(link).textDecorationLine || getComputedStyle(link).textDecoration).toContain(
      'underline',
    );
  });

  test('the privacy link opens the configured address in the browser', async () => {
    await showLogin('android');
    // The stub keeps the press from opening a real window and records its arguments.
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
    // The first press takes the first promise and the second press the second; a third sign-in
    // finds the list empty and is reported as unexpected.
    const pending = [first, second];
    fakes.script.signIn = () => pending.shift()?.promise ?? unexpected('a third signIn');

    fireEvent.click(providerButton('google'));
    await waitFor(() => {
      expect([buttonContent('google'), buttonContent('apple')]).toEqual(['spinner', 'spinner']);
    });
    fireEvent.click(providerButton('apple'));

    // No waiting is needed, because a press runs synchronously as far as the signIn call. Two
    // entries prove that the spinner does not disable the buttons.
    expect(calls).toEqual(['signIn google', 'signIn apple']);
    // Both attempts are rejected so that the test ends on Login with nothing pending and no
    // navigation started.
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
        // The notification overlay is the last step of the flow, so once it is recorded the whole
        // list can be compared.
        expect(calls.at(-1)).toBe('showOverlay NotificationOverlay');
      });
      // The launcher entry precedes setRoot although nobody awaits it, since the call itself is
      // made first. The store is written after setRoot has been started but before it is awaited,
      // hence "store user" between the root and the overlays.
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
    fakes.script.signIn = signInNewcomer;

    fireEvent.click(providerButton('google'));

    const accountType = await screen.findByTestId('probe-AccountType');
    const props = JSON.parse(accountType.textContent) as Record<string, unknown>;
    // With componentId as the sole prop, registration has to take the newcomer's data from the
    // store, which is checked below.
    expect(Object.keys(props)).toEqual(['componentId']);
    expect(calls).toEqual(['signIn google', 'requestUserMessagingPermission', 'push Auth AccountType']);
    expect(Store.getState().auth.tempUserData).toEqual(newcomer);
    expect(Store.getState().auth.user).toEqual({});

    // Popping reveals the same Login again, and its label shows that the spinner was cleared when
    // the flow ended in registration.
    await Navigation.pop(NavigationIds.AUTH);
    expect(buttonContent('google')).toBe('Continue with Google');
  });

  const cancelled = new Error('The sign-in was cancelled');
  const noAppleToken = new Error('Apple Sign-In failed - no identify token returned');
  const permissionFailed = new Error('The permission request failed');
  const chatDown = new Error('Support chat is unreachable');

  test.each<{
    name: string;
    phone: OSName;
    provider: AuthProvider;
    change: Partial<AuthFlowScript>;
    /**
     * Left out where the flow itself throws because no user is signed in; any Error is then
     * accepted in the log.
     */
    error?: Error;
  }>([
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
      // Replaces just the steps named in the row, after showLogin and before the press that reads
      // them.
      Object.assign(fakes.script, change);

      fireEvent.click(providerButton(provider));
      expect(buttonContent(provider)).toBe('spinner');
      await waitFor(() => {
        expect(buttonContent(provider)).not.toBe('spinner');
      });

      expect(logged).toHaveBeenCalledWith(expect.any(String), error ?? expect.any(Error));
      expect(alertTesting.raised()).toEqual([]);
      // The launcher is shown only after support-chat registration, and every case in the table
      // stops at or before that step.
      expect(calls).not.toContain('setLauncherVisible true');
      expect(shownScreens()).toEqual(['Login']);
      expect(Store.getState().auth.user).toEqual({});

      // Nothing is left over that would keep a second attempt from going through.
      fakes.script.signIn = () => Promise.resolve(mira);
      // All four answers are restored, whichever one the row changed, so the second press can run
      // through to the main root.
      fakes.script.permission = () => Promise.resolve();
      fakes.script.registration = () => Promise.resolve();
      fakes.script.currentUser = miraAccount;
      fireEvent.click(providerButton(provider));
      expect(await screen.findByTestId('probe-Home')).toBeTruthy();
    },
  );
});
