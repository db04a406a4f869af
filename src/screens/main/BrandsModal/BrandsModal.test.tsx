/*
 * Runs the brands modal inside a mounted navigation host with the app's store behind it, and
 * checks what it shows and what it asks the navigation to open. The partner data service, the
 * platform check and the notification call are replaced by fakes that share one object, while a
 * command listener records opened screens in a list. Tests show the modal through one helper,
 * which must fill the store first because the modal looks at the brand list as it mounts. The
 * shared object and the list outlive a single test, so they are put back before the next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PROGRESS_FILL_TEST_ID } from '@/components';
import { LOCAL_NOTIFICATIONS } from '@/config';
import { NavigationIds, showModal, storeAndGestureWrapper } from '@/navigation';
import type { NotificationMessage } from '@/navigation/fireNotification';
import { named } from '@/navigation/screenTypes';
import { Navigation, type Layout, type ScreenProps } from '@/platform/navigation';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import { setBrandsAction, setPostsAction, setUserDataAction } from '@/store';
import { brandRecord } from '@/test/brandRecord';
import { mountNavigationHost } from '@/test/navigationHost';
import type { Brand, LeadStageName, Post, TaggedProduct } from '@common/records';
import BrandsModal from './BrandsModal';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be created
 * in vi.hoisted. The helper is imported dynamically in here because the static imports are not
 * ready at that point.
 */
const fakes = await vi.hoisted(async () => {
  const { createBrandRequestFakes } = await import('@/test/brandRequestFakes');
  return {
    service: createBrandRequestFakes('BrandsModal'),
    os: 'android' as 'ios' | 'android',
    notifications: [] as NotificationMessage[],
  };
});

vi.mock('@/services/PartnerDataService', async (importOriginal) => ({
  ...(await importOriginal<typeof PartnerDataServiceModule>()),
  // The service is looked up on fakes at call time, so the modal and the assertions work with the
  // same recorded requests and answers. The module's other exports stay real.
  PartnerDataService: () => fakes.service.service(),
}));
// These functions read fakes.os when called, not when the module loads, so a test can switch
// platform by assigning fakes.os before it presses a brand.
vi.mock('@/platform/os', () => ({
  getOS: () => fakes.os,
  isIOS: () => fakes.os === 'ios',
  isAndroid: () => fakes.os === 'android',
}));
vi.mock('@/navigation/fireNotification', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Messages are collected instead of fired, which lets a test prove both that one was sent and
  // that none was.
  fireNotification: (message: NotificationMessage) => {
    fakes.notifications.push(message);
  },
}));

/**
 * The names matter to the search cases: "Atelier Noor" and "Cedar Lane" contain a space and
 * "Dune&Co" does not, which is what the single-space search tells apart.
 */
const NOOR = brandRecord('noor', 'Atelier Noor');
const CEDAR = brandRecord('cedar', 'Cedar Lane');
const DUNE = brandRecord('dune', 'Dune&Co');
const BRANDS = [NOOR, CEDAR, DUNE];
// The raised hand and the female sign, without a joiner between them.
const REQUEST_A_BRAND = '\u{1F64B}\u2640\uFE0F Request a brand';

// What the modal asked the navigation to open: the command, where, which screen, with what.
type Opened = { command: string; target: string | undefined; name: string; props: unknown };
const opened: Opened[] = [];

/**
 * Finds the screen a layout leads to. A stack is followed through its first child, so a modal
 * wrapped in a stack and a bare component give the same result; an empty stack or another kind of
 * layout gives undefined.
 */
function screenOf(layout: Layout | undefined): { name: string; props: unknown } | undefined {
  if (layout === undefined) return undefined;
  if ('component' in layout) return { name: layout.component.name, props: layout.component.passProps };
  if ('stack' in layout) return screenOf(layout.stack.children[0]);
  return undefined;
}

let unmountHost: () => void;

beforeAll(() => {
  Navigation.registerComponent('BrandsModal', () =>
    storeAndGestureWrapper(named('BrandsModal', BrandsModal)),
  );
  // The screens the modal can lead to are replaced by probes that render just their component id.
  // Counting probes by test id tells how many pages were really mounted, apart from how many
  // commands were issued.
  for (const name of ['Home', 'BrandPage', 'BrandsRequest']) {
    const probe = (props: ScreenProps) => <Text testID={`probe-${name}`}>{props.componentId}</Text>;
    Navigation.registerComponent(name, () => probe);
  }
  Navigation.events().registerCommandListener((command, params) => {
    // Other commands, such as setting the root or dismissing modals, open nothing the tests
    // compare.
    if (command !== 'push' && command !== 'showModal') return;
    // Some commands carry the layout under a root key, so it is unwrapped first. The modal under
    // test is left out below, as the list is about what it opens itself.
    const shown = screenOf(params.layout && 'root' in params.layout ? params.layout.root : params.layout);
    if (shown && shown.name !== 'BrandsModal') opened.push({ command, target: params.componentId, ...shown });
  });
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  // The failure paths log through console.warn, which would otherwise clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakes.service.reset();
  fakes.os = 'android';
  fakes.notifications.length = 0;
  // Emptied in place because the command listener keeps pushing to this same array.
  opened.length = 0;
});

/**
 * Builds only the fields these tests need, hence the cast through unknown. The index in the
 * product id keeps ids distinct when one merchant is tagged twice: p1 with dune, noor, dune gives
 * p1-0, p1-1 and p1-2.
 */
const taggedPost = (id: string, merchantUids: string[]): Post =>
  ({
    id,
    products: merchantUids.map((merchantUid, index) => ({ id: `${id}-${index}`, merchantUid })),
  }) as unknown as Post;

type Shown = {
  brands?: Brand[];
  posts?: Post[];
  stage?: LeadStageName;
};

/**
 * Created once for the file, so the same function can be expected among the brand page's props.
 */
const handleAddProductToPost = vi.fn<(product: TaggedProduct) => Promise<void>>();
const handleModalClose = vi.fn<() => void>();

/**
 * The store is filled before the modal is shown, because an empty list at first render is what
 * makes the modal read the brands. The default stage is one that gives the quarter-filled progress
 * bar.
 */
async function showBrandsModal({ brands = BRANDS, posts = [], stage = 'postCreationStarted' }: Shown = {}) {
  setBrandsAction(brands);
  setPostsAction(posts);
  setUserDataAction({ leadStage: { stageName: stage, updatedAt: null } } as never);
  await Navigation.setRoot({
    root: { stack: { id: NavigationIds.HOME_STACK, children: [{ component: { name: 'Home' } }] } },
  });
  // The modal of the test before went away with the old root.
  handleModalClose.mockClear();
  await showModal(NavigationIds.HOME_STACK, 'BrandsModal', {
    points: { x: 12, y: 34 },
    handleAddProductToPost,
    handleModalClose,
  });
  // Drops whatever was recorded during setup, so a test sees just what its own presses opened.
  opened.length = 0;
}

const search = (text: string) => {
  fireEvent.change(screen.getByTestId('brands-search'), { target: { value: text } });
};
/**
 * Turns test ids back into brand ids in display order: brand-row-noor becomes noor.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^brand-row-/)
    .map((row) => row.getAttribute('data-testid')?.slice('brand-row-'.length));
const requestButton = () => screen.getByTestId('brand-request-button');
/**
 * The awaited promise inside act lets already queued callbacks run, so state set by them is
 * rendered before the test goes on.
 */
const pressRequest = async () => {
  await act(async () => {
    fireEvent.click(requestButton());
    await Promise.resolve();
  });
};
const answerRequest = async (index: number, outcome: 'sent' | 'failed') => {
  // Settles the request at the given index, counted from the first one sent in the test. The
  // request stays pending until then, which is what lets a test look at the sending state. An
  // index with no request does nothing.
  await act(async () => {
    const answer = fakes.service.answers[index];
    if (outcome === 'sent') answer?.resolve(undefined);
    else answer?.reject(new Error('The server could not be reached'));
    await Promise.resolve();
  });
};
// The request area's lines, its label, and whether its button is the grey one.
const requestArea = () => ({
  text: requestButton().parentElement?.textContent,
  label: requestButton().getAttribute('aria-label'),
  grey: within(requestButton()).queryByTestId('brand-request-grey') !== null,
});

describe('BrandsModal', () => {
  // The columns are the case name, the search text, the brands in the store, the lines above the
  // button and the button's label.
  test.each<[string, string, Brand[], string[], string]>([
    ['an empty search', '', BRANDS, ['Couldn’t find your brand?'], REQUEST_A_BRAND],
    [
      'a search that matches',
      'noor',
      BRANDS,
      ['Couldn’t find noor?', 'Do you want us to add it?'],
      'Yes, add noor!',
    ],
    [
      'a search that matches nothing',
      'Maison Vela',
      BRANDS,
      ['We are not affiliated with Maison Vela yet :(', 'Do you want us to add it?'],
      'Yes, add Maison Vela!',
    ],
    ['an empty brand list', '', [], ['Couldn’t find your brand?'], REQUEST_A_BRAND],
  ])('the request area for %s', async (_name, text, brands, lines, label) => {
    await showBrandsModal({ brands });
    search(text);
    // textContent runs the lines together with no separator, so the expected lines are joined the
    // same way and followed by the label.
    expect(requestArea()).toEqual({ text: `${lines.join('')}${label}`, label, grey: false });
  });

  test.each<[string, string, string[]]>([
    ['an empty search lists every brand in store order', '', ['noor', 'cedar', 'dune']],
    ['capitals find lower case anywhere in the name', 'LANE', ['cedar']],
    ['a single space matches only names with a space', ' ', ['noor', 'cedar']],
    ['a search that matches nothing lists nothing', 'Maison', []],
  ])('%s', async (_name, text, expected) => {
    await showBrandsModal();
    search(text);
    expect(rowNames()).toEqual(expected);
  });

  test('recent brands are the tagged ones, once each in store order, and only for an empty search', async () => {
    // Dune is tagged three times across the two posts and "gone" matches no brand. The strip shows
    // noor before dune because the store's order counts, not the order of tagging.
    await showBrandsModal({
      posts: [taggedPost('p1', ['dune', 'noor', 'dune']), taggedPost('p2', ['dune', 'gone'])],
    });
    const recent = () =>
      screen.queryAllByTestId(/^recent-brand-/).map((logo) => logo.getAttribute('data-testid'));
    expect(screen.getByText('Recent Brands')).toBeTruthy();
    expect(recent()).toEqual(['recent-brand-noor', 'recent-brand-dune']);
    // The letter "a" does occur in brand names; the strip goes away simply because the search is
    // no longer empty.
    search('a');
    expect(recent()).toEqual([]);
    expect(screen.queryByText('Recent Brands')).toBeNull();
  });

  test('without tagged products there is no recent brands strip', async () => {
    await showBrandsModal({ posts: [taggedPost('p1', ['elsewhere'])] });
    expect(screen.queryByText('Recent Brands')).toBeNull();
  });

  test('a request sends the search as typed once, however often the button is pressed while it is sent', async () => {
    await showBrandsModal();
    search(' Maison Vela');
    await pressRequest();
    expect(screen.getByTestId('brand-request-sending')).toBeTruthy();
    // These presses arrive while the first request is unanswered and stop at the modal's sending
    // guard, so one entry is recorded, with its leading space untouched.
    await pressRequest();
    await pressRequest();
    expect(fakes.service.requests).toEqual([[' Maison Vela']]);

    await answerRequest(0, 'sent');
    expect(requestArea()).toEqual({
      text: ' Maison Vela is requested!In the meantime you can use other brands:Return to the list',
      label: 'Return to the list',
      grey: true,
    });
    expect(fakes.notifications).toEqual([LOCAL_NOTIFICATIONS.BRAND_REQUESTED]);

    // With a requested name still in the field, the press clears the search instead of sending,
    // which brings back the full list and the normal button.
    await pressRequest();
    expect(screen.getByTestId<HTMLInputElement>('brands-search').value).toBe('');
    expect(rowNames()).toEqual(['noor', 'cedar', 'dune']);
    expect(requestArea()).toMatchObject({ label: REQUEST_A_BRAND, grey: false });
  });

  test('a failed request fires nothing and lets the partner send again', async () => {
    await showBrandsModal();
    search('Maison Vela');
    await pressRequest();
    await answerRequest(0, 'failed');
    expect(screen.queryByTestId('brand-request-sending')).toBeNull();
    expect(requestArea()).toMatchObject({ label: 'Yes, add Maison Vela!', grey: false });
    expect(fakes.notifications).toEqual([]);
    // The second press is accepted because a failure also releases the sending guard, and the
    // search was left in place, so the same name goes out again.
    await pressRequest();
    expect(fakes.service.requests).toEqual([['Maison Vela'], ['Maison Vela']]);
  });

  test('after a request, clearing keeps the grey button, which opens the brands request; typing restores the offer', async () => {
    await showBrandsModal();
    search('Maison Vela');
    await pressRequest();
    await answerRequest(0, 'sent');
    // The clear button empties the field without resetting the requested flag, unlike typing. That
    // is why the text returns to the empty-search offer while the button stays grey.
    fireEvent.click(screen.getByTestId('brands-search-clear'));
    expect(requestArea()).toEqual({
      text: `Couldn’t find your brand?${REQUEST_A_BRAND}`,
      label: REQUEST_A_BRAND,
      grey: true,
    });
    // An empty search takes precedence over the requested flag, so this press opens the request
    // screen and sends nothing.
    await pressRequest();
    expect(opened).toEqual([
      { command: 'showModal', target: undefined, name: 'BrandsRequest', props: undefined },
    ]);
    expect(await screen.findByTestId('probe-BrandsRequest')).toBeTruthy();
    search('Mais');
    expect(requestArea()).toMatchObject({ label: 'Yes, add Mais!', grey: false });
  });

  // The empty string in the last column means that the command names no target; it is turned into
  // undefined for the comparison.
  test.each<['ios' | 'android', string, string]>([
    ['ios', 'push', NavigationIds.HOME_STACK],
    ['android', 'showModal', ''],
  ])('on %s a brand opens through %s', async (os, command, target) => {
    fakes.os = os;
    await showBrandsModal({ posts: [taggedPost('p1', ['cedar'])] });
    fireEvent.click(screen.getByTestId('brand-row-dune'));
    // The first page has to be up before the next press, because presses are dropped while a brand
    // page is opening.
    expect(await screen.findAllByTestId('probe-BrandPage')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('recent-brand-cedar'));
    await vi.waitFor(() => {
      expect(screen.getAllByTestId('probe-BrandPage')).toHaveLength(2);
    });
    const expectedProps = (brand: Brand) => ({
      command,
      target: target || undefined,
      name: 'BrandPage',
      props: { selectedBrand: brand, points: { x: 12, y: 34 }, handleAddProductToPost },
    });
    expect(opened).toEqual([expectedProps(DUNE), expectedProps(CEDAR)]);
    // The brand page gets the store's own record, not a copy.
    expect((opened[0]?.props as { selectedBrand: Brand }).selectedBrand).toBe(DUNE);
  });

  test.each<['ios' | 'android', string]>([
    ['ios', 'push'],
    ['android', 'showModal'],
  ])('on %s, presses while a brand page is opening open no second one', async (os, command) => {
    fakes.os = os;
    await showBrandsModal({ posts: [taggedPost('p1', ['cedar'])] });
    fireEvent.click(screen.getByTestId('brand-row-dune'));
    // Both extra presses come before the opening promise can settle, one on the same row and one
    // on the recent strip, as the two share one guard.
    fireEvent.click(screen.getByTestId('brand-row-dune'));
    fireEvent.click(screen.getByTestId('recent-brand-cedar'));
    expect(await screen.findAllByTestId('probe-BrandPage')).toHaveLength(1);
    // findAllByTestId returns as soon as one probe exists, so a short wait gives a second page the
    // chance to appear before the count is taken again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByTestId('probe-BrandPage')).toHaveLength(1);
    expect(opened.map((open) => [open.command, open.props])).toEqual([
      [command, { selectedBrand: DUNE, points: { x: 12, y: 34 }, handleAddProductToPost }],
    ]);
  });

  // The number is how many times the brands are read from the service: once for an empty store,
  // not at all when it already holds a list.
  test.each<[string, Brand[], number]>([
    ['an empty brand list is read when the modal shows', [], 1],
    ['a brand list in the store is used as it is', BRANDS, 0],
  ])('%s', async (_name, brands, reads) => {
    await showBrandsModal({ brands });
    expect(fakes.service.brandReads).toBe(reads);
  });

  // One way out starts inside the modal and the other outside it. Both end in an unmount, where
  // the modal reports its closing.
  test.each<[string, () => void]>([
    [
      'its close button',
      () => {
        fireEvent.click(screen.getByTestId('brands-close'));
      },
    ],
    [
      'another screen dismissing all modals',
      () => {
        void Navigation.dismissAllModals();
      },
    ],
  ])('going away by %s tells the tagging page once', async (_name, leave) => {
    await showBrandsModal();
    // The helper cleared this mock after replacing the old root, so a call here could come just
    // from the modal now on screen.
    expect(handleModalClose).not.toHaveBeenCalled();
    await act(async () => {
      leave();
      await Promise.resolve();
    });
    await vi.waitFor(() => {
      expect(screen.queryByTestId('brands-list')).toBeNull();
    });
    expect(handleModalClose).toHaveBeenCalledOnce();
  });

  // linkCopied is the stage that gives 0.5, shown as 50%; postCreated falls to the default of
  // 0.25.
  test.each<[LeadStageName, string]>([
    ['linkCopied', '50%'],
    ['postCreated', '25%'],
  ])('a partner at %s sees the progress filled to %s', async (stage, width) => {
    await showBrandsModal({ stage });
    expect(screen.getByTestId(PROGRESS_FILL_TEST_ID).style.width).toBe(width);
  });
});
