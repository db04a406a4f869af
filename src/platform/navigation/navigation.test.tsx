/*
 * Runs navigation commands against a mounted host and checks two results: which screens are on the
 * page, and which events the listeners heard. mount() builds a fresh navigation with listeners
 * attached before the first render, and its settled() compares the number of commands announced
 * with the number completed. Tables of steps drive much of the suite: the steps run in order, each
 * awaited before the next, and then onScreen() turns the page into one string to compare. Later
 * groups cover screen state, styling, drawing order, the browser's Back button and launch. Order
 * matters throughout, because screens, event lists and browser history all build on what earlier
 * steps left behind.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createNavigation } from './navigation.web';
import type { ComponentLayout, Layout, NavigationFacility, Options, ScreenProps } from './types';

// The frame and the dialogs belong to the ui facility; here they only pass the screens through.
vi.mock('../ui', () => ({
  PhoneFrame: ({ children }: { children: ReactNode }) => children,
  UiLayers: () => null,
}));

// Commands settle once React has put their screens on the page, so they are run the way the
// app runs them, outside act(): inside it, React would hold the commit until the command
// had settled.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
// Puts back console.error and window.history.back after the tests that spy on them. Without this,
// a stubbed back() would carry over and later presses would go nowhere.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Shows its properties as JSON, so a test can check the whole set by matching one text. Key order
 * counts, and JSON.stringify drops keys whose value is undefined.
 */
function Props(props: ScreenProps & Record<string, unknown>) {
  return <Text>{JSON.stringify(props)}</Text>;
}

/**
 * The count lives in component state, so a remount would set it back to 0. Text such as "c pressed
 * 1" after other commands therefore proves that the same instance survived.
 */
function Counter({ componentId }: ScreenProps) {
  const [count, setCount] = useState(0);
  return (
    <Pressable
      onPress={() => {
        setCount(count + 1);
      }}
    >
      <Text>{`${componentId} pressed ${count}`}</Text>
    </Pressable>
  );
}

/**
 * An argument left out still leaves its key in the object with the value undefined. toEqual treats
 * such a key as absent, which lets expected layouts be built with this helper too.
 */
const screenOf = (id?: string, passProps?: unknown, options?: Options): ComponentLayout => ({
  component: { id, name: 'Props', passProps, options },
});
/**
 * Children run from the bottom of the stack to the top, so the last one is the screen in view.
 */
const stack = (id: string, ...children: Layout[]): Layout => ({ stack: { id, children } });
/**
 * The position of a child is its tab index, counted from 0.
 */
const tabs = (id: string, ...children: Layout[]): Layout => ({ bottomTabs: { id, children } });
const rootOf = (layout: Layout) => ({ root: layout });

/**
 * Builds a navigation of its own for the calling test, so ids, listeners and counters start
 * afresh. The listeners are registered before render(), so nothing that happens from the first
 * command on is missed.
 */
function mount() {
  const app = createNavigation();
  const { Navigation } = app;
  Navigation.registerComponent('Props', () => Props);
  Navigation.registerComponent('Counter', () => Counter);
  const events: string[] = [];
  let commands = 0;
  let completed = 0;
  const on = Navigation.events();
  // The two counters are compared in settled(). A command that is announced but never completed
  // keeps them apart, and the wait then fails by timing out.
  on.registerCommandListener(() => (commands += 1));
  on.registerCommandCompletedListener(() => (completed += 1));
  // Both kinds of event go into one array, so their order relative to each other is tested as
  // well: a pop must give "popped b" before "appeared a".
  on.registerComponentDidAppearListener((e) => events.push(`appeared ${e.componentId}`));
  on.registerScreenPoppedListener((e) => events.push(`popped ${e.componentId}`));
  render(<app.Host />);
  // Waits until every command given so far has settled, including those that return nothing.
  const settled = () =>
    vi.waitFor(() => {
      // Throws while a command is still open, which makes waitFor try again. With no command given
      // it compares 0 with 0 and passes at once.
      expect(completed).toBe(commands);
    });
  return { ...app, events, settled };
}

/**
 * Walks up through the ancestors because display is not inherited: an element inside a hidden
 * parent still computes its own display value, so checking the element alone would report it as
 * visible.
 */
function isHidden(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return true;
  }
  return false;
}

// Every mounted screen by id in page order (root, modals, overlays); hidden ones in brackets.
function onScreen(): string {
  // querySelectorAll returns elements in document order, which is what lets the drawing-order
  // tests read layers from this string. A stack with b above a gives "[a] b".
  return [...document.querySelectorAll('[data-component-id]')]
    .map((element) => {
      const id = element.getAttribute('data-component-id') ?? '?';
      return isHidden(element) ? `[${id}]` : id;
    })
    .join(' ');
}

type Step = (navigation: NavigationFacility) => unknown;

/**
 * Two tabs, with two screens in the first. Tab 0 shows homeTop, the top of its stack, so the page
 * reads "[homeTab] homeTop [profileTab]"; with tab 1 current it reads "[homeTab] [homeTop]
 * profileTab".
 */
const main = rootOf(
  tabs(
    'tabs',
    stack('home', screenOf('homeTab'), screenOf('homeTop')),
    stack('profile', screenOf('profileTab')),
  ),
);

describe('commands', () => {
  // In each row, shown is the whole page after the last step and events is everything heard since
  // mounting. A screen mounted out of sight gives no "appeared" event: a root stack of a and b
  // reports b alone, and a is reported once b is popped. Ids made by the navigation carry a
  // number, so the row expecting Component3 and Component4 also fixes how they are counted.
  test.each<{ name: string; steps: Step[]; shown: string; events: string[] }>([
    {
      name: 'setRoot shows a single screen',
      steps: [(n) => n.setRoot(rootOf(screenOf('a')))],
      shown: 'a',
      events: ['appeared a'],
    },
    {
      name: 'setRoot replaces the old root, which unmounts',
      steps: [
        (n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b')))),
        (n) => n.setRoot(rootOf(screenOf('c'))),
      ],
      shown: 'c',
      events: ['appeared b', 'appeared c'],
    },
    {
      name: 'push onto a stack id keeps the lower screen mounted and hidden',
      steps: [(n) => n.setRoot(rootOf(stack('s', screenOf('a')))), (n) => n.push('s', screenOf('b'))],
      shown: '[a] b',
      events: ['appeared a', 'appeared b'],
    },
    {
      name: 'push onto the stack of a component id',
      steps: [(n) => n.setRoot(rootOf(stack('s', screenOf('a')))), (n) => n.push('a', screenOf('b'))],
      shown: '[a] b',
      events: ['appeared a', 'appeared b'],
    },
    {
      name: 'push gives a screen without an id, or with the empty one, an id of its own',
      steps: [
        (n) => n.setRoot(rootOf(stack('s', screenOf('a')))),
        (n) => n.push('s', screenOf()),
        (n) => n.push('s', screenOf('')),
      ],
      shown: '[a] [Component3] Component4',
      events: ['appeared a', 'appeared Component3', 'appeared Component4'],
    },
    {
      name: 'pop by the top screen’s id reveals the one below',
      steps: [(n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b')))), (n) => n.pop('b')],
      shown: 'a',
      events: ['appeared b', 'popped b', 'appeared a'],
    },
    {
      name: 'pop by the stack id',
      steps: [(n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b')))), (n) => n.pop('s')],
      shown: 'a',
      events: ['appeared b', 'popped b', 'appeared a'],
    },
    {
      name: 'popToRoot pops every screen above the first, top first',
      steps: [
        (n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b'), screenOf('c')))),
        (n) => n.popToRoot('c'),
      ],
      shown: 'a',
      events: ['appeared c', 'popped c', 'popped b', 'appeared a'],
    },
    {
      name: 'bottom tabs show the current tab; the others stay mounted and hidden',
      steps: [(n) => n.setRoot(main)],
      shown: '[homeTab] homeTop [profileTab]',
      events: ['appeared homeTop'],
    },
    {
      name: 'merging a tab index switches the tab',
      steps: [
        (n) => n.setRoot(main),
        (n) => {
          // The braces return nothing, so awaiting this step waits for nothing; settled() in the
          // loop below is what waits for the switch. Index 1 is the profile tab.
          n.mergeOptions('tabs', { bottomTabs: { currentTabIndex: 1 } });
        },
      ],
      shown: '[homeTab] [homeTop] profileTab',
      events: ['appeared homeTop', 'appeared profileTab'],
    },
    {
      name: 'the default tab index applies until the tabs have their own',
      steps: [
        (n) => {
          // Given before any tabs exist. The layout in main names no index, so the default of 1
          // decides and homeTop never appears.
          n.setDefaultOptions({ bottomTabs: { currentTabIndex: 1 } });
        },
        (n) => n.setRoot(main),
      ],
      shown: '[homeTab] [homeTop] profileTab',
      events: ['appeared profileTab'],
    },
    {
      name: 'a push onto the hidden tab does not bring it into view',
      steps: [(n) => n.setRoot(main), (n) => n.push('profile', screenOf('payouts'))],
      shown: '[homeTab] homeTop [profileTab] [payouts]',
      events: ['appeared homeTop'],
    },
    {
      name: 'a modal shows above the root and goes by an id inside it',
      steps: [
        (n) => n.setRoot(rootOf(screenOf('a'))),
        (n) => n.showModal(stack('m', screenOf('inModal'))),
        (n) => n.dismissModal('inModal'),
      ],
      shown: 'a',
      events: ['appeared a', 'appeared inModal', 'appeared a'],
    },
    {
      name: 'modals stack newest on top and go by their layout id',
      steps: [
        (n) => n.setRoot(rootOf(screenOf('a'))),
        (n) => n.showModal(stack('m1', screenOf('one'))),
        (n) => n.showModal(screenOf('two')),
        (n) => n.dismissModal('m1'),
      ],
      shown: 'a two',
      events: ['appeared a', 'appeared one', 'appeared two'],
    },
    {
      name: 'a push to a stack id that a modal reuses goes to the modal',
      steps: [
        (n) => n.setRoot(main),
        (n) => n.showModal(stack('home', screenOf('brands'))),
        (n) => n.push('home', screenOf('brandPage')),
      ],
      shown: '[homeTab] homeTop [profileTab] [brands] brandPage',
      events: ['appeared homeTop', 'appeared brands', 'appeared brandPage'],
    },
    {
      name: 'dismissAllModals reveals the root',
      steps: [
        (n) => n.setRoot(rootOf(screenOf('a'))),
        (n) => n.showModal(screenOf('one')),
        (n) => n.showModal(screenOf('two')),
        (n) => n.dismissAllModals(),
      ],
      shown: 'a',
      events: ['appeared a', 'appeared one', 'appeared two', 'appeared a'],
    },
    {
      name: 'setRoot closes the modals and keeps the overlays',
      steps: [
        (n) => n.setRoot(rootOf(screenOf('a'))),
        (n) => n.showModal(screenOf('one')),
        (n) => n.showOverlay(screenOf('bar')),
        (n) => n.setRoot(rootOf(screenOf('b'))),
      ],
      shown: 'b bar',
      events: ['appeared a', 'appeared one', 'appeared bar', 'appeared b'],
    },
    {
      name: 'overlays show in order above everything and go by id',
      steps: [
        (n) => n.setRoot(rootOf(screenOf('a'))),
        (n) => n.showOverlay(screenOf('bar')),
        (n) => n.showOverlay(screenOf('banner')),
        (n) => n.showOverlay(screenOf('sheet')),
        (n) => n.dismissOverlay('banner'),
      ],
      shown: 'a bar sheet',
      events: ['appeared a', 'appeared bar', 'appeared banner', 'appeared sheet'],
    },
    {
      name: 'dismissAllOverlays leaves the root',
      steps: [
        (n) => n.setRoot(rootOf(screenOf('a'))),
        (n) => n.showOverlay(screenOf('bar')),
        (n) => n.showOverlay(screenOf('banner')),
        (n) => n.dismissAllOverlays(),
      ],
      shown: 'a',
      events: ['appeared a', 'appeared bar', 'appeared banner'],
    },
  ])('$name', async ({ steps, shown, events }) => {
    const app = mount();
    for (const step of steps) {
      await step(app.Navigation);
      // Needed besides the await above, because a step that returns nothing gives no promise to
      // wait on.
      await app.settled();
    }
    expect(onScreen()).toBe(shown);
    expect(app.events).toEqual(events);
  });

  // Each command runs against one tab holding stack s with the single screen a. That layout makes
  // the cases distinct: "nope" matches nothing, while "a" and "tabs" do exist but are the wrong
  // kind of target for the command.
  test.each<{ name: string; command: Step; message: RegExp }>([
    { name: 'push to an unknown target', command: (n) => n.push('nope', screenOf('b')), message: /"nope"/ },
    { name: 'pop of an unknown target', command: (n) => n.pop('nope'), message: /"nope"/ },
    { name: 'pop of a stack’s last screen', command: (n) => n.pop('a'), message: /only one screen left/ },
    {
      name: 'push onto bottom tabs',
      command: (n) => n.push('tabs', screenOf('b')),
      message: /neither a stack/,
    },
    { name: 'dismissModal without that modal', command: (n) => n.dismissModal('a'), message: /No modal/ },
    {
      name: 'dismissOverlay without that overlay',
      // The id belongs to a mounted screen, so this shows that the lookup is limited to overlays.
      command: (n) => n.dismissOverlay('a'),
      message: /No overlay/,
    },
    {
      name: 'a screen name nobody registered',
      command: (n) => n.push('s', { component: { name: 'Ghost' } }),
      message: /No screen is registered under the name "Ghost"/,
    },
  ])('$name rejects, changes nothing and tells no listener', async ({ command, message }) => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(tabs('tabs', stack('s', screenOf('a')))));
    const heard: string[] = [];
    // Registered after setRoot, so the list can hold nothing but the command under test.
    app.Navigation.events().registerCommandListener((name) => heard.push(name));
    // Calling the command inside then() turns an error thrown straight away into a rejection, so
    // both ways of failing are matched alike.
    await expect(Promise.resolve().then(() => command(app.Navigation))).rejects.toThrow(message);
    expect(onScreen()).toBe('a');
    expect(heard).toEqual([]);
  });

  test('listeners hear each command with the ids it assigned, then its completion', async () => {
    const app = mount();
    const heard: unknown[] = [];
    const on = app.Navigation.events();
    // Commands and completions share one list, which fixes their order: each completion must come
    // before the next command is announced.
    on.registerCommandListener((name, params) => heard.push({ name, params }));
    on.registerCommandCompletedListener((e) => heard.push(`completed ${e.name} ${e.commandId}`));
    await app.Navigation.setRoot(rootOf(stack('HomeStack', screenOf('HomeTab'))));
    // The target is a screen id and the new screen has none. The promise gives back the id that
    // was assigned, which the caller needs in order to address the screen later.
    const pushed = await app.Navigation.push('HomeTab', screenOf(undefined, ''));
    expect(pushed).toBe('Component3');
    // The announced layout already carries the assigned id, while componentId stays the target as
    // the caller gave it, not the id of its stack. Command numbers run on across different names:
    // setRoot1 is followed by push2.
    expect(heard).toEqual([
      {
        name: 'setRoot',
        params: { commandId: 'setRoot1', layout: rootOf(stack('HomeStack', screenOf('HomeTab'))) },
      },
      'completed setRoot setRoot1',
      {
        name: 'push',
        params: { commandId: 'push2', componentId: 'HomeTab', layout: screenOf('Component3', '') },
      },
      'completed push push2',
    ]);
  });

  test('a command settles only after its screen is on the page, even one that loads late', async () => {
    const app = mount();
    // A placeholder until the promise below is built. The executor runs synchronously, so the real
    // function is in place before anything can call it.
    let finishLoading = () => {};
    const loaded = new Promise<{ default: typeof Props }>((resolve) => {
      finishLoading = () => {
        resolve({ default: Props });
      };
    });
    // Rendering this component suspends until loaded resolves, which holds the screen's content
    // back for as long as the test wants.
    const Late = lazy(() => loaded);
    app.Navigation.registerComponent('Late', () => Late);
    // The query sits inside then() so that it looks at the page at the moment the command settles.
    // Querying after a further wait could hide a command that settled too early.
    const onPageAtRoot = app.Navigation.setRoot(rootOf(stack('s', screenOf('a')))).then(() =>
      screen.queryByText(/"a"/),
    );
    expect(await onPageAtRoot).not.toBeNull();

    let settled = false;
    const pushed = app.Navigation.push('s', {
      component: { id: 'late', name: 'Late', passProps: { n: 1 } },
    }).then(() => {
      settled = true;
      return screen.queryByText('{"n":1,"componentId":"late"}');
    });
    // The screen's outer element is on the page before its content has loaded, so its presence
    // alone must not settle the command.
    await vi.waitFor(() => {
      expect(document.querySelector('[data-component-id="late"]')).not.toBeNull();
    });
    // Gives a command that settles too early 20 ms to show itself; checking at once could pass
    // merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    finishLoading();
    expect(await pushed).not.toBeNull();
  });

  test('a screen that fails to render fails its command and blanks only itself', async () => {
    const app = mount();
    // React reports render errors through console.error; silencing it keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The outer function is the provider that registration takes; the inner one is the component,
    // which throws each time it renders.
    app.Navigation.registerComponent('Broken', () => () => {
      throw new Error('broken screen');
    });
    await app.Navigation.setRoot(rootOf(stack('s', screenOf('a'))));
    await expect(app.Navigation.push('s', { component: { id: 'b', name: 'Broken' } })).rejects.toThrow(
      'broken screen',
    );
    // The failed screen still has its place on the stack. If it had been dropped, a would be the
    // last screen left and this pop would reject.
    await app.Navigation.pop('s');
    expect(screen.getByText('{"componentId":"a"}')).toBeTruthy();
  });
});

describe('screen properties', () => {
  // The texts are matched whole, so an extra property or a different key order fails. The id comes
  // after the passed properties: { tabIndex: 3 } for screen x gives
  // {"tabIndex":3,"componentId":"x"}.
  test.each([
    ['the empty string gives only the id', '', '{"componentId":"x"}'],
    ['a record is spread next to the id', { tabIndex: 3 }, '{"tabIndex":3,"componentId":"x"}'],
    ['the navigation’s id wins over one passed in', { componentId: 'other' }, '{"componentId":"x"}'],
  ])('%s', async (_case, passProps, text) => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(screenOf('x', passProps)));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('updateProps merges into the shown screen’s properties and keeps its state', async () => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(stack('s', { component: { id: 'c', name: 'Counter' } })));
    // Starts with two properties so that the update of shown alone can prove that title is kept.
    await app.Navigation.showOverlay(screenOf('banner', { title: 'a', shown: false }));
    fireEvent.click(screen.getByText('c pressed 0'));
    app.Navigation.updateProps('banner', { shown: true });
    // Counter ignores this property. The update is there to reach the screen after a press, when a
    // remount would show "c pressed 0" again.
    app.Navigation.updateProps('c', { extra: 1 });
    // updateProps gives nothing to await, so the test waits on the counters instead.
    await app.settled();
    expect(screen.getByText('{"title":"a","shown":true,"componentId":"banner"}')).toBeTruthy();
    expect(screen.getByText('c pressed 1')).toBeTruthy();
  });

  test('a lower screen keeps its state while another is pushed and popped above it', async () => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(stack('s', { component: { id: 'c', name: 'Counter' } })));
    // Raises the count to 1 before another screen covers this one, so the final check can tell
    // kept state from a fresh mount.
    fireEvent.click(screen.getByText('c pressed 0'));
    await app.Navigation.push('s', screenOf('top'));
    await app.Navigation.pop('top');
    expect(screen.getByText('c pressed 1')).toBeTruthy();
  });

  test('a command given for an unknown id and returning nothing is logged, not thrown', async () => {
    const app = mount();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.Navigation.updateProps('nope', { a: 1 });
    app.Navigation.mergeOptions('nope', {});
    // The errors are logged after the calls have returned, so the test has to wait for both of
    // them.
    await vi.waitFor(() => {
      expect(logged).toHaveBeenCalledTimes(2);
    });
    // The error is the second argument of the logging call; String() turns it into text that
    // includes its message.
    expect(String(logged.mock.calls[0]?.[1])).toMatch(/no screen has the id "nope"/);
  });
});

describe('look and touch', () => {
  const element = (id: string) => document.querySelector(`[data-component-id="${id}"]`) as HTMLElement;

  // Screen b sets layout.backgroundColor to red and still gets the default colour, which shows
  // that componentBackgroundColor is the option that paints a screen.
  test('screens take the default background, overlays stay clear, and merged options recolour', async () => {
    const app = mount();
    app.Navigation.setDefaultOptions({ layout: { componentBackgroundColor: '#F6F6F6' } });
    await app.Navigation.setRoot(
      rootOf(stack('s', screenOf('a'), screenOf('b', '', { layout: { backgroundColor: 'red' } }))),
    );
    await app.Navigation.showOverlay(screenOf('bar'));
    // Computed colours come back in rgb form: F6 is 15 × 16 + 6 = 246.
    expect(getComputedStyle(element('a')).backgroundColor).toBe('rgb(246, 246, 246)');
    expect(getComputedStyle(element('b')).backgroundColor).toBe('rgb(246, 246, 246)');
    expect(getComputedStyle(element('bar')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // Screen a lies hidden under b at this point, so the merge has to reach screens out of view as
    // well.
    app.Navigation.mergeOptions('a', { layout: { componentBackgroundColor: 'rgb(1, 2, 3)' } });
    await app.settled();
    expect(getComputedStyle(element('a')).backgroundColor).toBe('rgb(1, 2, 3)');
  });

  test.each([
    ['lets touches outside what it draws through', false, 'none'],
    ['keeps every touch when it intercepts', true, 'auto'],
  ])('an overlay %s', async (_case, interceptTouchOutside, pointerEvents) => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(screenOf('a')));
    await app.Navigation.showOverlay(screenOf('o', '', { overlay: { interceptTouchOutside } }));
    const overlay = element('o');
    // pointer-events is inherited, so with "none" here the child would refuse touches too unless
    // it set a value of its own. The next check covers that.
    expect(getComputedStyle(overlay).pointerEvents).toBe(pointerEvents);
    // What the overlay draws takes touches either way.
    expect(getComputedStyle(overlay.firstElementChild as HTMLElement).pointerEvents).toBe('auto');
  });
});

describe('drawing order', () => {
  // drawnWithRoot puts the bar directly above the root, below modals and sheets, no matter when it
  // is shown.
  const bar = screenOf('bar', '', { overlay: { interceptTouchOutside: false, drawnWithRoot: true } });
  const banner = screenOf('banner', '', { overlay: { interceptTouchOutside: false } });
  // The sheet differs from the banner in intercepting touches outside it, and the expected order
  // places it above the bar but below the banner.
  const sheet = screenOf('sheet', '', { overlay: { interceptTouchOutside: true } });
  const modal: Layout = stack('modalStack', screenOf('modal'));

  // Later in the page is drawn on top: each case shows things in another order and expects the
  // same layers.
  test.each<[string, Step[], string]>([
    [
      'a sheet opened before the tab bar still covers it',
      [(n) => n.showOverlay(sheet), (n) => n.showOverlay(bar), (n) => n.showOverlay(banner)],
      'root bar sheet banner',
    ],
    [
      'a modal covers the tab bar shown after it, and the banner stays above the modal',
      [(n) => n.showOverlay(banner), (n) => n.showModal(modal), (n) => n.showOverlay(bar)],
      'root bar modal banner',
    ],
    [
      'a banner that comes while a sheet is open is drawn over the sheet',
      [(n) => n.showOverlay(bar), (n) => n.showOverlay(sheet), (n) => n.showOverlay(banner)],
      'root bar sheet banner',
    ],
    [
      'overlays without a layer of their own keep the order they came in',
      [(n) => n.showOverlay(screenOf('second')), (n) => n.showOverlay(screenOf('first'))],
      'root second first',
    ],
  ])('%s', async (_case, steps, order) => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(screenOf('root')));
    // These steps all return the promise of their command, so awaiting them is enough without
    // settled().
    for (const step of steps) await step(app.Navigation);
    expect(onScreen()).toBe(order);
  });
});

describe('the browser’s Back button', () => {
  // The navigation keeps a history entry with an object as its state, so that a Back press lands
  // on the page instead of leaving it. A null state means that no such entry is current.
  const sentinelArmed = () => typeof window.history.state === 'object' && window.history.state !== null;

  // history.back() returns before the browser has moved, so the page is polled until it reads as
  // expected. Waiting for settled() afterwards lets the events of the press arrive before the
  // caller compares them.
  async function pressBack(app: ReturnType<typeof mount>, expected: string) {
    window.history.back();
    await vi.waitFor(() => {
      expect(onScreen()).toBe(expected);
    });
    await app.settled();
  }

  // Here events lists just what the press caused, since the array is emptied first. Dismissing a
  // modal gives no "popped" event, only the appearance of the screen it uncovered.
  test.each<{ name: string; steps: Step[]; before: string; after: string; events: string[] }>([
    {
      name: 'pops the shown stack',
      steps: [(n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b'))))],
      before: '[a] b',
      after: 'a',
      events: ['popped b', 'appeared a'],
    },
    {
      name: 'pops the current tab’s stack, not another',
      steps: [
        (n) => n.setRoot(main),
        (n) => n.push('profile', screenOf('payouts')),
        (n) => {
          // Names the first tab as the current one after the push to profile. The press must then
          // pop homeTop, although payouts was pushed last.
          n.mergeOptions('tabs', { bottomTabs: { currentTabIndex: 0 } });
        },
      ],
      before: '[homeTab] homeTop [profileTab] [payouts]',
      after: 'homeTab [profileTab] [payouts]',
      events: ['popped homeTop', 'appeared homeTab'],
    },
    {
      name: 'pops the top modal’s stack before the root’s',
      steps: [
        (n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b')))),
        (n) => n.showModal(stack('m', screenOf('one'), screenOf('two'))),
      ],
      before: '[a] b [one] two',
      after: '[a] b one',
      events: ['popped two', 'appeared one'],
    },
    {
      name: 'dismisses a modal with one screen left',
      steps: [
        (n) => n.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b')))),
        (n) => n.showModal(screenOf('one')),
      ],
      before: '[a] b one',
      after: '[a] b',
      events: ['appeared b'],
    },
  ])('$name', async ({ steps, before, after, events }) => {
    const app = mount();
    for (const step of steps) {
      await step(app.Navigation);
      await app.settled();
    }
    expect(onScreen()).toBe(before);
    // Empties the array in place, because the listeners hold on to this very array; assigning a
    // new one would leave them writing to the old.
    app.events.length = 0;
    await pressBack(app, after);
    expect(app.events).toEqual(events);
    // The entry must be back after a press that was used, or the next press would leave the page.
    expect(sentinelArmed()).toBe(true);
  });

  test('asks the newest handler first, and one that consumes the press stops everything else', async () => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b'))));
    const asked: string[] = [];
    app.BackHandler.addEventListener('hardwareBackPress', () => {
      asked.push('oldest');
      return false;
    });
    app.BackHandler.addEventListener('hardwareBackPress', () => {
      asked.push('consumer');
      return true;
    });
    // Sits between the consumer and the newest handler. Were it still registered, it would return
    // true and the consumer would never be asked.
    const removed = app.BackHandler.addEventListener('hardwareBackPress', () => {
      asked.push('removed');
      return true;
    });
    app.BackHandler.addEventListener('hardwareBackPress', () => {
      asked.push('newest');
      return false;
    });
    removed.remove();
    window.history.back();
    await vi.waitFor(() => {
      // The exact list also proves that the oldest handler is not reached once the consumer has
      // returned true.
      expect(asked).toEqual(['newest', 'consumer']);
    });
    expect(onScreen()).toBe('[a] b');
    expect(sentinelArmed()).toBe(true);
  });

  test('successive presses pop one screen each', async () => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(stack('s', screenOf('a'), screenOf('b'), screenOf('c'))));
    // The second press works only if the first one armed the history entry again: c goes first,
    // then b.
    await pressBack(app, '[a] b');
    await pressBack(app, 'a');
  });

  test('with nothing to take it, lets the browser go back once more, and re-arms on the next touch', async () => {
    const app = mount();
    await app.Navigation.setRoot(rootOf(stack('s', screenOf('a'))));
    // Taken before the spy replaces it, so the test can still make a real press. It is bound
    // because history methods fail when called without their object.
    const back = window.history.back.bind(window.history);
    // Counts the navigation's own step back without carrying it out, which would move the test
    // page through its history.
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    back();
    await vi.waitFor(() => {
      expect(leave).toHaveBeenCalledTimes(1);
    });
    expect(onScreen()).toBe('a');
    // The press was handed on to the browser, so the entry stays away until the user does
    // something on the page.
    expect(sentinelArmed()).toBe(false);
    // A key press counts as using the page, just as a touch does.
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(sentinelArmed()).toBe(true);
  });
});

describe('launch', () => {
  test('the app-launched event comes once the host is up, also to a listener that registers late', async () => {
    const app = createNavigation();
    const early = vi.fn();
    app.Navigation.events().registerAppLaunchedListener(early);
    // Registering alone must not fire the event; it waits for the host to mount.
    expect(early).not.toHaveBeenCalled();
    render(<app.Host />);
    await vi.waitFor(() => {
      expect(early).toHaveBeenCalledTimes(1);
    });
    const late = vi.fn();
    const removedBeforeReplay = vi.fn();
    app.Navigation.events().registerAppLaunchedListener(late);
    // Removed in the same turn it was registered. It stays silent only because the replay to late
    // listeners is deferred and not made during registration.
    app.Navigation.events().registerAppLaunchedListener(removedBeforeReplay).remove();
    await vi.waitFor(() => {
      expect(late).toHaveBeenCalledTimes(1);
    });
    // The replay goes to the new listener alone; one that has already heard the launch is not told
    // again.
    expect(early).toHaveBeenCalledTimes(1);
    expect(removedBeforeReplay).not.toHaveBeenCalled();
  });

  test('startNavigation mounts the app into #root, making it when the page has none', async () => {
    // Takes the module's own Navigation, the instance startNavigation mounts, instead of building
    // one with createNavigation as the other tests do.
    const { Navigation, startNavigation } = await import('./navigation.web');
    Navigation.registerComponent('First', () => Props);
    // The root is set from the launch event, when the host is up to show it.
    Navigation.events().registerAppLaunchedListener(() => {
      void Navigation.setRoot(rootOf({ component: { id: 'first', name: 'First' } }));
    });
    // Confirms the starting point: the element found below must have been made by startNavigation.
    expect(document.getElementById('root')).toBeNull();
    startNavigation();
    await vi.waitFor(() => {
      // The screen's element carries the registered name and the component id in separate
      // attributes; the name is looked up inside #root to show where the app was mounted.
      expect(document.querySelector('#root [data-screen-name="First"]')).not.toBeNull();
    });
    expect(document.querySelector('[data-component-id="first"]')).not.toBeNull();
  });
});
