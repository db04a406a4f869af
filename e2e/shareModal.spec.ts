/*
 * Covers the share sheet from its ways in (the Home button, a launch address and a post's share
 * button) and its ways out (Close and a drag down). The first journey also reads pixels of the
 * generated story picture, to show that it was really drawn, and reads the clipboard after
 * copying. The sheet is found by its screen name, so a count of zero means it has left the page
 * and is not merely hidden.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemoPartner } from './journeys';

// Omar is at the first funnel stage, so copying his link changes nothing that other journeys read.
async function signInAsOmar(page: Page): Promise<void> {
  await signInAsDemoPartner(page, 'Omar Haddad');
  await expect(page.locator('[data-screen-name="Home"]')).toBeVisible();
}

const shareSheet = (page: Page) => page.locator('[data-screen-name="ShareModal"]');

async function openShareSheet(page: Page) {
  await page.getByTestId('home-share').click();
  const sheet = shareSheet(page);
  await expect(sheet.getByText('Share your page 💁♀️')).toBeVisible();
  return sheet;
}

/**
 * The corner and card values are red, green, blue and alpha, each from 0 to 255.
 */
type PictureFacts = { width: number; height: number; corner: number[]; card: number[] };

// The kept picture as the sheet shows it: its size in pixels, and the colour of the template's
// background in a corner and of the avatar card beside the avatar.
async function keptPictureFacts(page: Page): Promise<PictureFacts> {
  return page
    .getByTestId('share-story-kept')
    .locator('img')
    .evaluate(async (element): Promise<PictureFacts> => {
      const image = element as HTMLImageElement;
      // Waiting for the decode ensures the natural size is known and there are pixels to draw.
      // Without it the canvas could be sized and filled too early.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
      // Sample points are given in a layout 540 wide and scaled to the real picture. At 1080
      // pixels wide the scale is 2, so the corner is read at (10, 10) and the card at (180, 960).
      const scale = image.naturalWidth / 540;
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        corner: at(5 * scale, 5 * scale),
        card: at(90 * scale, 480 * scale),
      };
    });
}

// The page reads the clipboard through navigator.clipboard, which would be refused or prompt for
// consent without these grants.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('Home’s share button opens the sheet with the page’s story picture, and "Copy link" copies the store link', async ({
  page,
  baseURL,
}) => {
  await signInAsOmar(page);
  const sheet = await openShareSheet(page);

  await expect(sheet.getByTestId('share-story-kept')).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByTestId('share-story-cover')).toHaveCount(0);
  const picture = await keptPictureFacts(page);
  // Three digits of closeness allow a difference below 0.0005 from 0.5625, enough for rounding to
  // whole pixels but not for a different shape.
  expect(picture.width / picture.height).toBeCloseTo(540 / 960, 3);
  expect(picture.width).toBeGreaterThanOrEqual(540);
  expect(picture.corner).toEqual([0xf6, 0xf6, 0xf6, 255]);
  expect(picture.card).toEqual([255, 255, 255, 255]);

  await sheet.getByRole('button', { name: 'Copy link' }).click();
  // The clipboard is polled because the click can return before the page has finished writing to
  // it.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${baseURL}/store/omar.haddad`);
  await expect(sheet.getByText('Share your page 💁♀️')).toBeVisible();

  // A second opening shows the kept picture without making it again.
  await sheet.getByText('Close', { exact: true }).click();
  await expect(shareSheet(page)).toHaveCount(0);
  const again = await openShareSheet(page);
  await expect(again.getByTestId('share-story-kept')).toBeVisible();
  await expect(again.getByTestId('share-story-template')).toHaveCount(0);
});

test('"Close" and a drag down both remove the sheet', async ({ page }) => {
  await signInAsOmar(page);

  const sheet = await openShareSheet(page);
  await sheet.getByText('Close', { exact: true }).click();
  await expect(shareSheet(page)).toHaveCount(0);
  await expect(page.locator('[data-screen-name="Home"]')).toBeVisible();

  const dragged = await openShareSheet(page);
  await expect(dragged.getByTestId('share-story-kept')).toBeVisible({ timeout: 15_000 });
  // Hovering waits for the sheet to finish sliding in, so the drag starts on the title.
  const title = dragged.getByText('Share your page 💁♀️');
  await title.hover();
  // The box is measured only after the hover, when the title has stopped moving. Measured earlier,
  // its coordinates would belong to a sheet still sliding.
  const box = await title.boundingBox();
  if (box === null) throw new Error('the title is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The press lands where hover left the pointer, at the middle of the title, which is the same
  // point as x and y.
  await page.mouse.down();
  // Six moves of 60 pixels carry the pointer 360 pixels down, as a series of movements and not one
  // jump, before the release ends the drag.
  for (const step of [1, 2, 3, 4, 5, 6]) await page.mouse.move(x, y + step * 60);
  await page.mouse.up();
  await expect(shareSheet(page)).toHaveCount(0);
  await expect(page.locator('[data-screen-name="Home"]')).toBeVisible();
});

test('a launch address with ?landing=share-modal opens the sheet', async ({ page }) => {
  await signInAsOmar(page);
  await page.goto('/?landing=share-modal');
  const sheet = shareSheet(page);
  await expect(sheet.getByText('Share your page 💁♀️')).toBeVisible();
  await expect(sheet.getByTestId('share-story-kept')).toBeVisible({ timeout: 15_000 });
});

test('a post’s share button opens the sheet over the post', async ({ page }) => {
  await signInAsDemoPartner(page, 'Maya Lindqvist');
  // The prefix selector accepts whatever follows "post-card-", so the test does not depend on a
  // particular post's id.
  await page.locator('[data-testid^="post-card-"]').first().click();
  const post = page.locator('[data-screen-name="PostView"]');
  await post.getByTestId('post-share-upload').click();
  await expect(shareSheet(page).getByText('Share your page 💁♀️')).toBeVisible();
  await shareSheet(page).getByText('Close', { exact: true }).click();
  await expect(shareSheet(page)).toHaveCount(0);
  // Closing the sheet must remove only the sheet and leave the post open beneath it.
  await expect(post).toBeVisible();
});
