/*
 * Drives the page through what a user sees and presses, then checks the DOM, the store and what
 * the fakes recorded. The fakes share one hoisted object that the module mocks fill or read when
 * called, so a test can script an answer after the modules have loaded. A shop test opens the
 * page, reports an address or posts a message through the fake web view, and then reads the tabs,
 * the bar or the recorded steps. The setup before a test rebuilds the navigation root and clears
 * the recordings; scripted answers are not reset there, so a test that depends on one sets it
 * itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FALLBACKIMAGE } from '@/config';
import { showModal } from '@/navigation/helpers';
import { NavigationIds } from '@/navigation/ids';
import { registerAllScreens } from '@/navigation/registerAllScreens';
import { Navigation } from '@/platform/navigation';
import { getWindowSize } from '@/platform/ui';
import type * as SupportChatFacilityModule from '@/platform/supportChat';
import type * as WebViewFacilityModule from '@/platform/webview';
import type { AffiliateProductResult } from '@/services/PartnerDataService';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import { Store, setBrandsAction, setSelectedBrandAction, setUserDataAction } from '@/store';
import { alertTesting } from '@/test/alertTesting';
import { brandRecord } from '@/test/brandRecord';
import type { FakeWebView } from '@/test/fakeWebView';
import { mountNavigationHost } from '@/test/navigationHost';
import { createRecordingSupportChat, type SupportChatSlot } from '@/test/recordingSupportChat';
import type { Brand, LeadStageName, Partner, Product, TaggedProduct } from '@common/records';
import {
  CAPTURE_BUSY_TEXT,
  CAPTURE_FAILED_MESSAGE,
  CAPTURE_FAILED_TITLE,
  type BrandPageProps,
} from './BrandPage';
import { ADDRESS_REPORT_SCRIPT, buildPageCheck } from './pageScripts';

// The brand page on the app's real navigation and store, opened the way the brands modal opens
// it, over a fake web view, with the product function, the catalogue read and the chat scripted.

type Script = {
  capture: (productUrl: string, merchantUid: string) => Promise<AffiliateProductResult>;
  products: (brandId: string) => Promise<Product[]>;
};

/**
 * The web view stays undefined until its mock factory has run. Captures are pairs of product
 * address and brand id, in the order of the calls.
 */
type PageFakes = {
  web: FakeWebView | undefined;
  chat: SupportChatSlot;
  captures: [string, string][];
  script: Script;
};

/**
 * Vitest moves mock factories above the imports, so the object they use has to be hoisted with
 * them; a plain constant would not be initialised yet when a factory runs.
 */
const page = vi.hoisted((): PageFakes => ({
  web: undefined,
  chat: { module: undefined },
  captures: [],
  script: {
    // Rejects by default, so a capture nobody scripted ends in the page's failure alert instead of
    // a promise that never settles.
    capture: () => Promise.reject(new Error('no capture scripted')),
    products: () => Promise.reject(new Error('no products scripted')),
  },
}));

// The factory's result is cached with the module, so the tests share a single fake web view; that
// is why it is reset before a test rather than made again.
vi.mock('@/platform/webview', async (): Promise<typeof WebViewFacilityModule> => {
  const { createFakeWebView } = await import('@/test/fakeWebView');
  const made = createFakeWebView();
  page.web = made.fake;
  return made.facility;
});

vi.mock('@/platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('@/test/recordingSupportChat');
  // Passes the slot itself rather than the module inside it, so a test can put another recording
  // chat in the slot later.
  return supportChatFacilityWith(await importOriginal<typeof SupportChatFacilityModule>(), page.chat);
});

vi.mock('@/services/PartnerDataService', async (importOriginal) => {
  const { scriptedPartnerData } = await import('@/test/scriptedPartnerData');
  return {
    ...(await importOriginal<typeof PartnerDataServiceModule>()),
    // Overrides this one export and keeps the module's others real. The script is looked up inside
    // the calls, so replacing it after the page has opened still takes effect.
    PartnerDataService: () =>
      scriptedPartnerData('The brand page', {
        getAffiliateProduct: (productUrl, merchantUid) => {
          // Recorded before the script answers, so a capture that rejects is listed as well.
          page.captures.push([productUrl, merchantUid]);
          return page.script.capture(productUrl, merchantUid);
        },
        getProducts: ((brandId: string) => page.script.products(brandId)) as never,
      }),
  };
});

/**
 * A function rather than a constant, because the fake exists only after the mock factory has run;
 * the error names the cause if it has not.
 */
const web = (): FakeWebView => {
  if (page.web === undefined) throw new Error('The web view facility was not mocked');
  return page.web;
};

let unmountHost: () => void;

beforeAll(() => {
  // Makes a request through the global fetch fail at once, so results don't depend on a network.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  // Has to come before a root or a modal is opened, since those refer to screens by their
  // registered names.
  registerAllScreens();
  // The tagging page's place, under the modals; nothing there reads data.
  Navigation.registerComponent('TaggingPageProbe', () => () => <Text>Tagging page</Text>);
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  // Modals left open by the previous test go first. Their pages unmount, which clears the selected
  // brand, before the fakes are reset and a new page starts recording.
  await Navigation.dismissAllModals();
  await Navigation.setRoot({
    root: {
      stack: { id: NavigationIds.HOME_STACK, children: [{ component: { name: 'TaggingPageProbe' } }] },
    },
  });
  web().reset();
  setSelectedBrandAction(null);
  setBrandsAction([]);
  page.captures.length = 0;
  page.chat.module = createRecordingSupportChat().module;
});

/**
 * Women and Men have sections and Sale has none, so positions 0 and 2 cover one case and position
 * 1 the other. Overrides replace whole values: passing undefined categories removes the tabs. Each
 * call builds a new record, which matters because the page prepares a brand in place.
 */
const shopBrand = (fields: Partial<Brand> = {}): Brand =>
  brandRecord('ShopBrand00000000001', 'Marlow & Finch', {
    platform: 'linkwise',
    logoUrl: 'https://cdn.test/marlow.png',
    addToBagButtonClassName: 'add-bag',
    excessElementsClassNames: ['cookie-banner'],
    categories: [
      {
        name: 'Women',
        url: 'https://shop.test/women',
        subcategories: [
          { name: 'Dresses', url: 'https://shop.test/women/dresses' },
          { name: 'Shoes', url: 'https://shop.test/women/shoes' },
        ],
      },
      { name: 'Sale', url: 'https://shop.test/sale' },
      {
        name: 'Men',
        url: 'https://shop.test/men',
        subcategories: [{ name: 'Shirts', url: 'https://shop.test/men/shirts' }],
      },
    ],
    ...fields,
  });

/**
 * A product that can be tagged as it stands: its picture id names its one picture. The extra error
 * field lets a test build a record that carries both a product and a failure.
 */
const captured = (fields: Partial<Product> & { error?: string } = {}): Product => ({
  id: 'prod-1',
  name: 'Linen dress',
  description: 'Light linen',
  price: 98,
  currency: 'AED',
  platform: 'linkwise',
  imageId: 'img-1',
  images: [{ id: 'img-1', url: 'https://shop.test/dress.jpg', variantIds: [], width: 1, height: 1 }],
  ...fields,
});

type Opened = { tagged: TaggedProduct[]; componentId: string };

/**
 * Opens the page with a handler that collects the tagged products, so the returned array fills up
 * later, while the test runs.
 */
async function openBrandPage(brand: Brand, points = { x: 60, y: 80 }): Promise<Opened> {
  const tagged: TaggedProduct[] = [];
  const props: BrandPageProps = {
    selectedBrand: brand,
    points,
    handleAddProductToPost: (product) => {
      tagged.push(product);
      return Promise.resolve();
    },
  };
  const componentId = await showModal(NavigationIds.HOME_STACK, 'BrandPage', props);
  // Waits for the header, which is drawn even when the brand has nothing to browse, so this works
  // for those brands too.
  await screen.findByText('Brands');
  return { tagged, componentId };
}

const brandPageShown = () => document.querySelector('[data-screen-name="BrandPage"]') !== null;
/**
 * Reads the props anew on each call, so a wait around it notices when the selection changes the
 * address.
 */
const webAddress = () => web().props()?.uri;
const tab = (position: number) => screen.getByTestId(`category-tab-${String(position)}`);
const tabLabel = (position: number) => tab(position).textContent;
const isCurrent = (position: number) => tab(position).getAttribute('aria-selected') === 'true';
const press = (element: HTMLElement) => {
  fireEvent.click(element);
};
/**
 * Counts just the scripts that equal this brand's page check; the requests for the page address go
 * into the same list and must not be counted.
 */
const pageChecks = (brand: Brand) =>
  web().injected.filter(
    (script) => script === buildPageCheck(brand.excessElementsClassNames, brand.addToBagButtonClassName),
  ).length;

/**
 * Needs a brand with categories and no catalogue; otherwise no web view is mounted and the search
 * for it fails.
 */
async function shopOnScreen(brand: Brand): Promise<Opened> {
  const opened = await openBrandPage(brand);
  await screen.findByTestId('brand-web-view');
  return opened;
}

/**
 * Reports a page with a way back and no way forward, so afterwards the bar's back step is live and
 * its forward step is not. Awaiting a resolved promise inside act lets the resulting updates land
 * before the test goes on.
 */
async function showPage(url: string): Promise<void> {
  await act(async () => {
    web().navigate({ url, canGoBack: true, canGoForward: false });
    await Promise.resolve();
  });
}

/**
 * Delivers a message as the shop's page would send it: either its address, or whether the buy
 * button is visible.
 */
async function pagePosts(value: unknown): Promise<void> {
  await act(async () => {
    web().post(value);
    await Promise.resolve();
  });
}

describe('BrandPage', { timeout: 20_000 }, () => {
  describe('category tabs and the section sheet', () => {
    // The last column is the number of arrows. Women and Men both have sections, yet one arrow is
    // expected, so having sections is not enough for a tab to show it.
    test.each([
      ['an affiliate network shows the arrow', 'arabclicks', 1],
      ['the other network with sections shows it too', 'admitad', 1],
      ['a shop of its own shows none', 'linkwise', 0],
    ])('%s', async (_, platform, arrows) => {
      await shopOnScreen(shopBrand({ platform }));
      // Nothing has been pressed yet: the first tab starts out current with its first section
      // chosen, and the address below is that section's, not the category's own.
      expect(tabLabel(0)).toBe('Women - Dresses');
      expect(tabLabel(1)).toBe('Sale');
      expect(isCurrent(0)).toBe(true);
      expect(screen.queryAllByTestId('category-tab-arrow')).toHaveLength(arrows);
      expect(webAddress()).toBe('https://shop.test/women/dresses');
    });

    test('another tab shows its first section, a tab without sections its own page', async () => {
      await shopOnScreen(shopBrand());
      press(tab(2));
      await waitFor(() => {
        expect(webAddress()).toBe('https://shop.test/men/shirts');
      });
      expect(isCurrent(2)).toBe(true);
      expect(tabLabel(2)).toBe('Men - Shirts');
      // Leaving a tab drops the section from its label, so "Women - Dresses" is back to "Women".
      expect(tabLabel(0)).toBe('Women');

      press(tab(1));
      await waitFor(() => {
        expect(webAddress()).toBe('https://shop.test/sale');
      });
      expect(tabLabel(1)).toBe('Sale');
    });

    test('the current tab opens its sections; a row shows that section and closes the sheet', async () => {
      await shopOnScreen(shopBrand());
      // This tab is already current, so the press opens the sheet instead of changing the
      // selection.
      press(tab(0));
      const sheet = await screen.findByTestId('subcategory-sheet');
      expect(sheet.textContent).toContain('Women');
      expect(screen.getByTestId('subcategory-row-1').textContent).toBe('Shoes');

      press(screen.getByTestId('subcategory-row-1'));
      await waitFor(() => {
        expect(webAddress()).toBe('https://shop.test/women/shoes');
      });
      expect(tabLabel(0)).toBe('Women - Shoes');
      // Waited for separately, because the sheet may still be closing when the new address is
      // already set.
      await waitFor(() => {
        expect(screen.queryByTestId('subcategory-sheet')).toBeNull();
      });
    });

    test('"Close" closes the sheet and leaves the section as it was', async () => {
      await shopOnScreen(shopBrand());
      press(tab(0));
      press(await screen.findByTestId('subcategory-sheet-close'));
      await waitFor(() => {
        expect(screen.queryByTestId('subcategory-sheet')).toBeNull();
      });
      expect(webAddress()).toBe('https://shop.test/women/dresses');
    });

    test('pressing the current tab without a section opens nothing', async () => {
      await shopOnScreen(shopBrand());
      // The first press makes the tab current; the second is the one being tested.
      press(tab(1));
      await waitFor(() => {
        expect(isCurrent(1)).toBe(true);
      });
      press(tab(1));
      // An absence can't be waited for, so the sheet gets 50 ms in which it could have appeared.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('subcategory-sheet')).toBeNull();
    });
  });

  describe('the shop page', () => {
    test('the bar follows the page: history steps, and the offer only on a product page', async () => {
      const brand = shopBrand();
      await shopOnScreen(brand);
      // The offer is there before a page check has answered; it takes an answer of false to
      // withdraw it. An opacity of 0.2 marks a history step that can't be used, 1 one that can.
      expect(screen.getByText('Add to my post')).toBeTruthy();
      expect(screen.getByTestId('browser-back').style.opacity).toBe('0.2');
      expect(screen.getByTestId('browser-forward').style.opacity).toBe('0.2');

      await showPage('https://shop.test/women/dresses');
      expect(pageChecks(brand)).toBe(1);
      await pagePosts({ isBuyBtnVisible: false });
      expect(screen.queryByText('Add to my post')).toBeNull();
      expect(screen.getByTestId('browser-continue').textContent).toBe('Continue browsing...');
      expect(screen.getByTestId('browser-continue').getAttribute('aria-disabled')).toBe('true');
      expect(screen.getByTestId('browser-back').style.opacity).toBe('1');

      press(screen.getByTestId('browser-back'));
      press(screen.getByTestId('browser-forward'));
      // The forward press leaves no trace, because the reported page had no way forward.
      expect(web().steps).toEqual(['back']);

      await pagePosts({ isBuyBtnVisible: true });
      expect(screen.getByText('Add to my post')).toBeTruthy();
    });

    // Three reports come in: a new address, the same one again, then a blank page. The listed
    // brand is checked on all three, the other on the first alone, hence 3 and 1. Once the button
    // has been seen, a further report adds no check for either.
    test.each([
      ['a listed brand is checked again with each report until the button shows', 'AtelierNoorBrand0001', 3],
      ['another brand is checked once per address change', 'ShopBrand00000000001', 1],
    ])('%s', async (_, id, checks) => {
      const brand = shopBrand({ id });
      await shopOnScreen(brand);
      await pagePosts({ url: { href: 'https://shop.test/p/1' } });
      await pagePosts({ url: { href: 'https://shop.test/p/1' } });
      await pagePosts({ url: { href: 'about:blank' } });
      expect(pageChecks(brand)).toBe(checks);
      await pagePosts({ isBuyBtnVisible: true });
      await pagePosts({ url: { href: 'https://shop.test/p/1' } });
      expect(pageChecks(brand)).toBe(checks);
    });

    test('a page the web view cannot read offers no capture until a step back to a readable one', async () => {
      const brand = shopBrand();
      await shopOnScreen(brand);
      await showPage('https://shop.test/p/linen-dress');
      await pagePosts({ isBuyBtnVisible: true });
      expect(screen.getByText('Add to my post')).toBeTruthy();

      // The blank page withdraws the offer although the last answer said the button was visible,
      // and it is not checked, so the count stays at 1.
      await showPage('about:blank');
      expect(screen.queryByText('Add to my post')).toBeNull();
      expect(screen.getByTestId('browser-continue').getAttribute('aria-disabled')).toBe('true');
      expect(pageChecks(brand)).toBe(1);

      press(screen.getByTestId('browser-back'));
      expect(web().steps).toEqual(['back']);
      // The fake only records the back step, so the test reports the resulting page itself. The
      // offer returns without a new answer from the page, while the check still runs a second
      // time.
      await showPage('https://shop.test/p/linen-dress');
      expect(screen.getByText('Add to my post')).toBeTruthy();
      expect(pageChecks(brand)).toBe(2);
    });

    test('the page address is asked for while the shop is shown', async () => {
      await shopOnScreen(shopBrand());
      // Allows 3 seconds instead of the default one, because no event fired by this test triggers
      // the request.
      await vi.waitFor(
        () => {
          expect(web().injected).toContain(ADDRESS_REPORT_SCRIPT);
        },
        { timeout: 3000 },
      );
    });

    test('a shop that cannot be shown here says so', async () => {
      await shopOnScreen(shopBrand());
      // Takes the fallback from the props the web view was given and renders it by itself, so the
      // test needs no page that really fails to show.
      const unavailable = web().props()?.renderUnavailable?.();
      expect(unavailable).toBeDefined();
      const view = render(unavailable ?? <></>);
      expect(view.container.textContent).toBe("This shop can't be shown here yet");
    });
  });

  describe('capture', () => {
    test('the product of the page on show is tagged with the brand and the spot, and the modals close', async () => {
      const brand = shopBrand();
      page.script.capture = () =>
        Promise.resolve({ data: captured({ variants: [], tags: ['linen'] }) } as AffiliateProductResult);
      const { tagged } = await shopOnScreen(brand);
      await showPage('https://shop.test/p/linen-dress');
      press(screen.getByText('Add to my post'));

      await waitFor(() => {
        expect(brandPageShown()).toBe(false);
      });
      // The web view's last reported address is sent, not the section address the tab opened with.
      expect(page.captures).toEqual([['https://shop.test/p/linen-dress', 'ShopBrand00000000001']]);
      expect(tagged).toEqual([
        {
          id: 'prod-1',
          name: 'Linen dress',
          description: 'Light linen',
          price: 98,
          currency: 'AED',
          imageId: 'img-1',
          images: [{ id: 'img-1', url: 'https://shop.test/dress.jpg', variantIds: [], width: 1, height: 1 }],
          variants: [],
          tags: ['linen'],
          merchantUid: 'ShopBrand00000000001',
          merchantPlatform: 'linkwise',
          points: { x: 60, y: 80 },
        },
      ]);
      // The comparison above ignores keys whose value is undefined, so this makes sure the key
      // itself is gone. The brand's platform is carried as merchantPlatform instead.
      expect(tagged[0]).not.toHaveProperty('platform');
    });

    test('the address sent is the one on show when "Add to my post" was pressed', async () => {
      // Holds the resolver of the pending capture, so the test decides when the product arrives
      // and can change the page before that.
      let answer: (result: AffiliateProductResult) => void = () => undefined;
      page.script.capture = () =>
        new Promise((resolve) => {
          answer = resolve;
        });
      const { tagged } = await shopOnScreen(shopBrand());
      await showPage('https://shop.test/p/first');
      press(screen.getByText('Add to my post'));
      // The overlay proves the capture is under way, and so has already read its address, before
      // the page moves on.
      expect(await screen.findByText(CAPTURE_BUSY_TEXT)).toBeTruthy();
      await showPage('https://shop.test/p/second');
      await act(async () => {
        answer({ data: captured() });
        await Promise.resolve();
      });
      await waitFor(() => {
        expect(tagged).toHaveLength(1);
      });
      expect(page.captures).toEqual([['https://shop.test/p/first', 'ShopBrand00000000001']]);
    });

    // The first and last cases reject the call; the three between resolve with a record that can't
    // be tagged. All of them leave the page without a product and so end in the same alert.
    test.each<[string, Script['capture']]>([
      ['the page is no product page', () => Promise.reject(new Error('Navigate to a product page'))],
      [
        'the record carries an error',
        () => Promise.resolve({ data: captured({ error: 'Blocked' }) } as AffiliateProductResult),
      ],
      [
        'the record has no picture',
        () => Promise.resolve({ data: captured({ imageId: undefined }) } as AffiliateProductResult),
      ],
      [
        'the error record alone',
        () => Promise.resolve({ data: { error: 'Timeout' } } as AffiliateProductResult),
      ],
      ['the call fails', () => Promise.reject(new Error('internal'))],
    ])('when %s, the failure alert shows and the page stays to browse on', async (_, capture) => {
      page.script.capture = capture;
      const { tagged } = await shopOnScreen(shopBrand());
      press(screen.getByText('Add to my post'));

      await waitFor(() => {
        // Compares the whole list, so a second alert would fail the test too.
        expect(alertTesting.raised()).toEqual([
          {
            title: CAPTURE_FAILED_TITLE,
            message: CAPTURE_FAILED_MESSAGE,
            buttons: ['Cancel', 'Open chat'],
            cancelable: false,
          },
        ]);
      });
      expect(screen.queryByText(CAPTURE_BUSY_TEXT)).toBeNull();
      expect(brandPageShown()).toBe(true);
      expect(tagged).toEqual([]);
      // With the overlay gone and the offer still there, the user can try again or browse on.
      expect(screen.getByText('Add to my post')).toBeTruthy();
    });

    // The second column lists the chat operations expected after the press. Cancel has no handler
    // of its own, so its list is empty.
    test.each([
      ['Open chat', ['presentMessenger']],
      ['Cancel', []],
    ])('"%s" on the failure alert', async (button, chatCalls) => {
      const chat = createRecordingSupportChat();
      // Replaces the chat from the common setup with one this test holds, so that its calls can be
      // read afterwards.
      page.chat.module = chat.module;
      page.script.capture = () => Promise.reject(new Error('internal'));
      await shopOnScreen(shopBrand());
      press(screen.getByText('Add to my post'));
      await waitFor(() => {
        expect(alertTesting.raised()).toHaveLength(1);
      });
      alertTesting.press(button);
      expect(chat.calls.map((call) => call.operation)).toEqual(chatCalls);
    });
  });

  describe('catalogue brands', () => {
    // Its picture id names its one picture, so the tile can be pressed unless a test overrides one
    // of the two.
    const item = (
      id: string,
      productCategory: string | undefined,
      fields: Partial<Product> = {},
    ): Product => ({
      id,
      name: `Item ${id}`,
      productCategory,
      price: 12.5,
      imageId: `${id}-img`,
      images: [{ id: `${id}-img`, url: `https://cdn.test/${id}.jpg`, variantIds: [], width: 1, height: 1 }],
      ...fields,
    });

    test('the products show in a grid per category, with no web view', async () => {
      const brand = brandRecord('CatalogueBrand000001', 'Hollow Oak', { platform: 'shopify' });
      // The record has to be in the store as well, because the test later checks that the store's
      // copy received the two prepared categories.
      setBrandsAction([brand]);
      page.script.products = (id) =>
        Promise.resolve(
          id === brand.id
            ? [item('a', 'Bags'), item('b', undefined, { price: '', images: [] }), item('c', 'Bags')]
            : [],
        );
      await openBrandPage(brand);

      // The brand comes without categories, so the tabs are built from its products: a and c share
      // Bags, and b, which names no category, lands under All.
      expect((await screen.findByTestId('category-tab-0')).textContent).toBe('Bags');
      expect(tabLabel(1)).toBe('All');
      expect(screen.queryByTestId('brand-web-view')).toBeNull();
      const firstScene = screen.getByTestId('tab-scene-0');
      expect(firstScene.textContent).toBe('Item a$12.5Item c$12.5');
      // The other tab's grid is built only once it is visited.
      expect(screen.getByTestId('tab-scene-1').textContent).toBe('');

      press(tab(1));
      await waitFor(() => {
        // The empty price is shown as $0.00, whereas a numeric 12.5 is shown as it is, without a
        // second decimal.
        expect(screen.getByTestId('tab-scene-1').textContent).toBe('Item b$0.00');
      });
      const picture = screen.getByTestId('catalogue-tile-b').querySelector('img');
      expect(picture?.getAttribute('src')).toBe(FALLBACKIMAGE);
      expect(Store.getState().main.brands[0]?.categories).toHaveLength(2);
      expect(screen.queryByText('Add to my post')).toBeNull();
      expect(screen.getByTestId('browser-pick').textContent).toBe('Tap a product to add it');
      expect(screen.getByTestId('browser-pick').getAttribute('aria-disabled')).toBe('true');
    });

    test('a press on a tile tags its product with the brand and the spot, and the modals close', async () => {
      // A platform of its own lets the test show that it does not reach the tagged product, which
      // carries the brand's platform.
      const bag = item('a', 'Bags', { platform: 'elsewhere' });
      const brand = brandRecord('CatalogueBrand000005', 'Hollow Oak', {
        platform: 'shopify',
        categories: [{ name: 'Bags', products: [bag] }],
      });
      const { tagged } = await openBrandPage(brand, { x: 12, y: 34 });
      const tile = await screen.findByTestId('catalogue-tile-a');
      press(tile);
      await waitFor(() => {
        expect(brandPageShown()).toBe(false);
      });
      // A catalogue product is tagged from the record already loaded, without asking the product
      // function.
      expect(page.captures).toEqual([]);
      expect(tagged).toEqual([
        {
          id: 'a',
          name: 'Item a',
          productCategory: 'Bags',
          price: 12.5,
          imageId: 'a-img',
          images: bag.images,
          merchantUid: 'CatalogueBrand000005',
          merchantPlatform: 'shopify',
          points: { x: 12, y: 34 },
        },
      ]);
    });

    // In each case the picture id can't be matched to a picture, either because one side is absent
    // or because the two differ.
    test.each<[string, Partial<Product>]>([
      ['no picture id', { imageId: undefined }],
      ['no pictures', { images: undefined }],
      ['a picture id that names none of its pictures', { imageId: 'other-img' }],
    ])('a tile whose product has %s cannot be pressed', async (_, fields) => {
      const brand = brandRecord('CatalogueBrand000006', 'Hollow Oak', {
        platform: 'shopify',
        categories: [{ name: 'Bags', products: [item('a', 'Bags', fields)] }],
      });
      const { tagged } = await openBrandPage(brand);
      const tile = await screen.findByTestId('catalogue-tile-a');
      expect(tile.getAttribute('aria-disabled')).toBe('true');
      // Pressed despite being marked disabled: the mark alone would not prove that nothing gets
      // tagged.
      press(tile);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(tagged).toEqual([]);
      expect(brandPageShown()).toBe(true);
    });

    test('a swipe to the next grid makes its tab current', async () => {
      const brand = brandRecord('CatalogueBrand000002', 'Hollow Oak', {
        platform: 'shopify',
        categories: [
          { name: 'Bags', products: [item('a', 'Bags')] },
          { name: 'Hats', products: [item('h', 'Hats')] },
        ],
      });
      await openBrandPage(brand);
      const pager = await screen.findByTestId('tab-scenes');
      // Scenes are one window wide, so scrolling by exactly that width lands on position 1.
      fireEvent.scroll(pager, { target: { scrollLeft: getWindowSize().width } });
      await waitFor(() => {
        expect(isCurrent(1)).toBe(true);
      });
      expect(screen.getByTestId('tab-scene-1').textContent).toBe('Item h$12.5');
    });
  });

  describe('brands without anything to browse', () => {
    // The last column tells whether the bar is drawn. Undefined categories or a failed read leave
    // the page unprepared, so the browser is not mounted at all. An empty catalogue is prepared
    // with an empty list, so the browser mounts with its bar but no tabs.
    test.each([
      [
        'a shop without categories shows only its header',
        shopBrand({ categories: undefined }),
        () => Promise.resolve([]),
        false,
      ],
      [
        'a catalogue without products shows only the bar',
        brandRecord('CatalogueBrand000003', 'Empty', { platform: 'shopify' }),
        () => Promise.resolve([]),
        true,
      ],
      [
        'a catalogue that cannot be read shows only its header',
        brandRecord('CatalogueBrand000004', 'Away', { platform: 'shopify' }),
        () => Promise.reject(new Error('offline')),
        false,
      ],
    ])('%s', async (_, brand, products, bar) => {
      page.script.products = products;
      await openBrandPage(brand);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('category-tab-0')).toBeNull();
      expect(screen.queryByTestId('brand-web-view')).toBeNull();
      expect(screen.queryByTestId('browser-bottom-bar') !== null).toBe(bar);
    });
  });

  describe('the header and leaving', () => {
    // A copied link counts as half of the progress; the other two stages stand for the page's
    // default of a quarter.
    test.each<[LeadStageName, string]>([
      ['linkCopied', '50'],
      ['postCreationStarted', '25'],
      ['signUp', '25'],
    ])('a partner at the stage %s sees the progress bar %s%% full', async (stageName, percent) => {
      setUserDataAction({ leadStage: { stageName } as Partner['leadStage'] });
      await openBrandPage(shopBrand());
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(percent);
    });

    // An empty logo address counts as no logo, so the second row expects the fallback picture.
    test.each([
      ['the logo', 'https://cdn.test/marlow.png', 'https://cdn.test/marlow.png'],
      ['the fallback picture without a logo', '', FALLBACKIMAGE],
    ])('the header shows %s', async (_, logoUrl, shown) => {
      await openBrandPage(shopBrand({ logoUrl }));
      await waitFor(() => {
        expect(screen.getByTestId('brand-logo').querySelector('img')?.getAttribute('src')).toBe(shown);
      });
    });

    test.each([
      [
        'the back arrow',
        () => {
          press(screen.getByText('Brands'));
        },
      ],
      [
        'the phone’s back key, even when the shop could step back',
        () => {
          // Going back in the browser's history plays the part of the hardware key here.
          window.history.back();
        },
      ],
    ])('%s closes the page, and the store forgets the brand', async (_, leave) => {
      const brand = shopBrand();
      await shopOnScreen(brand);
      // Gives the shop a page to step back to. Without it, the empty list of steps checked below
      // would prove nothing about the back key.
      await showPage('https://shop.test/women/dresses/2');
      expect(Store.getState().main.selectedBrand).toBe(brand);
      leave();
      await waitFor(() => {
        expect(brandPageShown()).toBe(false);
      });
      expect(web().steps).toEqual([]);
      // Cleared when the page unmounts, so both ways of leaving have the same effect on the store.
      expect(Store.getState().main.selectedBrand).toBeNull();
    });
  });
});
