/*
 * Walks the registration screen through its four steps by pressing what a partner would press, and
 * judges the outcome by the drawn page, the recorded calls and the store. Each test begins with
 * showRegistration, which puts a newcomer's sign-in data in the store, opens the screen over Login
 * and empties the records. The scripted answers let the whole walk succeed by default; a test
 * replaces one of them midway to make that service fail or to hold its answer back. Steps follow
 * each other asynchronously, so a test waits for the new title before it touches the next step.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { authRoot, NavigationIds, push } from '@/navigation';
import type { AuthUser } from '@/platform/backend';
import { Navigation } from '@/platform/navigation';
import type { OSName } from '@/platform/os';
import { getWindowSize } from '@/platform/ui';
import type { RegistrationForm } from '@/services/AuthService';
import type { Partner, SignInData } from '@common/records';
import { setTempUserDataAction, setUserDataAction, Store } from '@/store';
import type { AuthFlowScript } from '@/test/authFlowFakes';
import { setUpAuthScreenSuite, shownScreens } from '@/test/authScreenSuite';
import { deferred } from '@/test/deferred';
import AccountType, { NEXT_BUTTON_TEST_ID } from './AccountType';
import { FIELD_BOX_TEST_ID } from './CountedField';
import { COUNTRY_FIELD_TEST_ID } from './CountryStep';

// The registration screen on the real navigation and store, with scripted account, backend and
// support-chat services; each test picks the phone. Commands settle once React has drawn their
// screens, so they run outside act().

const fakes = await vi.hoisted(async () => {
  // Vitest lifts the vi.mock calls above the imports, so their factories cannot use an ordinarily
  // imported helper. The hoisted block runs before them and loads the helper with a dynamic
  // import.
  const { createAuthFlowFakes } = await import('@/test/authFlowFakes');
  return createAuthFlowFakes('The registration screen');
});
vi.mock('@/platform/os', () => fakes.osFacility());
vi.mock('@/services/AuthService', async (importOriginal) => fakes.authServiceModule(await importOriginal()));
vi.mock('@/services/BackendHandle', async (importOriginal) =>
  fakes.backendHandleModule(await importOriginal()),
);
vi.mock('@/services/SupportChat', async (importOriginal) => fakes.supportChatModule(await importOriginal()));

/**
 * These are the very arrays the fakes write to, so they have to be emptied in place; a new array
 * would no longer receive the records.
 */
const { calls, createdWith } = fakes;

const googleNewcomer: SignInData = {
  accessToken: 'provider-id-token',
  uid: 'uid-jonas',
  email: 'jonas@verhoek.example',
  displayName: 'Jonas Verhoek',
  photoURL: 'https://photos.example/jonas.png',
  authProvider: 'google',
};
/**
 * The empty display name is what makes the name step start with nothing in its field.
 */
const appleNewcomer: SignInData = {
  accessToken: 'apple-identity-token',
  uid: 'uid-ines',
  email: 'ines@relay.example',
  displayName: '',
  photoURL: '',
  authProvider: 'apple',
};
const jonasAccount: AuthUser = { uid: 'uid-jonas', email: 'jonas@verhoek.example' };

/**
 * Serves both as the backend's answer and as the record expected in the store. The times are
 * fixed, so two records built from equal forms compare as equal.
 */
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

// The probes are the other screens and overlays the flow can show; a test finds one by a test id
// such as probe-Home.
setUpAuthScreenSuite({
  name: 'AccountType',
  component: AccountType,
  probes: ['Login', 'Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay'],
  calls,
});

let logged: MockInstance<typeof console.error>;
let shakes: MockInstance<typeof Animated.sequence>;

beforeEach(() => {
  // Failures are expected to be logged, so the spy keeps the output quiet and lets a test look at
  // what was logged.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The field box shakes through one animated sequence per shake; nothing else here animates so.
  shakes = vi.spyOn(Animated, 'sequence');
  // Every answer here is a success, so a test scripts only the one it is about. The username check
  // resolves for a free name and rejects otherwise.
  fakes.answer({
    usernameCheck: () => Promise.resolve(true),
    createUser: (form) => Promise.resolve(registered(form)),
    registration: () => Promise.resolve(),
    currentUser: jonasAccount,
  });
});

// Restoring the spies gives the next test fresh ones, which the checks for exactly one shake
// depend on.
afterEach(() => {
  logged.mockRestore();
  shakes.mockRestore();
});

// A signed-in newcomer on the registration screen, pushed over Login as the Login screen does.
async function showRegistration(signInData: SignInData = googleNewcomer, phone: OSName = 'android') {
  // The phone is chosen before anything is drawn, so the screen sees the right one from the start.
  fakes.os.name = phone;
  // A test that registered successfully leaves the main root's overlays up and a user in the
  // store; both are cleared before the next walk.
  await Navigation.dismissAllOverlays();
  await Navigation.setRoot(authRoot);
  setUserDataAction(null);
  // The sign-in data has to be in the store before the push, because the screen takes the
  // partner's name from it.
  setTempUserDataAction(signInData);
  await push(NavigationIds.AUTH, 'AccountType');
  // Emptied only after the push, so that whatever the set-up recorded stays out of a test's
  // expected calls.
  calls.length = 0;
  createdWith.length = 0;
  await screen.findByText('Who are you?');
}

/**
 * Login stays in the page beneath this screen, so queries are confined to this screen's own
 * element. It is looked up anew on each use.
 */
const registrationScreen = () => document.querySelector('[data-screen-name="AccountType"]') as HTMLElement;
const registration = () => within(registrationScreen());
/**
 * getByRole throws unless exactly one heading matches, so reading the title also proves that a
 * single step is on show.
 */
const title = () => registration().getByRole('heading').textContent;
const nextButton = () => screen.getByTestId(NEXT_BUTTON_TEST_ID);
/**
 * Looks inside the button only, because the bar that shows how far the steps have come has the
 * progressbar role too.
 */
const spinning = () => nextButton().querySelector('[role="progressbar"]') !== null;
const field = () => within(screen.getByTestId(FIELD_BOX_TEST_ID)).getByRole<HTMLInputElement>('textbox');
const counter = () => within(screen.getByTestId(FIELD_BOX_TEST_ID)).getByText(/^\d+\/\d+$/).textContent;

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

/**
 * Waiting for the title is also how a walk knows that the step has changed, before it presses or
 * reads anything on it.
 */
async function expectTitle(expected: string) {
  await waitFor(() => {
    expect(title()).toBe(expected);
  });
}

/**
 * Replaces the whole text in a single change event, not key by key.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

// From step 1 to the country step, with the given username.
async function walkToCountry(username = 'jonas') {
  // The name step is passed untouched, so this walk needs a newcomer whose provider gave a name;
  // an empty one would shake and stay there.
  await pressNext();
  await expectTitle('What’s your name?');
  await pressNext();
  await expectTitle('Pick a username');
  type(username);
  // This press asks the backend about the username, so the walk leaves one isUsernameExist entry
  // in the recorded calls.
  await pressNext();
  await expectTitle('What’s your country?');
}

describe('registration steps', () => {
  test('the first step asks who the partner is, a quarter of the way', async () => {
    await showRegistration();

    expect(registration().getByText('We’d like to get to know you better')).toBeTruthy();
    const tabs = registration().getAllByRole('tab');
    // The order matters to other tests, which pick a segment by index: 0 is the influencer, 1 the
    // brand.
    expect(tabs.map((tab) => tab.textContent)).toEqual(['🙋♀️ Influencer', '💼 Brand']);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    expect(getComputedStyle(registration().getByRole('tablist')).width).toBe(
      `${getWindowSize().width * 0.88}px`,
    );
    // Four steps share the bar evenly, so they read 25, 50, 75 and 100. The first progressbar on
    // the screen is this one.
    expect(registration().getAllByRole('progressbar')[0]?.getAttribute('aria-valuenow')).toBe('25');
  });

  test.each([
    { tab: 1, title: 'What’s your brand name?', accountType: 'merchant' },
    { tab: 0, title: 'What’s your name?', accountType: 'influencer' },
  ])('choosing segment $tab titles step 2 "$title" and registers a $accountType', async (choice) => {
    await showRegistration();
    // Through the other segment first, so the chosen one has to change both back.
    await press(registration().getAllByRole('tab')[1 - choice.tab] as HTMLElement);
    // For tab 1 the presses go 0 then 1, and for tab 0 they go 1 then 0. Without the detour the
    // tab 0 case would pass even if pressing did nothing, as that segment is selected from the
    // start.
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
    // The label and the registered value differ for a brand, which is stored as a merchant.
    expect(createdWith[0]?.form.accountType).toBe(choice.accountType);
  });

  test('the name comes from the provider and counts against 30', async () => {
    await showRegistration(googleNewcomer);
    await pressNext();
    await expectTitle('What’s your name?');

    expect(field().value).toBe('Jonas Verhoek');
    expect(field().placeholder).toBe('Type your name');
    expect(field().maxLength).toBe(30);
    // The provider's name has 5 letters, a space and 7 letters, so the space counts as well.
    expect(counter()).toBe('13/30');
  });

  test('an Apple partner starts from an empty name, and next shakes the field there', async () => {
    await showRegistration(appleNewcomer, 'ios');
    await pressNext();
    await expectTitle('What’s your name?');
    expect(field().value).toBe('');
    expect(counter()).toBe('0/30');

    await pressNext();

    // Checked without a wait: an empty field is refused as part of the press, with no answer to
    // wait for.
    expect(shakes).toHaveBeenCalledOnce();
    await expectTitle('What’s your name?');
  });

  test('clearing the name empties it, and next then shakes instead of going on', async () => {
    await showRegistration(googleNewcomer);
    await pressNext();
    await expectTitle('What’s your name?');

    await press(within(screen.getByTestId(FIELD_BOX_TEST_ID)).getByRole('button', { name: 'Clear' }));
    // The cleared text has to be drawn before the next press, or that press could still act on the
    // old name.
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
    // The backend is asked about the lower-case form, and just once: typing and the earlier steps
    // record no call.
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

    // Goes back without pressing next first, so the username is kept although it was never
    // checked, and the call list stays empty to the end.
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
    // Choosing the brand first makes a side effect visible: had the arrow reset the choice, step 2
    // would ask for a name instead of a brand name.
    await press(registration().getAllByRole('tab')[1] as HTMLElement);

    await pressBack();
    await pressNext();

    await expectTitle('What’s your brand name?');
    expect(shownScreens()).toEqual(['Login', 'AccountType']);
  });

  // The check rejects in both cases, with true for a taken name and false for a failed call; the
  // screen must treat the two alike.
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
    // An answer held open gives the spinner a moment in which it can be seen; the default answer
    // arrives at once.
    const check = deferred<true>();
    fakes.script.usernameCheck = () => check.promise;

    await pressNext();
    await waitFor(() => {
      expect(spinning()).toBe(true);
    });
    check.reject(answer);

    await waitFor(() => {
      expect(spinning()).toBe(false);
    });
    // By the time the spinner is gone the shake must have started, so nothing more is waited for
    // here.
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
    // This first check stays unanswered while the second press is made, so only the second answer
    // can move the screen on.
    const first = deferred<true>();
    fakes.script.usernameCheck = () => first.promise;
    await pressNext();
    await waitFor(() => {
      expect(spinning()).toBe(true);
    });

    fakes.script.usernameCheck = () => Promise.resolve(true);
    await pressNext();

    await expectTitle('What’s your country?');
    expect(calls).toEqual(['isUsernameExist jonas', 'isUsernameExist jonas']);
    // Settles the first check so that no promise is left hanging when the test ends.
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
    // The form carries the country's code along with its name, though the field shows the name
    // alone.
    expect(createdWith[0]?.form.country).toEqual({ code: 'AE', name: 'United Arab Emirates' });
  });

  test('the picker opens on the current country and the chosen one is registered', async () => {
    await showRegistration();
    await walkToCountry();

    await press(screen.getByTestId(COUNTRY_FIELD_TEST_ID));
    const picker = within(await screen.findByRole('dialog', { name: 'Select your country' }));
    // A row's text is the country's name and its code run together, hence no space before AE.
    expect((await picker.findByRole('radio', { checked: true })).textContent).toBe('United Arab EmiratesAE');
    fireEvent.change(picker.getByRole('searchbox'), { target: { value: 'norw' } });
    await press(await picker.findByText('Norway'));

    await waitFor(() => {
      expect(screen.getByTestId(COUNTRY_FIELD_TEST_ID).textContent).toBe('Norway');
    });
    // Choosing a row closes the picker by itself, with no further press to confirm.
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

    // The browser goes back asynchronously, so the picker is still open right after this call and
    // its closing has to be waited for.
    window.history.back();

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The picker alone used up the back key: the step beneath it did not move.
    expect(title()).toBe('What’s your country?');
  });
});

describe('registering', () => {
  // Android registers with support chat by email alone, while the other two pass the user's uid as
  // well.
  test.each<{ phone: OSName; registration: string }>([
    { phone: 'android', registration: 'registerUser jonas@verhoek.example' },
    { phone: 'ios', registration: 'registerUserWithIdentifier jonas@verhoek.example uid-jonas' },
    { phone: 'web', registration: 'registerUserWithIdentifier jonas@verhoek.example uid-jonas' },
  ])(
    'on $phone the partner reaches the main root with the record stored',
    async ({ phone, registration }) => {
      // Inside this test registration is the expected chat call from the table and hides the
      // helper of the same name.
      await showRegistration(googleNewcomer, phone);
      await walkToCountry('jonas');
      // Drops the username check made during the walk, so the list below holds only what the last
      // press set off.
      calls.length = 0;

      await pressNext();

      await waitFor(() => {
        // The last overlay is the end of the sequence; once it is recorded, the whole list can be
        // compared in one go.
        expect(calls.at(-1)).toBe('showOverlay NotificationOverlay');
      });
      // The exact order is part of the check. The record is stored before support chat is told and
      // before the main root is set, and the overlays come after the root they lie over.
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
      // Neither Login nor the registration screen is left, so the partner cannot step back into
      // registration.
      expect(shownScreens()).toEqual(['Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']);
    },
  );

  test('the spinner stays on the way to the main root', async () => {
    await showRegistration();
    await walkToCountry();
    const creation = deferred<Partner>();
    fakes.script.createUser = () => creation.promise;

    await pressNext();

    await waitFor(() => {
      expect(spinning()).toBe(true);
    });
    // The fake notes the form when it is called, before its promise settles, so the answer can be
    // built from what the screen really sent.
    const form = createdWith[0]?.form;
    if (!form) throw new Error('onCreateUser was not called');
    creation.resolve(registered(form));
    // Waits for the main root so that the navigation finishes inside this test and does not run
    // into the next one.
    await screen.findByTestId('probe-Home');
  });

  const writeFailed = new Error('The partner document is missing');
  const chatDown = new Error('Support chat is unreachable');

  // The last row names no error of its own: there the screen has to log one it made itself, so any
  // Error will do.
  test.each<{ name: string; change: Partial<AuthFlowScript>; error?: Error }>([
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
    // Applied after the walk and only to the answers the row names; the rest go on succeeding, so
    // the failure falls in the final press.
    Object.assign(fakes.script, change);

    await pressNext();
    await waitFor(() => {
      expect(logged).toHaveBeenCalledWith(expect.any(String), error ?? expect.any(Error));
    });
    await waitFor(() => {
      expect(spinning()).toBe(false);
    });
    expect(title()).toBe('What’s your country?');
    expect(shownScreens()).toEqual(['Login', 'AccountType']);

    // All three answers are put back whichever of them the row had changed, so the second attempt
    // can succeed.
    fakes.script.createUser = (form) => Promise.resolve(registered(form));
    fakes.script.registration = () => Promise.resolve();
    fakes.script.currentUser = jonasAccount;
    await pressNext();
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
    // The second press starts over from the account creation, even when the first attempt got past
    // it and failed at support chat.
    expect(createdWith).toHaveLength(2);
  });
});
