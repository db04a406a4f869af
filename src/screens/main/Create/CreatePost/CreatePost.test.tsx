/*
 * Follows a partner from picking media through tagging a product to saving the post, and covers
 * the linking of an Instagram account that comes first for a partner without one. Each test puts a
 * partner in the store, renders the flow and then reads the shared fakes for the calls, saved
 * posts, pushes and modals it caused. The lead stage runs through the whole file, since it decides
 * which notification is scheduled and which screen follows a save. Helpers carry a test to a given
 * step, so their order is the order of the flow.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { PhotoPage } from '@/platform/photoLibrary';
import type { InstagramMedia, InstagramMediaAnswer } from '@/services/InstagramService';
import type { PostDraft } from '@/services/recordShapes';
import { Store, setPostsAction, setUserDataAction, type StoredPartner } from '@/store';
import { alertTesting } from '@/test/alertTesting';
import type { LeadStageName, Partner, Post } from '@common/records';
import CreatePost from './CreatePost';
import { LINK_FAILED_MESSAGE, LINK_FAILED_TITLE } from './LinkInstagram';
import type { CreatePostServices } from './services';

// The create-post flow over the real store, with its services, the photo library and the
// navigation helpers scripted; the Instagram login view is the browser's, over a fake window.

type Fakes = {
  /**
   * Calls are short strings in the order they arrive. Saved posts, pushes and modals have lists of
   * their own, because tests look inside their values.
   */
  calls: string[];
  media: InstagramMediaAnswer;
  children: InstagramMediaAnswer;
  photos: PhotoPage;
  /**
   * Left undefined, linking rejects with "not scripted", so a test that reaches the exchange by
   * accident does not pass as a success.
   */
  linked: (() => Promise<Partner>) | undefined;
  saved: { post: PostDraft; posts: PostDraft[] }[];
  pushes: unknown[][];
  /**
   * Keeps the props given to each opened modal; calling the handler in them plays the choice of a
   * product.
   */
  modals: { handleAddProductToPost: (product: unknown) => Promise<void> }[];
  stage: LeadStageName;
};

/**
 * Hoisted with the mock factories that read it. They look at its fields when called, so a test can
 * change an answer after the mocks are in place.
 */
const fakes = vi.hoisted((): Fakes => ({
  calls: [],
  media: { data: [] },
  children: { data: [] },
  photos: { edges: [], page_info: { has_next_page: false } },
  linked: undefined,
  saved: [],
  pushes: [],
  modals: [],
  stage: 'signUp',
}));

vi.mock('./services', () => ({
  // Holds just the members these tests need, which is why the object has to be cast to the full
  // services type.
  createPostServices: (): CreatePostServices =>
    ({
      instagram: {
        // Reading the media list leaves no entry in the calls, unlike reading the children of an
        // album, so the exact lists expected below need not mention it.
        getInstagramMedia: () => Promise.resolve(fakes.media),
        getMediaById: (_user: unknown, id: string) => {
          fakes.calls.push(`children ${id}`);
          return Promise.resolve(fakes.children);
        },
        linkInstagram: (code: string) => {
          fakes.calls.push(`link ${code}`);
          return fakes.linked?.() ?? Promise.reject(new Error('not scripted'));
        },
        refreshInstagramAvatar: () => Promise.reject(new Error('not used')),
      },
      account: {
        onUpdateLeadStage: (from: LeadStageName, to: LeadStageName) => {
          // Recorded before the stage is compared, so a move that changes nothing is listed too.
          fakes.calls.push(`stage ${from}→${to}`);
          // The real update moves the stage on only from `from`.
          if (fakes.stage === from) fakes.stage = to;
          return Promise.resolve();
        },
      },
      data: {
        addPostToInfluencer: (post: PostDraft, posts: PostDraft[]) => {
          // The post is cloned at the moment of saving, so later changes to the draft cannot alter
          // what a test reads. A structured clone keeps a Date as a Date, which the checks on the
          // save time depend on.
          fakes.saved.push({ post: structuredClone(post), posts });
          // This id comes back in the props of the screen that follows the save.
          return Promise.resolve('new-post-id');
        },
        getPosts: () => {
          fakes.calls.push('getPosts');
          return Promise.resolve();
        },
      },
      scheduleNotification: (payload: { category: string; subcategory: string }) => {
        fakes.calls.push(`schedule ${payload.category}/${payload.subcategory}`);
        return Promise.resolve({ data: null });
      },
    }) as unknown as CreatePostServices,
}));
vi.mock('@/platform/photoLibrary', () => ({
  getPhotos: () => Promise.resolve(fakes.photos),
  getPermissionStatus: () => Promise.resolve('GRANTED'),
  addPhotos: () => Promise.resolve({ added: 0, refused: [] }),
}));
vi.mock('@/services/Formatters', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A fixed size answers at once, with no picture to load.
  getImageSize: () => Promise.resolve({ width: 1080, height: 1350 }),
}));
vi.mock('@/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  push: (...args: unknown[]) => {
    fakes.pushes.push(args);
    return Promise.resolve('pushed');
  },
  showModal: (_stack: string, _name: string, props: (typeof fakes.modals)[number]) => {
    // Nothing is opened: the props are stored, and the test acts as the modal.
    fakes.modals.push(props);
    return Promise.resolve('modal');
  },
}));

/**
 * The address and the caption are built from the id, so media "1" can be recognised later by
 * "caption 1" in the saved post.
 */
const instagramMedia = (id: string, overrides: Partial<InstagramMedia> = {}): InstagramMedia => ({
  id,
  media_url: `https://cdn.test/${id}.jpg`,
  username: 'mira.ig',
  timestamp: '2026-03-01T10:00:00+0000',
  caption: `caption ${id}`,
  media_type: 'IMAGE',
  ...overrides,
});

/**
 * Overrides replace whole top-level fields. Passing an empty social object therefore removes the
 * Instagram account entirely instead of merging with it.
 */
const partner = (overrides: Partial<Partner> = {}): StoredPartner => ({
  username: 'mira',
  social: { instagram: { id: '178', username: 'mira.ig', accessToken: { token: 't' } } },
  ...overrides,
});

/**
 * Sets the stage in both places it is kept, the fake service and the partner's record. If they
 * differed, the screen would choose by one stage while the service moved another.
 */
const withStage = (stage: LeadStageName, overrides: Partial<Partner> = {}): StoredPartner => {
  fakes.stage = stage;
  return partner({ leadStage: { stageName: stage } as Partner['leadStage'], ...overrides });
};

const product = {
  id: 'p1',
  name: 'Shirt',
  price: 10,
  currency: 'AED',
  images: [],
  points: { x: 1, y: 2 },
  merchantUid: 'b1',
};

/**
 * The store is one object shared by the whole file, so the partner has to be set before this is
 * called.
 */
function renderFlow() {
  return render(
    <Provider store={Store}>
      <CreatePost componentId="CreatePost" />
    </Provider>,
  );
}

// The first render of a run loads the screen's modules, which can take a while on a busy machine.
const patiently = { timeout: 15_000 };

/**
 * The next button is disabled until there is something to take, so the helper waits for that
 * before clicking. More than one element may carry the id, and the first is used.
 */
async function pickFirstInstagramItem() {
  await waitFor(() => {
    expect(screen.getAllByTestId('photo-source-next')[0]?.getAttribute('aria-disabled')).not.toBe('true');
  }, patiently);
  fireEvent.click(screen.getAllByTestId('photo-source-next')[0] as HTMLElement);
  await screen.findByTestId('post-media-area', {}, patiently);
}

let signOuts: MockInstance<typeof fetch>;

beforeEach(() => {
  // The lists are emptied in place, and the answers go back to two plain images and no children.
  // The lead stage is not reset here; each test sets its own through withStage.
  fakes.calls.length = 0;
  fakes.saved.length = 0;
  fakes.pushes.length = 0;
  fakes.modals.length = 0;
  fakes.media = { data: [instagramMedia('1'), instagramMedia('2')] };
  fakes.children = { data: [] };
  fakes.linked = undefined;
  setPostsAction([]);
  // Catches the sign-out request that the linking screen sends when it goes away, so none reaches
  // the network.
  signOuts = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null));
});
afterEach(() => {
  // Unmounted first, so the linking screen's sign-out still meets the fake fetch.
  cleanup();
  vi.restoreAllMocks();
  act(() => {
    // The partner would otherwise stay in the shared store for the next test.
    setUserDataAction(null);
  });
});

describe('CreatePost', { timeout: 20_000 }, () => {
  // Each row holds the stage before, the calls expected and the stage after. The same move is
  // asked for in all three, but it starts from signUp, so a partner further on stays put;
  // linkCopied is the one that also schedules a notification.
  test.each<[LeadStageName, string[], LeadStageName]>([
    [
      'linkCopied',
      ['schedule postCreationFunnel/postCreationStarted', 'stage signUp→postCreationStarted'],
      'linkCopied',
    ],
    ['signUp', ['stage signUp→postCreationStarted'], 'postCreationStarted'],
    ['postCreated', ['stage signUp→postCreationStarted'], 'postCreated'],
  ])('a pick by a partner at %s', async (stage, calls, after) => {
    setUserDataAction(withStage(stage));
    renderFlow();
    await pickFirstInstagramItem();
    await waitFor(() => {
      expect(fakes.calls).toEqual(calls);
    });
    expect(fakes.stage).toBe(after);
  });

  // The click opens the brands modal, and the product is then passed to the handler the modal was
  // given. It waits for exactly one modal, so a test that tags twice must empty the list in
  // between.
  async function tagProduct() {
    fireEvent.click(screen.getByTestId('media-page-0'), { clientX: 1, clientY: 2 });
    // The brands modal opens on a real timer after the tap, which a busy machine runs late.
    await waitFor(() => {
      expect(fakes.modals).toHaveLength(1);
    }, patiently);
    // The handler is called from outside React's own events, so act is needed for its state
    // updates to be applied before the next check.
    await act(() => fakes.modals[0]?.handleAddProductToPost(product));
    await screen.findByTestId('save-post');
  }

  // A partner at signUp is sent to the copy-link step, while one who has already copied the link
  // skips it and goes to the story step.
  test.each<[LeadStageName, string]>([
    ['signUp', 'CopyLink'],
    ['linkCopied', 'SharePost'],
  ])(
    'a save by a partner at %s gets the next order and its save time, and goes to %s',
    async (stage, next) => {
      setUserDataAction(withStage(stage));
      // Three stored posts, none with an order of its own, so the new one is expected to get 3 + 1
      // = 4.
      setPostsAction([{ id: 'a' }, { id: 'b' }, { id: 'c' }] as Post[]);
      renderFlow();
      await pickFirstInstagramItem();
      await tagProduct();
      // Taken after the tagging and just before the press, so the comparison below ties the post's
      // time to the save and not to an earlier step.
      const before = Date.now();
      fireEvent.click(screen.getByTestId('save-post'));
      await waitFor(() => {
        expect(fakes.pushes).toHaveLength(1);
      });
      const saved = fakes.saved[0]?.post;
      expect(saved).toMatchObject({
        order: 4,
        description: 'caption 1',
        authorUsername: 'mira',
        authorSocialUsername: 'mira.ig',
        products: [product],
      });
      expect((saved?.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
      // The list handed over holds the three existing posts, without the new one.
      expect(fakes.saved[0]?.posts).toHaveLength(3);
      // The posts are loaded again after the save, and that is the last service call made.
      expect(fakes.calls.at(-1)).toBe('getPosts');
      const [target, name, id, props] = fakes.pushes[0] ?? [];
      expect([target, name, id]).toEqual(['HomeTab', next, next]);
      expect(props).toMatchObject({ id: 'new-post-id', post: { description: 'caption 1' } });
      // The order goes to the service but is not part of the post passed on to the next screen.
      expect(props).not.toHaveProperty('post.order');
    },
  );

  test('removing the only product and tagging again still saves with a time', async () => {
    setUserDataAction(withStage('signUp'));
    renderFlow();
    await pickFirstInstagramItem();
    await tagProduct();
    fireEvent.click(screen.getByTestId('tagged-product-delete-0'));
    // With its only product gone, the post can no longer be saved.
    expect(screen.queryByTestId('save-post')).toBeNull();
    // The first modal's props are still listed, and the helper would otherwise find two entries
    // where it waits for one.
    fakes.modals.length = 0;
    await tagProduct();
    fireEvent.click(screen.getByTestId('save-post'));
    await waitFor(() => {
      expect(fakes.saved).toHaveLength(1);
    });
    // The time must be there on the second round as well, after the product list has been empty
    // once.
    expect(fakes.saved[0]?.post.createdAt).toBeInstanceOf(Date);
  });

  test('the back button on the tagging page drops the products and shows the picker on the first item', async () => {
    setUserDataAction(withStage('signUp'));
    renderFlow();
    await screen.findAllByTestId('photo-cell-1');
    fireEvent.click(screen.getAllByTestId('photo-cell-1')[0] as HTMLElement);
    await pickFirstInstagramItem();
    await tagProduct();
    fireEvent.click(screen.getByTestId('floating-back'));
    await waitFor(() => {
      // The preview shows media "1", the first of the two set up before each test.
      expect(screen.getAllByTestId('photo-preview')[0]?.querySelector('img')?.getAttribute('src')).toBe(
        'https://cdn.test/1.jpg',
      );
    });
    // Going forward again must start clean: no save button and no marker left over from the
    // product tagged earlier.
    await pickFirstInstagramItem();
    expect(screen.queryByTestId('save-post')).toBeNull();
    expect(screen.queryByTestId('marker-0')).toBeNull();
  });

  test('a carousel is picked as its children', async () => {
    setUserDataAction(withStage('postCreated'));
    // The album comes back as a single item, and its three pictures only through the separate
    // children request.
    fakes.media = { data: [instagramMedia('9', { media_type: 'CAROUSEL_ALBUM' })] };
    fakes.children = { data: [instagramMedia('c1'), instagramMedia('c2'), instagramMedia('c3')] };
    renderFlow();
    await pickFirstInstagramItem();
    expect(fakes.calls[0]).toBe('children 9');
    // Pictures are counted from zero, so number 2 is the third child; the album's own picture
    // alone would not produce it.
    expect(screen.getByTestId('media-picture-2')).toBeTruthy();
  });
});

describe('linking Instagram', { timeout: 20_000 }, () => {
  type FakeWindow = { closed: boolean; location: { href: string }; close: () => void };
  // Replaced before each test in this group, so a popup closed in one test is open again in the
  // next.
  let popup: FakeWindow;

  beforeEach(() => {
    popup = {
      closed: false,
      location: { href: '' },
      close: () => {
        popup.closed = true;
      },
    };
    // The function returns whatever popup is current when the screen opens the window. The screen
    // writes the login address into it, where the tests can read it.
    vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
  });

  // Plays the return from the login page. The state is taken from the address the screen opened
  // and sent back unchanged, as an OAuth server does. The search text must already hold a
  // parameter, because the state is appended with an ampersand.
  const redirect = (search: string) => {
    const state = new URL(popup.location.href).searchParams.get('state');
    act(() => {
      // The message carries the page's own origin, as one sent by a redirect page on the same site
      // would.
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: window.location.origin,
          data: {
            type: 'lookora-instagram-redirect',
            search: `${search}&state=${state ?? ''}`,
            hash: '',
            state,
          },
        }),
      );
    });
  };

  test.each<[LeadStageName, string[]]>([
    ['linkCopied', ['schedule postCreationFunnel/postCreationStarted']],
    ['signUp', []],
  ])('pressing the button at %s opens the login view', async (stage, calls) => {
    // An empty social object means no linked account, so the flow begins with the linking screen
    // instead of the media.
    setUserDataAction(withStage(stage, { social: {} }));
    renderFlow();
    fireEvent.click(await screen.findByText('Link an Instagram', {}, patiently));
    // The login address is known as soon as the click returns, since the popup is opened during
    // the press itself.
    expect(new URL(popup.location.href).pathname).toMatch(/oauth\/authorize\/$/);
    await waitFor(() => {
      expect(fakes.calls).toEqual(calls);
    });
  });

  test('a code ending in "#_" is linked without it, and the media grid replaces the screen', async () => {
    setUserDataAction(withStage('signUp', { social: {} }));
    fakes.linked = () => Promise.resolve({ ...partner(), avatarUrl: 'https://cdn.test/me.jpg' } as Partner);
    renderFlow();
    fireEvent.click(await screen.findByText('Link an Instagram', {}, patiently));
    // Encoding turns the hash sign into %23, so it arrives as part of the code and does not begin
    // a fragment. The code read back is "abc#_", and "abc" is what must be exchanged.
    redirect(`?code=${encodeURIComponent('abc#_')}`);
    await screen.findByTestId('photo-source-instagram');
    expect(fakes.calls).toEqual(['stage signUp→postCreationStarted', 'link abc']);
    // The partner returned by the exchange reaches the store; the avatar, which the starting
    // partner lacks, proves it.
    expect(Store.getState().auth.user?.avatarUrl).toBe('https://cdn.test/me.jpg');
    expect(screen.queryByTestId('link-instagram')).toBeNull();
    // Gone from the screen, the linking view signed Instagram's own session out.
    expect(
      signOuts.mock.calls.map(([url, init]) => [
        url instanceof Request ? url.url : url.toString(),
        init?.method,
      ]),
    ).toEqual([[expect.stringMatching(/\/accounts\/logout\/$/) as string, 'POST']]);
  });

  test('an error redirect is only logged', async () => {
    setUserDataAction(withStage('postCreated', { social: {} }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderFlow();
    fireEvent.click(await screen.findByText('Link an Instagram', {}, patiently));
    redirect('?error=access_denied&error_reason=user_denied&error_description=denied');
    expect(warn).toHaveBeenCalledWith('The Instagram login did not give a code', expect.anything());
    // Other calls are ignored here; what matters is that no exchange was attempted without a code.
    expect(fakes.calls.filter((call) => call.startsWith('link'))).toEqual([]);
    expect(alertTesting.raised()).toEqual([]);
  });

  test('a failed exchange shows the link-failure alert and leaves the partner unlinked', async () => {
    setUserDataAction(withStage('postCreated', { social: {} }));
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is made inside the function, so it does not exist until the exchange is
    // attempted.
    fakes.linked = () => Promise.reject(new Error('invalid code'));
    renderFlow();
    fireEvent.click(await screen.findByText('Link an Instagram', {}, patiently));
    redirect('?code=zzz');
    await waitFor(() => {
      expect(alertTesting.raised()).toEqual([
        {
          title: LINK_FAILED_TITLE,
          message: LINK_FAILED_MESSAGE,
          buttons: ['Cancel', 'Open chat'],
          cancelable: false,
        },
      ]);
    });
    // The linking screen is still shown after the alert, so the partner can press the button
    // again.
    expect(screen.getByTestId('link-instagram')).toBeTruthy();
  });
});
