import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { mainRoot, NavigationIds, storeAndGestureWrapper } from '@/navigation';
import { named } from '@/navigation/screenTypes';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import type { EarningsEntry, EarningsReport, Post, TaggedProduct } from '@common/records';
import { deferred } from '@/test/deferred';
import { setEarningsAction, setPostsAction, setUserDataAction } from '@/store';
import Home from './Home';
import { mountNavigationHost } from '@/test/navigationHost';

// The Home screen on the real navigation and store, with a scripted partner data service whose
// answers land in the store the way the real one's do. Commands settle once React has drawn
// their screens, so they run outside act().

const tagged = (name: string): TaggedProduct => ({
  name,
  points: { x: 10, y: 20 },
  merchantUid: 'brand-fjordlin',
});

const post = (id: string, order: number, productNames: string[]): Post => ({
  id,
  description: null,
  mediaUrl: [
    { display_url: `https://pictures.example/${id}.jpg`, is_video: null, video_url: null, dimensions: null },
  ],
  instagramTimestamp: null,
  products: productNames.map(tagged),
  authorUsername: 'miracastell',
  authorSocialUsername: null,
  createdAt: null,
  order,
  isStoryShared: false,
});

const entry = (postId: string, product: string, approved: number, pending: number): EarningsEntry => ({
  post: { id: postId, mediaUrl: `https://pictures.example/${postId}.jpg` },
  product: { name: product, imageUrl: `https://pictures.example/${product}.jpg` },
  paymentSumApproved: approved,
  paymentSumPending: pending,
});

const beach = post('beach', 2, ['Linen shirt']);
const market = post('market', 1, ['Straw hat', 'Canvas tote']);
const studio = post('studio', 3, []);

const report: EarningsReport = {
  paymentSumApproved: 30,
  paymentSumPending: 10,
  data: [
    entry('beach', 'Linen shirt', 20, 5),
    entry('market', 'Straw hat', 10, 0),
    entry('beach', 'Linen shirt', 0, 5),
  ],
};

type Script = {
  posts: Post[];
  products: () => Promise<undefined>;
  postsLoad: () => Promise<void>;
  earnings: () => Promise<void>;
};

// What Home asked of the service and the navigation, in order, and how the service answers.
const home = vi.hoisted((): { calls: string[]; script: Script } => ({
  calls: [],
  script: {
    posts: [],
    products: () => Promise.resolve(undefined),
    postsLoad: () => Promise.resolve(),
    earnings: () => Promise.resolve(),
  },
}));

vi.mock('@/services/PartnerDataService', async (importOriginal) => {
  const unexpected = (name: string): Promise<never> =>
    Promise.reject(new Error(`Home has no business calling ${name}`));
  const { calls } = home;
  const scripted = (): PartnerDataServiceOperations => ({
    getProducts: (() => {
      calls.push('getProducts');
      return home.script.products();
    }) as PartnerDataServiceOperations['getProducts'],
    getPosts: () => {
      calls.push('getPosts');
      return home.script.postsLoad();
    },
    getEarningsReport: () => {
      calls.push('getEarningsReport');
      return home.script.earnings();
    },
    getPost: () => unexpected('getPost'),
    getAffiliateStats: () => unexpected('getAffiliateStats'),
    getAffiliateProduct: () => unexpected('getAffiliateProduct'),
    requestBrands: () => unexpected('requestBrands'),
    getUser: () => unexpected('getUser'),
    signOut: () => undefined,
    createProduct: () => unexpected('createProduct'),
    addPostToInfluencer: () => unexpected('addPostToInfluencer'),
    getBrands: () => unexpected('getBrands'),
    deleteProduct: () => unexpected('deleteProduct'),
  });
  return { ...(await importOriginal<typeof PartnerDataServiceModule>()), PartnerDataService: scripted };
});

const { calls } = home;

// What the real service does on success: a new list of posts, a new report.
const storePosts = (): Promise<void> => {
  setPostsAction(home.script.posts.map((p) => ({ ...p })));
  return Promise.resolve();
};
const storeReport = (): Promise<void> => {
  setEarningsAction(report);
  return Promise.resolve();
};

function Probe(name: string) {
  return function ProbeScreen(props: ScreenProps & Record<string, unknown>) {
    return <Text testID={`probe-${name}`}>{JSON.stringify(props)}</Text>;
  };
}

let unmountHost: () => void;

beforeAll(() => {
  const home = storeAndGestureWrapper(named('Home', Home));
  Navigation.registerComponent('Home', () => home);
  for (const name of ['Profile', 'PostView', 'ShareModal', 'Earnings']) {
    const probe = Probe(name);
    Navigation.registerComponent(name, () => probe);
  }
  Navigation.events().registerCommandListener((name, params) => {
    if (name === 'push' && params.layout && 'component' in params.layout) {
      calls.push(`push ${params.componentId ?? ''} ${params.layout.component.name}`);
    }
  });
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  home.script = {
    posts: [],
    products: () => Promise.resolve(undefined),
    postsLoad: storePosts,
    earnings: storeReport,
  };
});

// A fresh Home screen: the main root is set anew, so the screen shows for the first time.
async function showHome(posts: Post[]): Promise<void> {
  home.script.posts = posts;
  setPostsAction([]);
  await Navigation.dismissAllOverlays();
  calls.length = 0;
  await Navigation.setRoot({ ...mainRoot });
  // The list comes in the frame after the screen's first; a press before it would land on the
  // header that the list then takes over.
  await screen.findByTestId('home-list');
}

const cardIds = (): string[] =>
  screen
    .queryAllByTestId(/^post-card-/)
    .map((el) => el.getAttribute('data-testid')?.replace('post-card-', '') ?? '');

const badgesOf = (id: string): string[] =>
  [...screen.getByTestId(`post-card-${id}`).querySelectorAll('[dir="auto"]')].map((el) => el.textContent);

const spinnersIn = (id: string): number =>
  screen.getByTestId(`post-card-${id}`).querySelectorAll('[role="progressbar"]').length;

const summary = (): string[] =>
  ['Posts', 'Sales', 'Total'].map((label) => screen.getByTestId(`summary-${label}`).textContent);

// Tests that want no report in the store run first: a report, once stored, stays.
describe('Home without a report', () => {
  test('a partner without posts sees the illustration, and no earnings are asked for', async () => {
    await showHome([]);

    expect(await screen.findByText('This is where you’ll find your looks after posting')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(summary()).toEqual(['0Posts', '0Sales', '0.00 $Total']);

    fireEvent.click(screen.getByRole('tab', { name: 'My earnings' }));
    expect(await screen.findByTestId('earnings-spinner')).toBeTruthy();
    expect(screen.queryByText('This is where you’ll find your looks after posting')).toBeNull();
    expect(calls).not.toContain('getEarningsReport');
  });

  test('a failed earnings request stops the badge spinners', async () => {
    const answer = deferred<undefined>();
    home.script.earnings = () => answer.promise.then(() => undefined);
    await showHome([beach]);

    await vi.waitFor(() => {
      expect(spinnersIn('beach')).toBe(2);
    });
    answer.reject(new Error('unavailable'));

    await vi.waitFor(() => {
      expect(badgesOf('beach')).toEqual(['🛍 1 Products', '💰 0 $']);
    });
    expect(summary()).toEqual(['1Posts', '0Sales', '0.00 $Total']);
  });
});

// The list (scroller, cards, pull to refresh) waits for the first read of the posts; the screen
// shows its header and the illustration meanwhile.
describe('Home while its first read of the posts is on its way', () => {
  async function showHomeReading(): Promise<ReturnType<typeof deferred<undefined>>> {
    const answer = deferred<undefined>();
    home.script.posts = [beach];
    home.script.postsLoad = () => answer.promise.then(() => undefined);
    setPostsAction([]);
    await Navigation.dismissAllOverlays();
    await Navigation.setRoot({ ...mainRoot });
    await screen.findByText('This is where you’ll find your looks after posting');
    // Past the frame that shows the screen first, after which the list would otherwise come.
    await act(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => setTimeout(resolve, 0));
        }),
    );
    return answer;
  }

  test.each([
    {
      read: 'brings the posts',
      settle: (answer: ReturnType<typeof deferred<undefined>>) => {
        void storePosts();
        answer.resolve(undefined);
      },
      cards: ['beach'],
    },
    {
      read: 'fails',
      settle: (answer: ReturnType<typeof deferred<undefined>>) => {
        answer.reject(new Error('unavailable'));
      },
      cards: [],
    },
  ])('the list shows once the read $read', async ({ settle, cards }) => {
    const answer = await showHomeReading();
    expect(screen.getByTestId('summary-Posts').textContent).toBe('0Posts');
    expect(screen.queryByTestId('home-list')).toBeNull();

    settle(answer);

    expect(await screen.findByTestId('home-list')).toBeTruthy();
    await vi.waitFor(() => {
      expect(cardIds()).toEqual(cards);
    });
    if (cards.length === 0) {
      expect(screen.getByText('This is where you’ll find your looks after posting')).toBeTruthy();
    }
  });

  test('the first cards come where the list shows them, and the list takes them over after that frame', async () => {
    const answer = await showHomeReading();
    const shareButton = screen.getByTestId('home-share');

    await act(async () => {
      await storePosts();
      answer.resolve(undefined);
    });

    expect(cardIds()).toEqual(['beach']);
    expect(screen.queryByTestId('home-list')).toBeNull();
    // The header drawn in the first frame is the one still on screen.
    expect(screen.getByTestId('home-share')).toBe(shareButton);

    expect(await screen.findByTestId('home-list')).toBeTruthy();
    expect(cardIds()).toEqual(['beach']);
  });

  test('"My earnings" shows its page without waiting for the posts', async () => {
    const answer = await showHomeReading();

    fireEvent.click(screen.getByRole('tab', { name: 'My earnings' }));

    expect(await screen.findByText('See all')).toBeTruthy();
    expect(screen.queryByText('This is where you’ll find your looks after posting')).toBeNull();
    answer.resolve(undefined);
  });
});

describe('Home with posts and a report', () => {
  test('a report that comes without its list counts no sales and lists nothing', async () => {
    home.script.earnings = () => {
      setEarningsAction({ paymentSumApproved: 5, paymentSumPending: 0 } as unknown as EarningsReport);
      return Promise.resolve();
    };
    await showHome([beach]);

    await waitFor(() => {
      expect(badgesOf('beach')).toEqual(['🛍 1 Products', '💰 0 $']);
    });
    expect(summary()).toEqual(['1Posts', '0Sales', '5.00 $Total']);
    fireEvent.click(screen.getByRole('tab', { name: 'My earnings' }));
    expect(await screen.findByText('Transactions')).toBeTruthy();
    expect(screen.queryAllByTestId('transaction-row')).toEqual([]);
  });

  test('products and posts load together at first show, then the report for the new posts', async () => {
    const products = deferred<undefined>();
    home.script.products = () => products.promise;
    await showHome([beach]);

    // The posts do not wait for the products, and their arrival alone asks for the report.
    await vi.waitFor(() => {
      expect(calls).toEqual(['getProducts', 'getPosts', 'getEarningsReport']);
    });
    products.resolve(undefined);
  });

  test('the grid follows store order and the badges read the first report entry of each post', async () => {
    await showHome([beach, market, studio]);

    await vi.waitFor(() => {
      expect(badgesOf('beach')).toEqual(['🛍 1 Products', '💰 25.00']);
    });
    expect(cardIds()).toEqual(['market', 'beach', 'studio']);
    expect(badgesOf('market')).toEqual(['🛍 2 Products', '💰 10.00']);
    expect(badgesOf('studio')).toEqual(['🛍 0 Products', '💰 0 $']);
    expect(summary()).toEqual(['3Posts', '3Sales', '40.00 $Total']);
  });

  test('"My earnings" collapses the grid and shows the totals and transactions', async () => {
    await showHome([beach, market]);
    await vi.waitFor(() => {
      expect(cardIds()).toHaveLength(2);
    });
    // The earnings page is not drawn behind the grid before anyone asks for it.
    expect(screen.queryByText('Total Earnings')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'My earnings' }));

    await vi.waitFor(() => {
      expect(cardIds()).toEqual([]);
    });
    expect(screen.getByText('Total Earnings')).toBeTruthy();
    // The total shows in the summary strip and on the earnings card.
    expect(screen.getAllByText('40.00 $')).toHaveLength(2);
    expect(screen.getByText('30.00 $')).toBeTruthy();
    expect(screen.getByText('10.00 $')).toBeTruthy();
    expect(screen.getByTestId('earnings-approved-bar').style.width).toBe('75%');
    expect(screen.getByTestId('earnings-pending-bar').style.width).toBe('25%');
    const rows = screen.getAllByTestId('transaction-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.textContent),
    );
    expect(rows).toEqual([
      ['Linen shirt', '$ 25.00'],
      ['Straw hat', '$ 10.00'],
      ['Linen shirt', '$ 5.00'],
    ]);

    fireEvent.click(screen.getByRole('tab', { name: 'My shop' }));
    await vi.waitFor(() => {
      expect(cardIds()).toEqual(['market', 'beach']);
    });
  });

  test('"See all" on "My earnings" opens the earnings on the Home stack', async () => {
    await showHome([beach]);
    fireEvent.click(await screen.findByRole('tab', { name: 'My earnings' }));

    fireEvent.click(await screen.findByText('See all'));

    expect(await screen.findByTestId('probe-Earnings')).toBeTruthy();
    expect(calls).toContain(`push ${NavigationIds.HOME_STACK} Earnings`);
  });

  test('a card press opens the post view on the Home stack with the post', async () => {
    await showHome([beach]);
    await waitFor(() => {
      expect(cardIds()).toEqual(['beach']);
    });

    fireEvent.click(screen.getByTestId('post-card-beach'));

    const shown = await screen.findByTestId('probe-PostView');
    expect(calls).toContain(`push ${NavigationIds.HOME_STACK} PostView`);
    expect((JSON.parse(shown.textContent) as { item: unknown }).item).toEqual(beach);
  });

  test('a thousand posts draw only the first screenfuls of cards', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => post(`p${i}`, i, ['Linen shirt']));
    await showHome(many);

    await vi.waitFor(() => {
      expect(cardIds().length).toBeGreaterThan(0);
    });
    expect(cardIds().length).toBeLessThan(100);
    expect(cardIds().slice(0, 2)).toEqual(['p0', 'p1']);
  });
});

describe('Home header', () => {
  test.each([
    {
      who: 'a full profile',
      user: { name: 'Mira Castell', username: 'miracastell', avatarUrl: 'https://pictures.example/mira.jpg' },
      lines: ['Mira Castell', '@miracastell'],
      avatar: 'home-avatar',
    },
    {
      who: 'no username or avatar',
      user: { name: 'Mira Castell', username: '', avatarUrl: null },
      lines: ['Mira Castell'],
      avatar: 'home-avatar-fallback',
    },
  ])('$who', async ({ user, lines, avatar }) => {
    setUserDataAction(user);
    await showHome([]);

    expect(await screen.findByTestId(avatar)).toBeTruthy();
    expect(screen.queryByText(/^@/)?.textContent).toBe(lines[1]);
    expect(screen.getByText(lines[0] ?? '')).toBeTruthy();
  });

  test('the share button opens the share page as a global sheet with an empty tab index', async () => {
    await showHome([]);

    fireEvent.click(await screen.findByTestId('home-share'));

    const shown = await screen.findByTestId('probe-ShareModal');
    expect(JSON.parse(shown.textContent)).toMatchObject({ tabIndex: '' });
  });
});
