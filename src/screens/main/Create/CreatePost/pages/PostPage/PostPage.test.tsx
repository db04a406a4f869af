/*
 * Tests the tagging page through what a user sees and does: taps, markers, tiles, the save button
 * and the alert. A small parent component holds the products, so adding and removing go through
 * real state and a new render. The navigation module's modal opener is replaced by one that
 * records its calls, and a test plays the modal's part by calling the handlers recorded there.
 * Time is faked, so the delay before the modal passes only when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EMPTY_STRIP_TEXT } from '@/components';
import { alertTesting } from '@/test/alertTesting';
import type { MediaItem, TaggedProduct } from '@common/records';
import type { SelectedPost } from '@/screens/main/Create/CreatePost/newPost';
import { ALREADY_TAGGED_TITLE, PostPage, type BrandsModalProps } from './PostPage';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const modals = vi.hoisted((): { stack: string; name: string; props: BrandsModalProps }[] => []);
vi.mock('@/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Returns a promise as the page chains a catch onto the result.
  showModal: (stack: string, name: string, props: BrandsModalProps) => {
    modals.push({ stack, name, props });
    return Promise.resolve(name);
  },
}));

const picture = (id: string): MediaItem => ({
  id,
  display_url: `https://cdn.test/${id}.jpg`,
  is_video: null,
  video_url: null,
  dimensions: { width: 10, height: 10 },
});
/**
 * The poster and the video have different addresses, so a test can tell which one ended up where.
 */
const video: MediaItem = {
  id: 'v',
  display_url: 'https://cdn.test/v.png',
  is_video: true,
  video_url: 'https://cdn.test/v.webm',
  dimensions: { width: 10, height: 10 },
};
const selected = (mediaUrl: MediaItem[]): SelectedPost => ({
  authorUsername: 'mira',
  authorSocialUsername: null,
  mediaUrl,
  instagramTimestamp: null,
  description: null,
});
const product = (id: string, x = 5, y = 6): TaggedProduct => ({
  id,
  name: `Product ${id}`,
  price: 10,
  currency: 'AED',
  images: [],
  points: { x, y },
  merchantUid: 'brand-1',
});

/**
 * Shared by the tests, of which just one presses save and counts the calls.
 */
const onSavePost = vi.fn();

// The page as the flow holds it: the products live above it.
function Flow({ media, initial = [] }: { media: MediaItem[]; initial?: TaggedProduct[] }): ReactNode {
  const [products, setProducts] = useState(initial);
  return (
    <PostPage
      selectedPost={selected(media)}
      products={products}
      loading={false}
      componentId="CreatePost"
      addProductToPost={(added) => {
        setProducts((list) => [...list, added]);
      }}
      onDeleteProduct={(id) => {
        setProducts((list) => list.filter((entry) => entry.id !== id));
      }}
      onSavePost={onSavePost}
    />
  );
}

/**
 * The expected points equal these window coordinates because the page's box starts at 0, 0 in the
 * test DOM.
 */
const tap = (page: number, x: number, y: number) => {
  fireEvent.click(screen.getByTestId(`media-page-${String(page)}`), { clientX: x, clientY: y });
};
/**
 * Matches the page's 300 ms delay. The async form also lets pending promises settle, and act
 * applies the state changes they cause.
 */
const waitForModal = () => act(() => vi.advanceTimersByTimeAsync(300));

beforeEach(() => {
  // Must come before the render, so that the page's setTimeout is the fake one.
  vi.useFakeTimers();
  // Emptied in place, since the mock keeps pushing to this same array.
  modals.length = 0;
  alertTesting.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PostPage', () => {
  test('two taps 100 ms apart open one brands modal, for the first spot', async () => {
    render(<Flow media={[picture('a')]} />);
    tap(0, 40, 50);
    await act(() => vi.advanceTimersByTimeAsync(100));
    tap(0, 90, 95);
    // The second tap comes at 100 ms, so a modal of its own would open at 400 ms. Two waits take
    // the clock to 700 ms, late enough to catch it.
    await waitForModal();
    await waitForModal();
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({
      stack: 'HomeStack',
      name: 'BrandsModal',
      props: { points: { x: 40, y: 50 } },
    });
  });

  test('a tap after the modal opened is taken again', async () => {
    render(<Flow media={[picture('a')]} />);
    tap(0, 1, 2);
    // Running the delay out also releases the lock that makes the page ignore further taps.
    await waitForModal();
    tap(0, 3, 4);
    await waitForModal();
    expect(modals.map((modal) => modal.props.points)).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
  });

  test('two products at two spots give two markers, two tiles and the save button', async () => {
    render(<Flow media={[picture('a')]} />);
    expect(screen.getByText(EMPTY_STRIP_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('save-post')).toBeNull();
    for (const [id, x, y] of [
      ['p1', 10, 20],
      ['p2', 30, 40],
    ] as const) {
      tap(0, x, y);
      await waitForModal();
      // Stands in for the modal's choice. The parent renders again before the next tap, so that
      // tap starts from a list that already holds p1.
      await act(() => modals.at(-1)?.props.handleAddProductToPost(product(id, x, y)));
    }
    expect(screen.getByTestId('marker-0').style.left).toBe('10px');
    expect(screen.getByTestId('marker-1').style.top).toBe('40px');
    expect(screen.getByTestId('tagged-product-1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('save-post'));
    expect(onSavePost).toHaveBeenCalledOnce();
  });

  test('a product already tagged is refused with an alert and the products stay', async () => {
    render(<Flow media={[picture('a')]} initial={[product('p1')]} />);
    tap(0, 7, 8);
    await waitForModal();
    // The id is the same and the spot is not, which shows that the id alone decides.
    await act(() => modals[0]?.props.handleAddProductToPost(product('p1', 7, 8)));
    expect(alertTesting.raised()).toEqual([{ title: ALREADY_TAGGED_TITLE, buttons: [], cancelable: false }]);
    expect(screen.queryByTestId('marker-1')).toBeNull();
    expect(screen.queryByTestId('tagged-product-1')).toBeNull();
  });

  test('removing the only product hides the save button and invites tagging again', () => {
    render(<Flow media={[picture('a')]} initial={[product('p1')]} />);
    expect(screen.getByTestId('save-post')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tagged-product-delete-0'));
    expect(screen.queryByTestId('save-post')).toBeNull();
    expect(screen.queryByTestId('marker-0')).toBeNull();
    expect(screen.getByText(EMPTY_STRIP_TEXT)).toBeTruthy();
  });

  test('a tap just before the page goes away opens no modal', async () => {
    const { unmount } = render(<Flow media={[picture('a')]} />);
    tap(0, 1, 1);
    // Unmounting 0 ms into the delay must cancel the timer, so the wait that follows finds nothing
    // to run.
    unmount();
    await waitForModal();
    expect(modals).toEqual([]);
  });

  test('a carousel gives a page per item, and a video page plays and tags like a picture', async () => {
    render(<Flow media={[picture('a'), video, picture('c')]} />);
    expect(screen.getByTestId('media-picture-0')).toBeTruthy();
    expect(screen.getByTestId('media-picture-2')).toBeTruthy();
    const player = screen.getByTestId('media-video-1').querySelector('video');
    expect(player?.getAttribute('src')).toBe('https://cdn.test/v.webm');
    expect(player?.getAttribute('poster')).toBe('https://cdn.test/v.png');
    // Taps the middle page, to show that a video passes presses on to its page.
    tap(1, 12, 13);
    await waitForModal();
    expect(modals[0]?.props.points).toEqual({ x: 12, y: 13 });
  });
});
