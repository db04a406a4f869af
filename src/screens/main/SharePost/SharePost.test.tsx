/*
 * Drives the story step from loading pictures to capture, keeping, sharing and giving up. Each
 * test sets up kept files or a capture result in `story`, shows the step through `showStep`, and
 * lets chosen pictures load or fail with `settle`. The fakes append to one shared call list, so a
 * test can check both what happened and in which order. The list and the other settings are reset
 * before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TaggedProduct } from '@common/records';
import { ImageTable } from '@/config';
import type * as MediaModule from '@/platform/media';
import type * as FormattersModule from '@/services/Formatters';
import type { StoredPartner } from '@/store';
import { alertTesting } from '@/test/alertTesting';
import { installFakeImages, settleImages } from '@/test/fakeImages';
import { mountHomeStackStep, showHomeStackStep, storyPartner } from '@/test/homeStackStep';
import SharePost from './SharePost';
import type { StoryPost } from './StoryTemplate';

// The story step on the real navigation and store. The kept files, the capture and the
// hand-over to Instagram are fakes; what reached them lands in `story.calls`, in order.

type StoryFakes = {
  calls: string[];
  kept: Map<string, string>;
  /**
   * When set, each look for a kept picture rejects with this error, even if the picture is in
   * `kept`.
   */
  findFails?: Error;
  capture: () => Promise<string>;
};

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted` to exist in time.
 */
const story = vi.hoisted((): StoryFakes => ({
  calls: [],
  kept: new Map(),
  capture: () => Promise.resolve('blob:captured'),
}));

// The remaining formatters stay real; the test of the shortened product name depends on that.
vi.mock('@/services/Formatters', async (importOriginal) => ({
  ...(await importOriginal<typeof FormattersModule>()),
  getAssetPath: (name: string) => {
    story.calls.push(`find ${name}`);
    if (story.findFails !== undefined) return Promise.reject(story.findFails);
    // A missing file rejects with the plain string 'notFound', which leads the step to make a
    // picture. An Error from `findFails` makes it give up instead.
    const path = story.kept.get(name);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- as the service rejects
    return path === undefined ? Promise.reject('notFound') : Promise.resolve(path);
  },
  saveAssetLocally: (address: string, name: string) => {
    story.calls.push(`save ${address} as ${name}`);
    const path = `/documents/${name}.png`;
    // Remembered under its name, so a later look for the same post finds the file: 'post-1'
    // becomes '/documents/post-1.png'.
    story.kept.set(name, path);
    return Promise.resolve(path);
  },
}));

vi.mock('@/platform/viewCapture', () => ({
  // The view is ignored and the quality recorded, so a changed capture setting shows up as a
  // different entry in the call list.
  captureRef: (_view: unknown, options?: { quality?: number }) => {
    story.calls.push(`capture at ${String(options?.quality)}`);
    return story.capture();
  },
}));

// Replaces just `fileUrl`. The path stays readable in the result, so '/documents/post-1.png' is
// shown from 'blob:shown/documents/post-1.png'.
vi.mock('@/platform/media', async (importOriginal) => {
  const original = await importOriginal<typeof MediaModule>();
  return {
    ...original,
    FileSystem: { ...original.FileSystem, fileUrl: (path: string) => Promise.resolve(`blob:shown${path}`) },
  };
});

vi.mock('@/services/InstagramStoryShare', () => ({
  InstagramStoryShare: {
    sharePhoto: ({ assetId }: { assetId: string }) => {
      story.calls.push(`share ${assetId}`);
      // Rejects each time, so pressing the share button in these tests runs the failure path.
      return Promise.reject(new Error('Instagram must be installed'));
    },
  },
}));

/**
 * Without a picture the image list is empty, the lookup by `imageId` finds nothing, and the
 * product's card reports itself finished without loading anything.
 */
const product = (name: string, picture: string | undefined): TaggedProduct => ({
  id: name,
  name,
  imageId: 'picture-1',
  images:
    picture === undefined ? [] : [{ id: 'picture-1', url: picture, variantIds: [], width: 1, height: 1 }],
  points: { x: 1, y: 1 },
  merchantUid: 'brand-1',
});

const postWith = (products: TaggedProduct[], picture = 'https://pictures.example/look.jpg'): StoryPost => ({
  mediaUrl: [{ display_url: picture, is_video: null, video_url: null, dimensions: null }],
  products,
});

const partner = (instagram?: string): StoredPartner =>
  storyPartner(instagram, 'https://pictures.example/mira.jpg');

let unmountHost: () => void;

beforeAll(() => {
  // Navigation is recorded in the same array as the fakes' calls, which is how 'popToRoot
  // SharePost' can be the last entry after Close.
  unmountHost = mountHomeStackStep('SharePost', SharePost, story.calls);
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installFakeImages();
  // Emptied in place, because the host was given this very array once in `beforeAll`; a new array
  // would no longer receive its entries.
  story.calls.length = 0;
  story.kept.clear();
  story.findFails = undefined;
  story.capture = () => Promise.resolve('blob:captured');
});

afterEach(() => {
  // Puts the real clock back even when a test that switched to fake timers fails halfway.
  vi.useRealTimers();
});

/**
 * The id is fixed, so the kept picture goes by the name 'post-1' in each test.
 */
async function showStep(post: StoryPost, user: StoredPartner = partner()): Promise<void> {
  await showHomeStackStep('SharePost', { post, id: 'post-1' }, user, 'Last step 🤗');
}

const background = (address: string) => address === ImageTable.SHAREPOSTBACKGROUND.uri;
const postPicture = (address: string) => address === 'https://pictures.example/look.jpg';
const productPicture = (address: string) => address.startsWith('https://pictures.example/product');

// Waits until the template has asked for the picture, then lets it load or fail.
async function settle(matches: (address: string) => boolean, outcome: 'load' | 'error'): Promise<void> {
  // Pictures are requested at different moments, so settling is retried until at least one address
  // matched. `act` lets the state changes from the load events be applied before the next check.
  await waitFor(() => {
    let settled = 0;
    act(() => {
      settled = settleImages(matches, outcome);
    });
    expect(settled).toBeGreaterThan(0);
  });
}

const captures = () => story.calls.filter((call) => call.startsWith('capture'));

describe('the story template', () => {
  test.each([
    [
      'three products show the first two',
      ['Silk Scarf', 'Wool Coat', 'Linen Shirt'],
      ['Silk Scarf', 'Wool Coat'],
    ],
    ['one product shows one', ['Silk Scarf'], ['Silk Scarf']],
  ])('%s', async (_case, names, shown) => {
    // No picture is settled in this group, so the template stays mounted and its text can be read.
    await showStep(
      postWith(
        names.map((name, index) => product(name, `https://pictures.example/product${String(index)}.jpg`)),
      ),
    );
    const template = await screen.findByTestId('share-post-template');
    const cards = [...template.querySelectorAll('[data-testid="story-product"]')];
    // A card's text runs the product name and the button label together, as in 'Silk Scarf🛒 Buy',
    // so the label is removed before comparing.
    expect(cards.map((card) => card.textContent.replace('🛒 Buy', ''))).toEqual(shown);
    expect(template.textContent).toContain('Shop my look 👇');
    expect(template.textContent).toContain('🔗 Link in bio');
    // The character before "Created" is an invisible variation selector in the template's text. It
    // is written as an escape here so that it can be seen.
    expect(template.textContent).toContain('🖤 \u{FE0F}Created with:');
  });

  test.each([
    ['a partner with a linked Instagram account shows its user name', 'mira.looks', 'mira.looks'],
    ['a partner without one shows their username', undefined, 'mira.castell'],
  ])('%s', async (_case, instagram, name) => {
    await showStep(postWith([product('Silk Scarf', undefined)]), partner(instagram));
    expect((await screen.findByTestId('share-post-template')).textContent).toContain(name);
  });

  test('a long product name is shortened to 15 characters', async () => {
    await showStep(postWith([product('Handwoven Cotton Market Basket', undefined)]));
    // The dots count towards the limit: 12 characters of the name and 3 dots make 15.
    expect((await screen.findByTestId('share-post-template')).textContent).toContain('Handwoven Co...');
  });
});

describe('making the story picture', () => {
  test('waits for the background, the post picture and a product picture, then captures and keeps it', async () => {
    await showStep(postWith([product('Silk Scarf', 'https://pictures.example/product0.jpg')]));
    // The title and the note are separate texts, so their contents join without a space.
    expect(screen.getByTestId('share-post-cover').textContent).toBe(
      'Generating your template🤗It may take up to 5 seconds',
    );
    expect(screen.queryByTestId('share-post-close')).toBeTruthy();
    await settle(background, 'load');
    await settle(postPicture, 'load');
    // Two of the three pictures are in, and the product picture is still holding the capture back.
    expect(captures()).toEqual([]);
    // A product picture that fails still counts as finished.
    await settle(productPicture, 'error');

    expect(await screen.findByTestId('share-post-picture')).toBeTruthy();
    // Looks for the kept file are filtered out; what remains must be one capture followed by one
    // save of its result under the post's id.
    expect(story.calls.filter((call) => !call.startsWith('find'))).toEqual([
      'capture at 0.8',
      'save blob:captured as post-1',
    ]);
    expect(screen.queryByTestId('share-post-cover')).toBeNull();
    expect(screen.queryByTestId('share-post-template')).toBeNull();
    // The picture shows its address from the render after it mounts, once it starts loading.
    await waitFor(() => {
      expect(screen.getByTestId('share-post-picture').innerHTML).toContain('blob:shown/documents/post-1.png');
    });
  });

  test('a second visit for the same post shows the kept picture and makes no new one', async () => {
    story.kept.set('post-1', '/documents/post-1.png');
    await showStep(postWith([product('Silk Scarf', 'https://pictures.example/product0.jpg')]));
    expect(await screen.findByTestId('share-post-picture')).toBeTruthy();
    // The whole list is compared, so any capture or save would fail the test.
    expect(story.calls).toEqual(['find post-1']);
    expect(screen.queryByTestId('share-post-template')).toBeNull();
  });

  test('"Share to IG Story" hands the kept path over, and a failure shows nothing', async () => {
    story.kept.set('post-1', '/documents/post-1.png');
    await showStep(postWith([]));
    await screen.findByTestId('share-post-picture');
    // Pressed twice to show that a failed hand-over leaves the button working.
    fireEvent.click(screen.getByText('Share to IG Story'));
    fireEvent.click(screen.getByText('Share to IG Story'));
    await waitFor(() => {
      expect(story.calls.filter((call) => call.startsWith('share'))).toEqual([
        'share /documents/post-1.png',
        'share /documents/post-1.png',
      ]);
    });
    expect(alertTesting.raised()).toEqual([]);
  });
});

describe('giving up', () => {
  test.each([
    ['the post picture never loads', () => Promise.resolve('blob:captured'), false],
    ['the capture fails', () => Promise.reject(new Error('tainted')), true],
  ])(
    'when %s: "Please try again", the cover makes way and Close returns Home',
    async (_case, capture, loads) => {
      // The fake clock also moves along with real time, so `waitFor` and the `find` queries keep
      // polling while the test can still jump ahead.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      story.capture = capture;
      await showStep(postWith([product('Silk Scarf', 'https://pictures.example/product0.jpg')]));
      await settle(background, 'load');
      await settle(productPicture, 'load');
      // In the first case the post picture is left pending, so nothing but the time limit can end
      // the wait.
      if (loads) await settle(postPicture, 'load');
      if (!loads) {
        // Brackets the time limit: no alert after 9 seconds, and one after a further second, at 10
        // in all.
        await act(() => vi.advanceTimersByTimeAsync(9_000));
        expect(alertTesting.raised()).toEqual([]);
        await act(() => vi.advanceTimersByTimeAsync(1_000));
      }
      await waitFor(() => {
        expect(alertTesting.raised().map((alert) => [alert.title, alert.message])).toEqual([
          ['Please try again', undefined],
        ]);
      });
      expect(screen.queryByTestId('share-post-cover')).toBeNull();
      expect(screen.queryByTestId('share-post-picture')).toBeNull();
      // A run that gave up must not leave a file behind, or the next visit would find it and show
      // it as finished.
      expect(story.calls.some((call) => call.startsWith('save'))).toBe(false);

      fireEvent.click(screen.getByTestId('share-post-close'));
      await waitFor(() => {
        expect(screen.getByTestId('probe-Home')).toBeTruthy();
      });
      expect(story.calls.at(-1)).toBe('popToRoot SharePost');
    },
  );

  test('a failed look for the kept picture says "Please try again" at once', async () => {
    story.findFails = new Error('storage refused');
    await showStep(postWith([]));
    await waitFor(() => {
      expect(alertTesting.raised().map((alert) => alert.title)).toEqual(['Please try again']);
    });
    // No capture and no second look follow the failed one.
    expect(story.calls).toEqual(['find post-1']);
  });
});
