/*
 * Opens the post view on a mounted navigation host and checks its markers, carousel pages, product
 * strip and share buttons in the rendered document. The host is mounted once, and before each test
 * the overlays are dismissed and the main root is set again. A test builds its post from the small
 * record builders, pushes it with openPost and then reads the page by test id or text.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { push } from '@/navigation/helpers';
import { NavigationIds } from '@/navigation/ids';
import { registerAllScreens } from '@/navigation/registerAllScreens';
import { mainRoot } from '@/navigation/roots';
import { Navigation } from '@/platform/navigation';
import { getWindowSize } from '@/platform/ui';
import type { MediaItem, Post, TaggedProduct } from '@common/records';
import { mountNavigationHost } from '@/test/navigationHost';

// The post view runs on the app's real navigation and store, pushed the way Home pushes it.
let unmountHost: () => void;

// With fetch rejecting, whatever the screens request through it fails at once and the tests do not
// depend on a network.
beforeAll(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  registerAllScreens();
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
  vi.unstubAllGlobals();
});

// A share sheet or a pushed post view left by one test would be found by the next one's queries,
// so both are cleared first.
beforeEach(async () => {
  await Navigation.dismissAllOverlays();
  await Navigation.setRoot(mainRoot);
});

const picture = (id: string): MediaItem => ({
  id,
  display_url: `https://cdn.test/${id}.jpg`,
  is_video: null,
  video_url: null,
  dimensions: null,
});

const tagged = (id: string, x: number, y: number): TaggedProduct => ({
  id,
  name: `Product ${id}`,
  price: 12,
  currency: 'USD',
  imageId: `${id}-img`,
  images: [{ id: `${id}-img`, url: `https://cdn.test/${id}-img.jpg`, variantIds: [], width: 1, height: 1 }],
  points: { x, y },
  merchantUid: 'brand-1',
});

const post = (mediaUrl: MediaItem[], products: TaggedProduct[]): Post => ({
  id: 'post-1',
  description: null,
  mediaUrl,
  instagramTimestamp: null,
  products,
  authorUsername: 'mira.lane',
  authorSocialUsername: null,
  createdAt: null,
  order: 0,
  isStoryShared: false,
});

const postViewShown = () => document.querySelector('[data-screen-name="PostView"]');

/**
 * Waits for the tab title "Products" before returning, so callers can query at once. The id it
 * resolves with is what Navigation.pop needs to close this view again.
 */
async function openPost(item: Post): Promise<string> {
  const id = await push(NavigationIds.HOME_STACK, 'PostView', undefined, { item });
  await screen.findByText('Products');
  return id;
}

/**
 * Reads the inline styles in document order, which is why the expected places are strings with px.
 */
const markerPlaces = () =>
  screen.queryAllByTestId('post-marker').map((marker) => [marker.style.left, marker.style.top]);

/**
 * Gives undefined while there is no img element and null for an img without a src; pictureUrls
 * retries on undefined alone.
 */
const imageUrl = (element: HTMLElement) => element.querySelector('img')?.getAttribute('src');

// A picture's element appears once the image has been asked for, an effect after the first draw.
const pictureUrls = (testId: string): Promise<(string | null | undefined)[]> =>
  vi.waitFor(() => {
    const urls = screen.getAllByTestId(testId).map(imageUrl);
    // Throwing makes vi.waitFor try again, and getAllByTestId does the same while nothing matches.
    if (urls.includes(undefined)) throw new Error(`a ${testId} has no picture yet`);
    return urls;
  });

describe('PostView', { timeout: 20_000 }, () => {
  // Points are used as pixel offsets with no scaling or rounding: x 200.5 and y 10 must come out
  // as 200.5px and 10px.
  test.each<[string, TaggedProduct[], string[][]]>([
    ['a post without products has no markers', [], []],
    [
      'each tagged product has a marker at its spot, in product order',
      [tagged('a', 30, 45), tagged('b', 200.5, 10)],
      [
        ['30px', '45px'],
        ['200.5px', '10px'],
      ],
    ],
  ])('%s', async (_, products, places) => {
    await openPost(post([picture('m1')], products));
    expect(markerPlaces()).toEqual(places);
  });

  test('the strip lists the tagged products, or the invitation to tag when there are none', async () => {
    const id = await openPost(post([picture('m1')], [tagged('a', 1, 1), tagged('b', 2, 2)]));
    expect(screen.getByText('Product a')).toBeTruthy();
    // Both products are built with a price of 12 USD, so the text must appear once for each tile.
    expect(screen.getAllByText('12 USD')).toHaveLength(2);
    // The test id ends in the tile's index counted from 0, so 1 is the second product, b.
    expect(await pictureUrls('tagged-product-picture-1')).toEqual(['https://cdn.test/b-img.jpg']);
    expect(screen.queryByText('Tap to start tagging items')).toBeNull();
    // The view is read-only: its tiles carry no delete control.
    expect(screen.queryByTestId('tagged-product-delete-0')).toBeNull();
    // The first view goes away before the second opens, or its texts could satisfy the queries
    // meant for the post without products.
    await Navigation.pop(id);

    await openPost(post([picture('m1')], []));
    expect(screen.getByText('Tap to start tagging items')).toBeTruthy();
  });

  test('a video and two pictures page through three full-width pages, the video over its poster', async () => {
    // picture('clip') supplies clip.jpg as the display_url, which becomes the poster once the
    // entry is a video.
    const video: MediaItem = {
      ...picture('clip'),
      is_video: true,
      video_url: 'https://cdn.test/clip.mp4',
    };
    await openPost(post([video, picture('m2'), picture('m3')], [tagged('a', 50, 60)]));
    const { width } = getWindowSize();
    const pages = screen.getAllByTestId('post-media-page');
    expect(pages.map((page) => page.style.width)).toEqual([`${width}px`, `${width}px`, `${width}px`]);
    const player = screen.getByTestId('post-video').querySelector('video');
    expect([player?.getAttribute('src'), player?.getAttribute('poster')]).toEqual([
      'https://cdn.test/clip.mp4',
      'https://cdn.test/clip.jpg',
    ]);
    expect(player?.style.objectFit).toBe('cover');
    // The video's page draws no post-picture element, so just m2 and m3 are listed.
    expect(await pictureUrls('post-picture')).toEqual(['https://cdn.test/m2.jpg', 'https://cdn.test/m3.jpg']);

    // Two widths along is the third page, and the marker must still be at its first place.
    fireEvent.scroll(screen.getByTestId('post-carousel'), { target: { scrollLeft: width * 2 } });
    expect(markerPlaces()).toEqual([['50px', '60px']]);
  });

  test('a video entry without a video address shows its poster as a picture', async () => {
    await openPost(post([{ ...picture('clip'), is_video: true, video_url: null }], []));

    expect(screen.queryByTestId('post-video')).toBeNull();
    expect(await pictureUrls('post-picture')).toEqual(['https://cdn.test/clip.jpg']);
  });

  test.each([
    ['the more button', 'post-share-more'],
    ['the upload button', 'post-share-upload'],
  ])('%s opens the share sheet, and back still pops the post view', async (_, button) => {
    await openPost(post([picture('m1')], [tagged('a', 1, 1)]));
    fireEvent.click(screen.getByTestId(button));
    // The press does not wait for the sheet to open, so the test has to.
    await vi.waitFor(() => {
      expect(document.querySelector('[data-screen-name="ShareModal"]')).not.toBeNull();
    });
    // With the sheet gone, the back button must still act on the post view that was beneath it.
    await Navigation.dismissAllOverlays();

    fireEvent.click(screen.getByTestId('floating-back'));
    await vi.waitFor(() => {
      expect(postViewShown()).toBeNull();
    });
    expect(document.querySelector('[data-screen-name="Home"]')).not.toBeNull();
  });
});
