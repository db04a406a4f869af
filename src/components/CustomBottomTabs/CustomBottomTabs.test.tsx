/*
 * Drives the bottom bar as a user, the store, the navigation or a push message would, and checks
 * three results: the navigation commands given, the calls to the support chat, and the bar's
 * vertical offset, 0 in view and 100 slid out. Commands and chat calls gather in shared arrays, so
 * a test shows the bar, sets up its start, forgets what that recorded, acts, and flushes before it
 * compares. The flush itself gives two commands, which is why expected lists end with them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { push } from '@/navigation/helpers';
import { NavigationIds } from '@/navigation/ids';
import type * as MessagingModule from '@/platform/messaging';
import type { MessageListener, MessagingFacility, RemoteMessage } from '@/platform/messaging';
import { Navigation, type CommandName } from '@/platform/navigation';
import { setIsBottomTabBarVisibleAction } from '@/store';
import { setUpMainRootSuite } from '@/test/mainRootHarness';

// The bar runs on the app's real navigation and store; push messaging is a fake that hands
// the test the listeners the bar registered, and the support chat records its calls.
const phone = vi.hoisted(() => ({
  foreground: new Set<MessageListener>(),
  opened: new Set<MessageListener>(),
  launchMessage: null as RemoteMessage | null,
  launchAsked: 0,
  // The answer the bar was given, so a test can wait until the bar has handled it.
  launchAnswer: Promise.resolve<RemoteMessage | null>(null),
}));

// The rest of the module stays real; just the Messaging facility is replaced.
vi.mock('@/platform/messaging', async (importOriginal) => {
  const original = await importOriginal<typeof MessagingModule>();
  // Returns the unsubscribe function, as the real facility's callers expect. The dismissal test
  // relies on it: the sets shrink back to empty only if the bar calls it.
  const listen = (listeners: Set<MessageListener>) => (listener: MessageListener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const Messaging: MessagingFacility = {
    requestPermission: () => Promise.resolve('authorized'),
    getToken: () => Promise.resolve('this-phone'),
    onMessage: listen(phone.foreground),
    onNotificationOpenedApp: listen(phone.opened),
    // The message is read at the moment of the call, so a test must set launchMessage before it
    // shows the bar. The promise is kept so that showBar can await the very one the bar received.
    getInitialNotification: () => {
      phone.launchAsked += 1;
      phone.launchAnswer = Promise.resolve(phone.launchMessage);
      return phone.launchAnswer;
    },
    setBackgroundMessageHandler: () => undefined,
  };
  return { ...original, Messaging };
});

// The support chat records its calls.
const chat = await vi.hoisted(async () => {
  // Mock factories run before this file's ordinary imports, so the recorder is made in a hoisted
  // block with a dynamic import.
  const { createRecordingSupportChat } = await import('@/test/recordingSupportChat');
  return createRecordingSupportChat();
});
vi.mock('@/platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('@/test/recordingSupportChat');
  return supportChatFacilityWith(await importOriginal(), chat);
});

// The device remembers flags in memory, so each test decides whether the hint was seen before.
const device = await vi.hoisted(async () => {
  const { createMemoryLocalFlags } = await import('@/test/memoryLocalFlags');
  return createMemoryLocalFlags();
});
vi.mock('@/platform/localFlags', () => ({ LocalFlags: device }));

/**
 * Must equal the key under which the bar remembers the hint; the hint test reads it back from the
 * device flags.
 */
const HINT_FLAG = 'createButtonHoldHintShown';

type Command = { name: CommandName; componentId?: string; layout?: unknown; options?: unknown };

const commands: Command[] = [];
setUpMainRootSuite((name, { componentId, layout, options }) => {
  commands.push({ name, componentId, layout, options });
});

// The store, the flags and the fake phone outlive a test, so each is put back here. With the hint
// flag set, the bar behaves as on a device that has seen the hint; the hint test clears it.
beforeEach(() => {
  setIsBottomTabBarVisibleAction(true);
  device.flags.clear();
  device.flags.add(HINT_FLAG);
  phone.launchMessage = null;
  phone.launchAsked = 0;
});

// The bar and the banner, shown the way the main root shows them.
async function showBar(): Promise<void> {
  await Navigation.showOverlay({ component: { id: 'CustomBottomTabs', name: 'CustomBottomTabs' } });
  await Navigation.showOverlay({ component: { id: 'NotificationOverlay', name: 'NotificationOverlay' } });
  // Expects exactly one request, so a test that shows the bar a second time has to set launchAsked
  // back to 0 first.
  await vi.waitFor(() => {
    expect(phone.launchAsked).toBe(1);
  });
  // The bar reads the answer before this test does, so any landing it opens is given by now.
  await phone.launchAnswer;
  // Flushing before forgetting lets the overlay commands and any landing settle, so they cannot
  // turn up in the test's own record.
  await flushed();
  forget();
}

/**
 * Emptied in place, because the recorders go on pushing into these same arrays.
 */
function forget(): void {
  commands.length = 0;
  chat.calls.length = 0;
}

// Commands settle in the order they were given, each once the host has drawn it. A change
// given after everything else, then a no-op to await, settle only once every earlier command
// has settled and its slide has been drawn: what is recorded by then is all that happened.
const FLUSH: Command[] = [
  { name: 'mergeOptions', componentId: NavigationIds.PROFILE_STACK, layout: undefined, options: {} },
  { name: 'popToRoot', componentId: NavigationIds.PROFILE_STACK, layout: undefined, options: undefined },
];

/**
 * Both commands are recorded like any others. The first is deliberately not awaited; awaiting the
 * second covers it, as they settle in order.
 */
async function flushed(): Promise<void> {
  Navigation.mergeOptions(NavigationIds.PROFILE_STACK, {});
  await Navigation.popToRoot(NavigationIds.PROFILE_STACK);
}

// A slide the store asks for is drawn on a later render, so it is waited for.
async function drawnAt(expected: number): Promise<void> {
  await vi.waitFor(() => {
    expect(offset()).toBe(expected);
  });
}

// Animations jump to their end under test, so the drawn translation is the offset.
function offset(): number {
  const transform = screen.getByTestId('custom-bottom-tabs').style.transform;
  // "translateY(100px)" gives 100. A missing translation throws instead of passing for 0, which
  // would look like a bar in view.
  const match = /translateY\((-?[\d.]+)px\)/.exec(transform);
  if (!match) throw new Error(`The bar has no vertical translation: "${transform}"`);
  return Number(match[1]);
}

const launcherCalls = () =>
  chat.calls.filter((call) => call.operation === 'setLauncherVisible').map((call) => call.args[0]);

/**
 * Property updates are left out, so the comparisons see just commands that move between screens or
 * change options.
 */
const routing = () => commands.filter((command) => command.name !== 'updateProps');

/**
 * Takes the id before the name, the reverse of the push helper, which takes the name first. The
 * component is matched on id, name and passProps; further fields are ignored.
 */
const pushed = (componentId: string, id: string, name: string): Command => ({
  name: 'push',
  componentId,
  layout: { component: expect.objectContaining({ id, name, passProps: '' }) as unknown },
  options: undefined,
});

const tabSwitch = (currentTabIndex: number): Command => ({
  name: 'mergeOptions',
  componentId: NavigationIds.BOTTOM_TABS,
  layout: undefined,
  options: { bottomTabs: { currentTabIndex } },
});

const press = (label: string) => {
  fireEvent.click(screen.getByLabelText(label));
};

// A finger held on the button past the long-press delay, then lifted.
async function hold(label: string): Promise<void> {
  // The wait is in real time. The click after the mouse is released is what a browser sends too,
  // so a hold that also counted as a press would open the flow and fail the test.
  const button = screen.getByLabelText(label);
  fireEvent.mouseDown(button, { button: 0, buttons: 1 });
  await new Promise((resolve) => setTimeout(resolve, 650));
  fireEvent.mouseUp(button, { button: 0 });
  fireEvent.click(button);
}

const chooserOpened = (tabIndex: number): Command => ({
  name: 'showOverlay',
  componentId: undefined,
  layout: {
    component: expect.objectContaining({ name: 'CreateModal', passProps: { tabIndex } }) as unknown,
  },
  options: undefined,
});

type Start = 'in' | 'out of the flow' | 'hidden by the store';

/**
 * Waits for the starting offset before forgetting, so the setup's own slide and launcher call are
 * not charged to the event. From "out of the flow", the launcher call made by the push is dropped
 * and a later pop shows [true] alone.
 */
async function startFrom(start: Start): Promise<void> {
  if (start === 'out of the flow') await push(NavigationIds.HOME_TAB, 'CreatePost', 'CreatePost');
  if (start === 'hidden by the store') setIsBottomTabBarVisibleAction(false);
  await flushed();
  await drawnAt(start === 'in' ? 0 : 100);
  forget();
}

// The first show of each real screen loads and transforms its code, which can be slow on a busy machine.
describe('CustomBottomTabs', { timeout: 20_000 }, () => {
  // Each row gives the name, the start, the event, the offset afterwards and the launcher calls in
  // order. Leaving or entering the flow toggles the launcher; a change in the store moves the bar
  // without touching it.
  test.each<[string, Start, () => unknown, number, boolean[]]>([
    [
      'the flow pushed as "CreatePost" slides it out',
      'in',
      () => push(NavigationIds.HOME_TAB, 'CreatePost', 'CreatePost'),
      100,
      [false],
    ],
    [
      'the flow pushed as "noBottomTabs" leaves it',
      'in',
      () => push(NavigationIds.HOME_STACK, 'CreatePost', 'noBottomTabs'),
      0,
      [],
    ],
    ['another push leaves it', 'in', () => push(NavigationIds.HOME_TAB, 'PostView'), 0, []],
    ['popping "CreatePost" slides it in', 'out of the flow', () => Navigation.pop('CreatePost'), 0, [true]],
    ...['CopyLink', 'SharePost'].map((id): [string, Start, () => unknown, number, boolean[]] => [
      `popping "${id}" slides it in`,
      'out of the flow',
      async () => {
        // CreatePost is still beneath this screen when it is popped, so it is the popped id that
        // brings the bar back, not an empty stack.
        await push(NavigationIds.HOME_STACK, id, id);
        await Navigation.pop(id);
      },
      0,
      [true],
    ]),
    [
      'popping another screen leaves it',
      'out of the flow',
      async () => {
        // The counterpart: this pop also returns to CreatePost, but its id does not end the flow,
        // so the bar stays at 100.
        await push(NavigationIds.HOME_STACK, 'PostView', 'PostView');
        await Navigation.pop('PostView');
      },
      100,
      [],
    ],
    [
      'the store hiding it slides it out',
      'in',
      () => {
        setIsBottomTabBarVisibleAction(false);
      },
      100,
      [],
    ],
    [
      'the store showing it slides it in',
      'hidden by the store',
      () => {
        setIsBottomTabBarVisibleAction(true);
      },
      0,
      [],
    ],
  ])('%s', async (_, start, event, expectedOffset, launcher) => {
    await showBar();
    await startFrom(start);
    await event();
    // Needed before the offset check: where start and expected offset are equal, drawnAt would
    // pass at once, before a wrong slide had been drawn.
    await flushed();
    await drawnAt(expectedOffset);
    expect(launcherCalls()).toEqual(launcher);
  });

  test('a store that hides the bar keeps it out of view from its first show', async () => {
    // Set before the bar exists, so the bar has to read the store's current value and not just
    // react to changes.
    setIsBottomTabBarVisibleAction(false);
    await showBar();
    await drawnAt(100);
  });

  test('the tabs switch the main root between Home and Profile', async () => {
    await showBar();
    press('PROFILE');
    press('HOME');
    await flushed();
    expect(routing()).toEqual([tabSwitch(1), tabSwitch(0), ...FLUSH]);
  });

  test('HOME on the Home tab changes nothing', async () => {
    await showBar();
    press('HOME');
    await flushed();
    // The press still gives a switch to index 0, which is already current, so neither the offset
    // nor the chat may change.
    expect(routing()).toEqual([tabSwitch(0), ...FLUSH]);
    expect(offset()).toBe(0);
    expect(chat.calls).toEqual([]);
  });

  test('the centre button on the Profile tab switches to Home, then opens the flow and slides the bar out', async () => {
    await showBar();
    press('PROFILE');
    await flushed();
    // Drops the switch to Profile, so the list below starts with what the centre button did.
    forget();
    press('Create post');
    expect(await screen.findByTestId('create-post')).toBeTruthy();
    await flushed();
    // The order matters: the switch to Home comes before the push, so the flow opens on the
    // visible tab.
    expect(routing()).toEqual([
      tabSwitch(0),
      pushed(NavigationIds.HOME_TAB, 'CreatePost', 'CreatePost'),
      ...FLUSH,
    ]);
    expect(offset()).toBe(100);
    expect(launcherCalls()).toEqual([false]);
  });

  // The last column is the index handed to the chooser. It is not the index used for switching:
  // Profile is 3 here but 1 in tabSwitch.
  test.each<[string, string[], number]>([
    ['Home', [], 0],
    ['Profile', ['PROFILE'], 3],
    ['Home after Profile', ['PROFILE', 'HOME'], 0],
  ])(
    'holding the centre button on %s opens the create chooser for that tab and no flow',
    async (_, tabPresses, tabIndex) => {
      await showBar();
      for (const tab of tabPresses) press(tab);
      await flushed();
      forget();
      await hold('Create post');
      expect(await screen.findByText('Create')).toBeTruthy();
      expect(screen.getByLabelText('Product')).toBeTruthy();
      await flushed();
      // The filter takes out the flush commands by name, leaving the overlay as the one command
      // expected.
      expect(
        routing().filter((command) => command.name !== 'mergeOptions' && command.name !== 'popToRoot'),
      ).toEqual([chooserOpened(tabIndex)]);
      expect(offset()).toBe(0);
    },
  );

  test('the first time on this device the bar shows "Hold for more" for a while, and never again', async () => {
    device.flags.clear();
    await showBar();
    expect(await screen.findByText('Hold for more')).toBeTruthy();
    // Checked while the hint is still on screen: the flag is stored when the hint appears, not
    // when it goes.
    expect(device.flags.has(HINT_FLAG)).toBe(true);
    // The hint stays longer than the default wait allows, hence the longer timeout.
    await vi.waitFor(
      () => {
        expect(screen.queryByText('Hold for more')).toBeNull();
      },
      { timeout: 5000 },
    );
    // Both overlays go before showBar reuses their ids. The device flags are left alone, so the
    // second show finds the hint already seen.
    await Navigation.dismissOverlay('CustomBottomTabs');
    await Navigation.dismissOverlay('NotificationOverlay');
    phone.launchAsked = 0;
    await showBar();
    expect(screen.queryByText('Hold for more')).toBeNull();
  });

  test('a message in the foreground shows the banner and routes nothing', async () => {
    await showBar();
    // Calling the registered listeners stands for a message arriving.
    for (const listener of phone.foreground) {
      listener({
        notification: { title: 'A sale!', body: 'Through your post' },
        data: { landing: 'create-post' },
      });
    }
    expect(await screen.findByText('A sale!')).toBeTruthy();
    expect(screen.getByText('Through your post')).toBeTruthy();
    await flushed();
    // The message carries a landing that would open the flow if tapped, so a bare flush shows that
    // arrival alone does not route.
    expect(routing()).toEqual(FLUSH);
    expect(chat.calls).toEqual([]);
  });

  test('a tapped system notification is routed by its landing', async () => {
    await showBar();
    for (const listener of phone.opened) {
      listener({ notification: { title: 'Help', body: '' }, data: { landing: 'live-support' } });
    }
    // The whole list is compared, so the messenger must open once and with no launcher call beside
    // it.
    await vi.waitFor(() => {
      expect(chat.calls.map((call) => call.operation)).toEqual(['presentMessenger']);
    });
  });

  test('a launching message with "create-post" opens the flow on Home and keeps the bar in view', async () => {
    phone.launchMessage = { notification: { title: '', body: '' }, data: { landing: 'create-post' } };
    const seen: Command[] = [];
    // A separate recorder, because showBar empties the shared one after the landing has been
    // handled.
    const watch = Navigation.events().registerCommandListener((name, { componentId, layout, options }) => {
      seen.push({ name, componentId, layout, options });
    });
    try {
      await showBar();
    } finally {
      // Removed even when showBar throws, so it does not go on listening during later tests.
      watch.remove();
    }
    // The flow is pushed with the id "noBottomTabs", which the bar does not treat as its cue to
    // slide out; hence offset 0 and no launcher call. The single flush is showBar's.
    expect(
      seen.filter((command) => command.name !== 'showOverlay' && command.name !== 'updateProps'),
    ).toEqual([pushed(NavigationIds.HOME_STACK, 'noBottomTabs', 'CreatePost'), ...FLUSH]);
    expect(offset()).toBe(0);
    expect(launcherCalls()).toEqual([]);
  });

  test.each<[string, RemoteMessage]>([
    ['in-app-tutorial', { notification: { title: '', body: '' }, data: { landing: 'in-app-tutorial' } }],
    ['share-story', { notification: { title: '', body: '' }, data: { landing: 'share-story' } }],
    ['an unknown landing', { notification: { title: '', body: '' }, data: { landing: 'elsewhere' } }],
    ['no data', { notification: { title: 'Hi', body: 'there' } }],
  ])('a launching or tapped message with %s opens nothing', async (_, message) => {
    // The same message serves twice: first as the one that launched the app, then as a tapped
    // notification.
    phone.launchMessage = message;
    const seen: CommandName[] = [];
    const watch = Navigation.events().registerCommandListener((name) => seen.push(name));
    try {
      await showBar();
      for (const listener of phone.opened) listener(message);
      await flushed();
    } finally {
      watch.remove();
    }
    const flush = FLUSH.map((command) => command.name);
    // Nothing is filtered here: the two overlays and the first flush come from showBar, the second
    // flush from the test, and one extra command would fail it.
    expect(seen).toEqual(['showOverlay', 'showOverlay', ...flush, ...flush]);
    expect(chat.calls).toEqual([]);
  });

  test('once dismissed, the bar listens to nothing', async () => {
    await showBar();
    // Confirms one listener of each kind first; otherwise the zeros after dismissal would prove
    // nothing.
    expect([phone.foreground.size, phone.opened.size]).toEqual([1, 1]);
    await Navigation.dismissOverlay('CustomBottomTabs');
    expect([phone.foreground.size, phone.opened.size]).toEqual([0, 0]);
    // With the bar showing, this push and pop would hide and show the launcher. An empty chat
    // record means its navigation listeners are gone as well.
    await push(NavigationIds.HOME_TAB, 'CreatePost', 'CreatePost');
    await Navigation.pop('CreatePost');
    await flushed();
    expect(chat.calls).toEqual([]);
  });
});
