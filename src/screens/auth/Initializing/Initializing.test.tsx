/*
 * Checks where the start-up screen leads and in which order it gets there. The fakes and the
 * navigation listeners write into one shared timeline, and the tests compare that list as a whole,
 * so an extra, absent or misplaced step fails them. Setting up loads the screen only after the
 * backend client points at the test server; each test then arranges a user, runs startUp and reads
 * the timeline and the screens in the document.
 */
import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { INTERCOM_APP_ID, INTERCOM_PLATFORM_CREDENTIALS, IOS_CLIENT_ID, WEB_CLIENT_ID } from '@/config';
import { authRoot, initAppRoot, mainRoot } from '@/navigation/roots';
import { configureBackendClient, type AuthUser, type FetchFunction } from '@/platform/backend';
import type * as MessagingModule from '@/platform/messaging';
import type { BackgroundMessageHandler, MessagingFacility } from '@/platform/messaging';
import { Navigation } from '@/platform/navigation';
import type { OSName } from '@/platform/os';
import type * as SignInModule from '@/platform/signin';
import type { GoogleSignInConfig } from '@/platform/signin';
import { alertTesting } from '@/test/alertTesting';
import { deferred, type Deferred } from '@/test/deferred';
import type * as UpdatesModule from '@/platform/updates';
import type { BackendHandleType } from '@/services/BackendHandle';
import type { RecordingSupportChat } from '@/test/recordingSupportChat';
import {
  browserFetch,
  newPerson,
  seedPartner,
  signInAs,
  startRealServer,
  type RealServer,
} from '@/test/realServer';
import { mountNavigationHost, rootLayoutName } from '@/test/navigationHost';

// The start-up screen against the real server and the real navigation, with the phone's own
// pieces played by fakes: the operating system, push messaging (no event streams in jsdom),
// the Google sign-in configuration, the splash screen and the support chat module.

type Phone = {
  os: OSName;
  /**
   * Emptied in place between tests and never replaced, so the fakes and startUp go on sharing the
   * same array.
   */
  timeline: string[];
  // Settled by the splash screen's hide, which ends every start-up, and by the banner overlay
  // appearing, which comes after it on the way to the main root.
  splashHidden: Deferred<void>;
  bannerShown: Deferred<void>;
  /**
   * Stays undefined until the code under test registers a handler through the messaging fake.
   */
  backgroundHandler: BackgroundMessageHandler | undefined;
  googleConfig: GoogleSignInConfig[];
};

/**
 * Hoisted because the vi.mock factories run before this module's ordinary imports are ready. For
 * the same reason the two deferreds start as settled placeholders here; startUp puts real ones in
 * before each run.
 */
const phone = vi.hoisted(() => {
  const state: Phone = {
    os: 'ios',
    timeline: [],
    splashHidden: { promise: Promise.resolve(), resolve: () => undefined, reject: () => undefined },
    bannerShown: { promise: Promise.resolve(), resolve: () => undefined, reject: () => undefined },
    backgroundHandler: undefined,
    googleConfig: [],
  };
  return state;
});

// Every chat call goes into the timeline; a partner whose address starts with "refused." is
// turned away.
const chat = await vi.hoisted(async () => {
  const { createRecordingSupportChat } = await import('@/test/recordingSupportChat');
  const logged =
    (operation: string, answer: (...args: unknown[]) => Promise<void> = () => Promise.resolve()) =>
    (...args: unknown[]) => {
      // The entry is written before the answer is given, so a refused registration still shows up.
      // A call with an email and a uid becomes "registerUserWithIdentifier <email> <uid>".
      phone.timeline.push([operation, ...args.map(String)].join(' '));
      return answer(...args);
    };
  return createRecordingSupportChat({
    setApiKey: logged('setApiKey'),
    registerUser: logged('registerUser', (email) =>
      String(email).startsWith('refused.') ? Promise.reject(new Error('refused')) : Promise.resolve(),
    ),
    registerUserWithIdentifier: logged('registerUserWithIdentifier'),
    setLauncherVisible: logged('setLauncherVisible'),
    presentMessenger: logged('presentMessenger'),
    logout: logged('logout'),
  });
});

vi.mock('@/platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('@/test/recordingSupportChat');
  return supportChatFacilityWith(await importOriginal(), chat);
});

vi.mock('@/platform/os', () => ({
  // Read at every call, so a test switches the platform just by setting phone.os.
  getOS: () => phone.os,
  isIOS: () => phone.os === 'ios',
  isAndroid: () => phone.os === 'android',
}));

vi.mock('@/platform/messaging', async (importOriginal) => {
  const original = await importOriginal<typeof MessagingModule>();
  // Permission and token succeed at once, and no message ever arrives by itself; the background
  // handler is kept so that a test can call it.
  const Messaging: MessagingFacility = {
    requestPermission: () => Promise.resolve('authorized'),
    getToken: () => Promise.resolve('this-phone'),
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    getInitialNotification: () => Promise.resolve(null),
    setBackgroundMessageHandler: (handler) => {
      phone.backgroundHandler = handler;
    },
  };
  return { ...original, Messaging };
});

vi.mock('@/platform/signin', async (importOriginal) => {
  const original = await importOriginal<typeof SignInModule>();
  return {
    ...original,
    GoogleSignin: {
      configure: (config: GoogleSignInConfig) => phone.googleConfig.push(config),
      signIn: () => Promise.reject(new Error('Nobody signs in on the start-up screen')),
    },
  };
});

vi.mock('@/platform/updates', async (importOriginal) => {
  const original = await importOriginal<typeof UpdatesModule>();
  const hide = () => {
    // Logged before the promise settles, so that whoever awaits it finds this entry in the
    // timeline.
    phone.timeline.push('splash hidden');
    phone.splashHidden.resolve();
  };
  return { ...original, SplashScreen: { hide } };
});

let server: RealServer;
let handle: BackendHandleType;
/**
 * Looked at on every request, so a test can cut the connection after its data has been seeded.
 */
let offline = false;
let callsAtLoad: RecordingSupportChat['calls'] = [];
let unmountHost: () => void;

beforeAll(async () => {
  server = await startRealServer();
  const send = browserFetch(server.origin);
  const fetch: FetchFunction = (url, init) =>
    offline ? Promise.reject(new TypeError('fetch failed')) : send(url, init);
  configureBackendClient({ baseUrl: server.apiUrl, fetch });

  // Loaded only now, so that the backend handle is made for the test server.
  const { default: Initializing } = await import('./Initializing');
  // Copied, because beforeEach empties chat.calls in place and would take the load-time calls with
  // it.
  callsAtLoad = chat.calls.map(({ operation, args }) => ({ operation, args }));
  handle = (await import('@/services/BackendHandle')).default;
  // The start-up fetches the code of the next root's screens before it sets that root; the
  // first fetch transforms them, which on a busy machine takes seconds, so it happens here.
  // Loaded only now too: Login's code, which comes with it, uses the backend handle.
  const { loadRootCode } = await import('@/navigation/rootCode');
  await Promise.all([loadRootCode(authRoot), loadRootCode(mainRoot)]);

  Navigation.registerComponent('Initializing', () => Initializing);
  for (const name of ['Login', 'Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']) {
    // Each of these screens is reduced to a text with its own name, so the tests check which
    // screen is shown and nothing of its content.
    Navigation.registerComponent(name, () => () => <Text>{name}</Text>);
  }
  // The completion event is used here for its command id alone, so the root's label is kept under
  // that id when the command is issued. Roots thus enter the timeline once they are set, overlays
  // as soon as they are asked for.
  const setRoots = new Map<string, string>();
  const events = Navigation.events();
  events.registerCommandListener((name, params) => {
    const layout = params.layout;
    if (name === 'setRoot' && layout && 'root' in layout) {
      setRoots.set(params.commandId, `root ${rootLayoutName(layout.root)}`);
    }
    if (name === 'showOverlay' && layout && 'component' in layout) {
      phone.timeline.push(`overlay ${layout.component.name}`);
    }
  });
  events.registerComponentDidAppearListener(({ componentName }) => {
    if (componentName === 'NotificationOverlay') phone.bannerShown.resolve();
  });
  events.registerCommandCompletedListener(({ commandId }) => {
    const label = setRoots.get(commandId);
    if (label !== undefined) phone.timeline.push(label);
  });
  // The long timeout leaves room for starting the server and transforming the screens' code.
  unmountHost = mountNavigationHost();
}, 60_000);

afterAll(async () => {
  unmountHost();
  await server.close();
});

// Puts every test on a plain Login root with the connection back. The timeline is emptied last,
// since setting that root writes an entry of its own.
beforeEach(async () => {
  offline = false;
  await Navigation.dismissAllOverlays();
  await Navigation.setRoot({ root: { component: { name: 'Login' } } });
  phone.timeline.length = 0;
  chat.calls.length = 0;
});

async function startUp(): Promise<string[]> {
  // Both deferreds must be fresh before the root is set: one left settled by an earlier test would
  // end the wait at once.
  phone.splashHidden = deferred();
  phone.bannerShown = deferred();
  // Not awaited, because the start-up goes on after its root is set; the splash screen's hide
  // marks the end instead.
  void Navigation.setRoot(initAppRoot);
  await phone.splashHidden.promise;
  return phone.timeline;
}

/**
 * Names come back in document order, which the overlay check below relies on.
 */
const shownScreens = () =>
  [...document.querySelectorAll('[data-screen-name]')].map((element) =>
    element.getAttribute('data-screen-name'),
  );

describe('the start-up check', () => {
  test('gives the support chat its key when the screen code loads', () => {
    expect(callsAtLoad).toEqual([
      { operation: 'setApiKey', args: [INTERCOM_PLATFORM_CREDENTIALS, INTERCOM_APP_ID] },
    ]);
  });

  // Each row gives the case, the platform, how to arrange it and the chat calls expected between
  // the two roots. All of them must end on Login with the splash screen gone.
  test.each<[string, OSName, () => Promise<unknown>, (user: AuthUser) => string[]]>([
    ['nobody is signed in', 'ios', () => handle.auth.signOut(), () => []],
    [
      'the signed-in user has no partner document',
      'ios',
      () => signInAs(server, handle.app, newPerson()),
      () => [],
    ],
    [
      'the support chat does not take the partner',
      'android',
      () =>
        seedPartner(server, handle.app, { name: 'Omar Haddad', email: `refused.${Date.now()}@example.com` }),
      (user) => [`registerUser ${user.email}`],
    ],
    [
      'the partner document cannot be read',
      'ios',
      async () => {
        await seedPartner(server, handle.app, newPerson());
        // Has to follow the seeding, which needs the server; from here on requests fail like a
        // lost connection.
        offline = true;
      },
      () => [],
    ],
  ])('shows Login when %s', async (_, os, arrange, chatCalls) => {
    phone.os = os;
    // Not every arrange step yields a user, but only the refused partner's row reads it; the other
    // rows ignore the argument.
    const user = (await arrange()) as AuthUser;
    expect(await startUp()).toEqual(['root Initializing', ...chatCalls(user), 'root Auth', 'splash hidden']);
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(shownScreens()).toEqual(['Login']);
  });

  // The two platforms register with the chat differently: iOS sends email and uid, Android the
  // email alone. The third column holds the fields passed on when the partner is seeded.
  test.each<[string, OSName, Record<string, unknown>, (user: AuthUser) => string]>([
    ['on iOS, with a username', 'ios', {}, (user) => `registerUserWithIdentifier ${user.email} ${user.uid}`],
    [
      'on Android, without a username',
      'android',
      { username: undefined },
      (user) => `registerUser ${user.email}`,
    ],
  ])('takes a registered partner to the main root %s', async (_, os, fields, registration) => {
    phone.os = os;
    const user = await seedPartner(server, handle.app, newPerson(), fields);
    // The splash screen goes last, after both overlays have been asked for, so the whole way to
    // the main root lies behind it.
    expect(await startUp()).toEqual([
      'root Initializing',
      registration(user),
      'setLauncherVisible true',
      'root BOTTOM_TABS',
      'overlay CustomBottomTabs',
      'overlay NotificationOverlay',
      'splash hidden',
    ]);
    // The timeline shows only that the banner was requested; its appearance has to be awaited
    // before the document is searched.
    await phone.bannerShown.promise;
    const shown = shownScreens();
    expect(shown).toContain('Home');
    // Filtering keeps order and repeats, so this proves one tab bar followed by one banner.
    expect(shown.filter((name) => name === 'CustomBottomTabs' || name === 'NotificationOverlay')).toEqual([
      'CustomBottomTabs',
      'NotificationOverlay',
    ]);
    expect(shown).not.toContain('Login');
  });
});

describe('one-time set-up', () => {
  test('configures Google sign-in and alerts messages that arrive in the background', async () => {
    // Emptied because earlier start-ups in this file have added to it; the check below then
    // expects exactly one configuration from this run.
    phone.googleConfig.length = 0;
    await handle.auth.signOut();
    await startUp();
    expect(phone.googleConfig).toEqual([{ iosClientId: IOS_CLIENT_ID, webClientId: WEB_CLIENT_ID }]);
    alertTesting.reset();
    // If no handler was registered the optional call does nothing, no alert is raised and the next
    // expectation fails.
    await phone.backgroundHandler?.({ notification: { title: 'New sale', body: 'Your post sold a bag' } });
    expect(alertTesting.raised().map((alert) => alert.title)).toEqual(['Message handled in the background!']);
  });
});
