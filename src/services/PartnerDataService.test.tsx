/*
 * Checks reading the signed-in partner's record and, above all, the order of events when a partner
 * signs out. Calls to the support chat and navigation commands are written into one shared
 * `timeline`, so their order relative to each other can be compared as a list of strings.
 * Placeholder screens are mounted in a real navigation host, which lets the tests look at what is
 * on the page as well as at the store. Each sign-out test first builds the signed-in state and
 * then clears the timeline.
 */
import { screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigationIds, mainRoot, showOverlay } from '../navigation';
import { configureBackendClient, type FetchFunction } from '../platform/backend';
import { Navigation } from '../platform/navigation';
import { Store, setPostsAction, setTempUserDataAction, setUserDataAction } from '../store';
import {
  browserFetch,
  newPerson,
  seedPartner,
  signInAs,
  startRealServer,
  type RealServer,
} from '../test/realServer';
import type { BackendHandleType } from './BackendHandle';
import type * as PartnerDataServiceModule from './PartnerDataService';
import type { Post } from '@common/records';
import { mountNavigationHost, rootLayoutName } from '../test/navigationHost';

// The partner data service against the real server, with the real navigation and store; only the
// support chat module is a recording stand-in, whose logout and launcher calls go into the
// timeline.

const timeline = vi.hoisted((): string[] => []);
/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses must be created in a
 * hoisted block too.
 */
const chat = await vi.hoisted(async () => {
  const { createRecordingSupportChat } = await import('../test/recordingSupportChat');
  const logged =
    (operation: string) =>
    (...args: unknown[]) => {
      // Arguments are joined into the entry, so `setLauncherVisible(false)` is recorded as
      // `setLauncherVisible false`.
      timeline.push([operation, ...args.map(String)].join(' '));
      return Promise.resolve();
    };
  return createRecordingSupportChat({
    logout: logged('logout'),
    setLauncherVisible: logged('setLauncherVisible'),
  });
});
vi.mock('../platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('../test/recordingSupportChat');
  return supportChatFacilityWith(await importOriginal(), chat);
});

let server: RealServer;
let handle: BackendHandleType;
let data: typeof PartnerDataServiceModule;
let unmountHost: () => void;
let offline = false;

beforeAll(async () => {
  server = await startRealServer();
  const send = browserFetch(server.origin);
  const fetch: FetchFunction = (url, init) =>
    offline ? Promise.reject(new TypeError('fetch failed')) : send(url, init);
  configureBackendClient({ baseUrl: server.apiUrl, fetch });
  handle = (await import('./BackendHandle')).default;
  data = await import('./PartnerDataService');

  // Each placeholder shows its own name, which is the text the sign-out test searches for.
  for (const name of ['Login', 'Home', 'Profile', 'CustomBottomTabs', 'NotificationOverlay']) {
    Navigation.registerComponent(name, () => () => <Text>{name}</Text>);
  }
  // Only the two commands that matter for signing out are recorded; a new root is entered with its
  // name, as in `setRoot Auth`.
  Navigation.events().registerCommandListener((name, params) => {
    const layout = params.layout;
    if (name === 'dismissAllOverlays') timeline.push(name);
    if (name === 'setRoot' && layout && 'root' in layout)
      timeline.push(`setRoot ${rootLayoutName(layout.root)}`);
  });
  unmountHost = mountNavigationHost();
});

afterAll(async () => {
  unmountHost();
  await server.close();
});

beforeEach(() => {
  offline = false;
});

describe('getUser', () => {
  test('resolves with the signed-in partner’s record, or nothing without a document', async () => {
    const { username } = await seedPartner(server, handle.app, newPerson());
    await expect(data.PartnerDataService().getUser()).resolves.toMatchObject({ username });
    // This person has an account but no partner document, which gives undefined and not an error.
    await signInAs(server, handle.app, newPerson());
    await expect(data.PartnerDataService().getUser()).resolves.toBeUndefined();
  });

  test('rejects when nobody is signed in', async () => {
    // The session of the test before is still open and has to be ended first.
    await handle.auth.signOut();
    await expect(data.PartnerDataService().getUser()).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('signOut', () => {
  const posts = [{ id: 'p1', order: 1 }] as Post[];

  async function signedInOnTheMainRoot() {
    const partner = await seedPartner(server, handle.app, newPerson());
    setUserDataAction({ username: partner.username });
    setTempUserDataAction({ uid: partner.uid });
    setPostsAction(posts);
    await Navigation.setRoot(mainRoot);
    await showOverlay([NavigationIds.CUSTOM_BOTTOM_TABS, NavigationIds.NOTIFICATION_OVERLAY]);
    // Setting the main root above has itself been recorded, so the timeline is emptied last.
    timeline.length = 0;
    chat.calls.length = 0;
  }

  const shownScreens = () =>
    [...document.querySelectorAll('[data-screen-name]')].map((element) =>
      element.getAttribute('data-screen-name'),
    );

  test('returns at once, then leaves the chat, the overlays and the main root, and empties the partner', async () => {
    await signedInOnTheMainRoot();
    // The method returns no promise to wait for, so the test follows its progress through the
    // page.
    data.PartnerDataService().signOut();
    // Nothing happens before the backend has signed the partner out.
    expect(timeline).toEqual([]);
    expect(await screen.findByText('Login')).toBeTruthy();
    // The chat is left first and the root is replaced last, once the overlays are gone.
    expect(timeline).toEqual(['logout', 'setLauncherVisible false', 'dismissAllOverlays', 'setRoot Auth']);
    await waitFor(() => {
      expect(shownScreens()).toEqual(['Login']);
    });
    // Only the partner's own data is emptied; the posts stay in the store, as the next check
    // shows.
    expect(Store.getState().auth).toEqual({ user: {}, tempUserData: {} });
    expect(Store.getState().main.posts).toEqual(posts);
    expect(await handle.auth.getCurrentUser()).toBeNull();
  });

  test('stays where it is when the sign-out does not go through', async () => {
    await signedInOnTheMainRoot();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    offline = true;
    try {
      data.PartnerDataService().signOut();
      // The warning marks the end of the attempt. Checking earlier would prove nothing, since the
      // timeline is empty at the start anyway.
      await waitFor(() => {
        expect(warn).toHaveBeenCalledWith('Signing out failed', expect.anything());
      });
    } finally {
      warn.mockRestore();
    }
    expect(timeline).toEqual([]);
    expect(shownScreens()).toEqual(
      expect.arrayContaining(['Home', 'CustomBottomTabs', 'NotificationOverlay']),
    );
    // Both the store and the backend client still have the partner, so the app can carry on as
    // before.
    expect(Store.getState().auth.user).toMatchObject({ username: expect.any(String) as unknown });
    expect(handle.auth.currentUser).not.toBeNull();
  });
});
