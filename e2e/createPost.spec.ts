/*
 * Drives the create-post flow in a real browser, from choosing an Instagram or gallery item to
 * tagging a product and saving the post. The first three tests sign in to an existing account and
 * exercise one photo source each; the last registers a partner of its own and leaves most steps to
 * the shared journeys. Where a click opens a popup or a file chooser, the wait is created first,
 * then the click is made, then the wait is awaited. Locators are looked up afresh on each use, so
 * they stay usable after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createFlow as flow,
  pickGalleryPhoto,
  registerNewPartner,
  screenNamed,
  storedPosts,
  tagDemoDress,
  writePosts,
} from './journeys';

// A 1×1 picture, twice over with different names, for the gallery's file chooser.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The pattern may match just part of the button's label. Returning only once the tab bar is
 * attached lets callers press its buttons straight away.
 */
async function signInAs(page: Page, name: RegExp): Promise<void> {
  await page.goto('/');
  // Deliberately not awaited yet: the click below is what opens the popup, so awaiting here would
  // hang until the timeout.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name }).click();
  await expect(page.locator('[data-screen-name="CustomBottomTabs"]')).toBeAttached();
}

async function openCreateFlow(page: Page): Promise<void> {
  await page.getByLabel('Create post').click();
  // The exact match matters, because a loose one would also find "Link an Instagram" and fail on
  // two elements.
  await expect(flow(page).getByText('Instagram', { exact: true })).toBeVisible();
  await expect(flow(page).getByText('Gallery', { exact: true })).toBeVisible();
}

/**
 * Needs a partner with no linked account, since the link prompt has to be on screen. It resolves
 * when the popup has closed, not when media has loaded, so callers wait for a photo cell
 * themselves.
 */
async function linkInstagram(page: Page, account: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await flow(page).getByText('Link an Instagram').click();
  const popup = await popupOpened;
  // Listened for before the click: the popup may close before a later listener is attached.
  const closed = popup.waitForEvent('close');
  await popup.getByText(`Allow as @${account}`).click();
  await closed;
}

/**
 * Both sources use the same test ids, such as `photo-cell-0`, so cells are looked up inside their
 * own source.
 */
const instagramSource = (page: Page) => flow(page).getByTestId('photo-source-instagram');

test('a partner without Instagram links the demo account and sees its media at once, with its picture as avatar', async ({
  page,
}) => {
  await signInAs(page, /Omar Haddad/);
  // Establishes the starting point: no picture before linking, so the avatar seen at the end must
  // have come from it.
  await expect(page.getByTestId('home-avatar-fallback')).toBeVisible();
  await openCreateFlow(page);
  await linkInstagram(page, 'omar.haddad.daily');
  await expect(instagramSource(page).getByTestId('photo-cell-0')).toBeVisible();
  await expect(instagramSource(page).getByTestId('photo-cell-2')).toBeVisible();
  await flow(page).getByTestId('floating-back').click();
  await expect(page.getByTestId('home-avatar')).toBeVisible();
});

test('the carousel gives three pages, the video a playing page, and back returns to the first item', async ({
  page,
}) => {
  await signInAs(page, /Maya Lindqvist/);
  await openCreateFlow(page);
  await linkInstagram(page, 'maya.lindqvist.looks');
  const source = instagramSource(page);
  await expect(source.getByTestId('photo-cell-1')).toBeVisible();

  // Newest first: the carousel, then the video.
  await source.getByTestId('photo-source-next').click();
  const area = flow(page).getByTestId('post-media-area');
  // Pages count from zero, so index 2 present and index 3 absent means exactly three. The presence
  // check goes first because an area that has not rendered yet would also have no fourth picture.
  await expect(area.getByTestId('media-picture-2')).toBeAttached();
  await expect(area.getByTestId('media-picture-3')).toHaveCount(0);

  await flow(page).getByTestId('floating-back').click();
  // Read while the first item is the selected one; the last step compares the preview with this
  // address after the video had been chosen.
  const firstPreview = await instagramSource(page)
    .getByTestId('photo-preview')
    .locator('img')
    .getAttribute('src');
  await instagramSource(page).getByTestId('photo-cell-1').click();
  await instagramSource(page).getByTestId('photo-source-next').click();
  const player = flow(page).getByTestId('media-video-0').locator('video');
  await expect(player).toBeAttached();
  // Playback starts some time after the element is attached, so a single read could still find it
  // at 0. Polling waits until time has advanced and the video is not paused.
  await expect
    .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime > 0 && !video.paused))
    .toBe(true);

  await flow(page).getByTestId('floating-back').click();
  await expect(instagramSource(page).getByTestId('photo-preview').locator('img')).toHaveAttribute(
    'src',
    firstPreview ?? '',
  );
});

test('gallery photos added through the file chooser stay after a reload, and a tap on a picked one opens the brands modal', async ({
  page,
}) => {
  await signInAs(page, /Omar Haddad/);
  await openCreateFlow(page);
  await flow(page).getByText('Gallery', { exact: true }).click();
  const gallery = flow(page).getByTestId('photo-source-gallery');
  await expect(gallery.getByText('Your photos will appear here')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await gallery.getByTestId('gallery-add').click();
  await (
    await chooser
  ).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: tinyPng },
    { name: 'second.png', mimeType: 'image/png', buffer: tinyPng },
  ]);
  // Both files hold the same bytes, so a second cell also shows that equal pictures under
  // different names are not merged.
  await expect(gallery.getByTestId('photo-cell-1')).toBeVisible();

  // The reload discards the page's memory, so cells found afterwards must come from something that
  // outlives it.
  await page.reload();
  await expect(page.locator('[data-screen-name="CustomBottomTabs"]')).toBeAttached();
  await openCreateFlow(page);
  await flow(page).getByText('Gallery', { exact: true }).click();
  await expect(flow(page).getByTestId('photo-source-gallery').getByTestId('photo-cell-1')).toBeVisible();
  // With cell 1 visible and cell 2 absent there are exactly two photos: none lost and none doubled
  // by the reload.
  await expect(flow(page).getByTestId('photo-source-gallery').getByTestId('photo-cell-2')).toHaveCount(0);

  await flow(page).getByTestId('photo-source-gallery').getByTestId('photo-source-next').click();
  // The position counts from the page element's top left corner, which is why a tap at x 60 must
  // put the marker at `left: 60px`.
  await flow(page)
    .getByTestId('media-page-0')
    .click({ position: { x: 60, y: 80 } });
  await expect(flow(page).getByTestId('pending-marker')).toHaveCSS('left', '60px');
  await expect(page.getByText('Search by brand name')).toBeVisible();
});

test('a product handed back adds a marker, a tile and the save button; the saved post keeps its uploaded picture and shows last on Home', async ({
  page,
}) => {
  // A fresh partner has no posts from other tests, which is what makes the exact counts of 2 and 3
  // below possible.
  await registerNewPartner(page, 'Sana');
  // Ids that sort after any generated one: were Home to list posts as the server does rather
  // than by `order`, the new post would not be last.
  const earlier = [
    { id: 'zzzzzzzzzzzzzzzzzzz2', order: 2, picture: '/standins/instagram/media/missing.png' },
    { id: 'zzzzzzzzzzzzzzzzzzz1', order: 1, picture: '/standins/instagram/media/missing.png' },
  ];
  await writePosts(page, earlier);
  await page.goto('/');
  const cards = screenNamed(page, 'Home').locator('[data-testid^="post-card-"]');
  await expect(cards).toHaveCount(2);

  await pickGalleryPhoto(page);
  await expect(flow(page).getByTestId('save-post')).toHaveCount(0);
  await tagDemoDress(page);
  // The tagging journey taps the picture at x 60, y 80, hence this offset.
  await expect(flow(page).getByTestId('marker-0')).toHaveCSS('left', '60px');
  await flow(page).getByTestId('save-post').click();
  await expect(screenNamed(page, 'CopyLink')).toBeVisible();

  const posts = await storedPosts(page);
  // The new post's id is not known beforehand, so it is found as the one that was not written
  // above.
  const created = posts.find((post) => !earlier.some(({ id }) => id === post.id));
  // The highest order already stored is 2, so the new post gets 3.
  expect(created?.order).toBe(3);
  const picture = created?.mediaUrl[0]?.display_url ?? '';
  // The gallery photo as uploaded to the partner's own storage, not a local blob.
  expect(picture).toMatch(/\/files\/Partners\/[^/]+\/Public\/Posts\/Pictures\/[^?]+\?token=/);
  // A well-formed address does not show that the file exists, so it is fetched as well.
  const served = await page.request.get(picture);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);

  // A new launch, so what Home shows is what the server stored.
  await page.goto('/');
  await expect(cards).toHaveCount(3);
  await expect(cards.last()).toHaveAttribute('data-testid', `post-card-${created?.id ?? ''}`);
  // The second entry of `earlier` has order 1, so it leads although it was written last: Home
  // shows orders 1, 2, 3.
  await expect(cards.first()).toHaveAttribute('data-testid', `post-card-${earlier[1]?.id ?? ''}`);
});
