/*
 * Follows a newly registered creator from a saved post through copying the store link to making,
 * sharing and keeping a story picture. The journeys check three places besides the screen: the
 * partner's stage on the server, the browser's clipboard and the photo library in IndexedDB. The
 * story picture is judged by its pixels, for which the post is made from a photo in a single known
 * colour. Other journeys cover a picture that cannot be finished and the panel used when the
 * browser has no share function.
 */
import { expect, test, type Page } from '@playwright/test';
import { createFlow, pickGalleryPhoto, registerNewPartner, tagDemoDress } from './journeys';

// The steps after a saved post: copying the store link, and the story picture of the post.
// Each journey registers a creator of its own, so the funnel starts from the beginning and
// the journeys can share one server.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// A square photo in one strong colour, so the story picture shows where the post's picture went.
const POST_COLOUR = { r: 230, g: 20, b: 160 };
async function solidPhoto(page: Page): Promise<Buffer> {
  // The photo is drawn in the page, where a canvas is available. The bytes travel back as base64
  // text because evaluate returns serialised values, and the colour goes in as an argument because
  // the page function cannot see this module's constants.
  const encoded = await page.evaluate(async ({ r, g, b }) => {
    const canvas = new OffscreenCanvas(240, 240);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.fillStyle = `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
    context.fillRect(0, 0, 240, 240);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Spreading passes one argument per byte, which suits a small single-colour PNG. A large
    // picture could exceed the engine's limit on arguments.
    return btoa(String.fromCharCode(...bytes));
  }, POST_COLOUR);
  return Buffer.from(encoded, 'base64');
}

// Saves a post of one gallery photo in the post's colour, with the demo shop's dress tagged on it.
async function savePost(page: Page): Promise<void> {
  await pickGalleryPhoto(page, await solidPhoto(page));
  await tagDemoDress(page);
  await createFlow(page).getByTestId('save-post').click();
}

/**
 * The session supplies the partner's uid, which then addresses the partner's document. The stage
 * is therefore the one the server has stored, not the one the screen holds.
 */
async function storedStage(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const session = (await (await fetch('/api/auth/session')).json()) as { user: { uid: string } };
    const answer = (await (await fetch(`/api/documents/Partners/${session.user.uid}`)).json()) as {
      document: { data: { leadStage: { stageName: unknown } } };
    };
    return answer.document.data.leadStage.stageName;
  });
}

const copyLink = (page: Page) => page.locator('[data-screen-name="CopyLink"]');
const sharePost = (page: Page) => page.locator('[data-screen-name="SharePost"]');
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('after a post is saved, "Copy" puts the store link on the clipboard and moves the partner to "linkCopied"', async ({
  page,
}) => {
  const { username } = await registerNewPartner(page, 'Noor');
  // The clipboard starts with unrelated text because a store link already on it would make the
  // button open as "Copied!".
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await savePost(page);

  const step = copyLink(page);
  await expect(step.getByText('Done 🎉')).toBeVisible();
  await expect(step.getByText('Now, let’s make it available for your followers:')).toBeVisible();
  const link = await step.getByTestId('copy-link-link').innerText();
  expect(link.endsWith(username)).toBe(true);
  // The link and the copy button beside it share the box, inside the frame.
  const linkBox = await step.getByTestId('copy-link-link').boundingBox();
  const copyBox = await step.getByTestId('copy-link-copy').boundingBox();
  const frameWidth = page.viewportSize()?.width ?? 0;
  // boundingBox gives null for an element that is not drawn. The width then becomes undefined,
  // which fails this check before the fallbacks below can matter.
  expect(linkBox?.width).toBeGreaterThan(100);
  // The button must start at or after the link's right edge: a link at x 24 with a width of 240
  // requires a button at 264 or more.
  expect(copyBox?.x).toBeGreaterThanOrEqual((linkBox?.x ?? 0) + (linkBox?.width ?? 0));
  expect((copyBox?.x ?? 0) + (copyBox?.width ?? 0)).toBeLessThanOrEqual(frameWidth);
  expect((await step.getByTestId('copy-link').boundingBox())?.width).toBe(frameWidth);
  await expect(step.getByTestId('copy-link-copy')).toHaveText('Copy');
  // Polling allows for the stage reaching the server after the screen has already changed.
  // Confirming "postCreated" first shows that the later change comes from the copy.
  await expect.poll(() => storedStage(page)).toBe('postCreated');

  await step.getByTestId('copy-link-copy').click();
  await expect(step.getByTestId('copy-link-copy')).toHaveText('Copied!');
  expect(await readClipboard(page)).toBe(link);
  await expect.poll(() => storedStage(page)).toBe('linkCopied');
});

test('opening the step while the clipboard holds the store link shows "Copied!" at once', async ({
  page,
}) => {
  await registerNewPartner(page, 'Sami');
  await page.getByRole('button', { name: 'PROFILE' }).click();
  const link = await page.getByTestId('store-link').innerText();
  // The link has to be on the clipboard before the post is saved, since the step that compares the
  // two opens right after saving.
  await page.evaluate((text) => navigator.clipboard.writeText(text), link);
  await page.getByRole('button', { name: 'HOME' }).click();

  await savePost(page);
  await expect(copyLink(page).getByTestId('copy-link-link')).toHaveText(link);
  await expect(copyLink(page).getByTestId('copy-link-copy')).toHaveText('Copied!');
});

/**
 * Measurements are in pixels of the picture itself, whatever size the screen draws it at. They are
 * plain numbers so that they can be passed back from the page.
 */
type StoryPixels = {
  width: number;
  height: number;
  colours: number;
  // The rows, down the middle, in the post's colour, and the dark pixels of the band above them.
  postRows: { first: number; last: number; count: number };
  darkAbove: number;
  // Near the bottom right, where only the background picture reaches.
  bottomCorner: number[];
};

// Reads the story picture the screen shows, as the browser decodes it.
async function storyPixels(page: Page): Promise<StoryPixels> {
  const address = await sharePost(page).getByTestId('share-post-picture').locator('img').getAttribute('src');
  return page.evaluate(
    async ({ address, colour }) => {
      // Fetching the image's address and decoding it again gives the full-size pixels, free of any
      // scaling in the layout.
      const bitmap = await createImageBitmap(await (await fetch(address ?? '')).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (index: number): number => data[index] ?? 0;
      const at = (x: number, y: number): [number, number, number, number] => {
        // Pixels are stored row by row, four bytes each. In a picture 1080 wide, pixel (20, 1)
        // starts at (1 × 1080 + 20) × 4 = 4400.
        const start = (y * bitmap.width + x) * 4;
        return [channel(start), channel(start + 1), channel(start + 2), channel(start + 3)];
      };
      // Each channel may differ by up to 11, which absorbs small shifts from drawing and scaling.
      // For a red of 230, values from 219 to 241 pass.
      const near = (pixel: [number, number, number, number]) =>
        Math.abs(pixel[0] - colour.r) < 12 &&
        Math.abs(pixel[1] - colour.g) < 12 &&
        Math.abs(pixel[2] - colour.b) < 12;
      const middle = Math.floor(bitmap.width / 2);
      const rows = [] as number[];
      // One column is enough to find the post's picture, because the photo is a single colour and
      // sits across the middle.
      for (let y = 0; y < bitmap.height; y += 1) if (near(at(middle, y))) rows.push(y);
      // Without a match, first is -1 and the row limit below becomes 0. The dark count then stays
      // at zero and the caller's checks fail, where a real picture would pass.
      const first = rows[0] ?? -1;
      let darkAbove = 0;
      // The scan stops 150 rows short of the post, so with a first row of 700 it covers rows 0 to
      // 549. It also leaves out 200 pixels on both sides and takes every second column, which
      // keeps to the title area and halves the work.
      for (let y = 0; y < Math.max(first - 150, 0); y += 1) {
        for (let x = 200; x < bitmap.width - 200; x += 2) {
          const pixel = at(x, y);
          // The alpha test matters because a fully transparent pixel reads as 0, 0, 0 and would
          // otherwise count as dark type.
          if (pixel[0] + pixel[1] + pixel[2] < 120 && pixel[3] > 200) darkAbove += 1;
        }
      }
      const colours = new Set<number>();
      // Every 97th pixel is sampled, about 21,000 of them at 1080 by 1920. As 97 does not divide
      // the width, the samples wander across the columns. Packing the three channels into one
      // number lets the set compare colours by value.
      for (let i = 0; i < data.length; i += 4 * 97)
        colours.add((channel(i) << 16) | (channel(i + 1) << 8) | channel(i + 2));
      return {
        width: bitmap.width,
        height: bitmap.height,
        colours: colours.size,
        postRows: { first, last: rows.at(-1) ?? -1, count: rows.length },
        darkAbove,
        bottomCorner: at(bitmap.width - 20, bitmap.height - 20),
      };
    },
    { address, colour: POST_COLOUR },
  );
}

/**
 * Counts the stored photos straight from the browser's database. The app must already have created
 * the "photos" store, as this opens the database without setting one up.
 */
const libraryCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('lookora-photo-library');
        opening.onerror = () => {
          reject(opening.error ?? new Error('not opened'));
        };
        opening.onsuccess = () => {
          const counting = opening.result.transaction('photos').objectStore('photos').count();
          counting.onsuccess = () => {
            // Closing the connection matters because one left open can block a later upgrade or
            // deletion of the database.
            opening.result.close();
            resolve(counting.result);
          };
        };
      }),
  );

test('Next makes the story picture, a 1080×1920 PNG of the post, hands it over, and keeps it for the next visit', async ({
  page,
}) => {
  await registerNewPartner(page, 'Lina');
  await savePost(page);
  await copyLink(page).getByTestId('copy-link-next').click();

  const step = sharePost(page);
  await expect(step.getByText('Last step 🤗')).toBeVisible();
  await expect(step.getByText("Share a story about your shop and it's looks!")).toBeVisible();
  await expect(step.getByTestId('share-post-picture')).toBeVisible({ timeout: 10_000 });
  await expect(step.getByTestId('share-post-cover')).toHaveCount(0);
  await expect(step.getByTestId('share-post-template')).toHaveCount(0);

  const pixels = await storyPixels(page);
  expect([pixels.width, pixels.height]).toEqual([1080, 1920]);
  // More than 20 sampled colours rules out a blank or single-colour picture.
  expect(pixels.colours).toBeGreaterThan(20);
  // The post's picture: 720 points high, down the middle of the story.
  expect(pixels.postRows.count).toBeGreaterThan(680);
  // The count and the span work together. A solid block of 720 rows gives a count of 720 and a
  // span of 719, whereas scattered matches would stretch the span or lower the count.
  expect(pixels.postRows.last - pixels.postRows.first).toBeLessThan(730);
  // The title and the partner's name above it, in dark type.
  expect(pixels.darkAbove).toBeGreaterThan(200);
  // The background picture fills the story, its tinted bottom corner included.
  const [red = 255, green = 255, blue = 255] = pixels.bottomCorner;
  // Pure white adds up to 765, so a sum below 720 needs a visible tint. The defaults of 255 make a
  // missing channel count as white and work against passing.
  expect(red + green + blue).toBeLessThan(720);
  // The gallery lists the story picture beside the photo the post was made from.
  expect(await libraryCount(page)).toBe(2);

  // Headless Chromium here has no Web Share API: the picture goes down as a file.
  const downloaded = page.waitForEvent('download');
  // The download wait was started before this click, so a file that arrives at once is still
  // caught.
  await step.getByTestId('share-post-share').click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('story.png');
  const bytes = await (async () => {
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  })();
  // A PNG file carries the letters "PNG" in bytes 1 to 3, after one leading byte. Its header then
  // stores width and height as big-endian 32-bit numbers at offsets 16 and 20, so the size is
  // checked without decoding.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1920]);
  await expect(page.getByText('Your story picture is downloaded')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Next on the step beneath, again: the same post's picture is shown as kept, none is made.
  await copyLink(page).getByTestId('copy-link-next').dispatchEvent('click');
  // The first share screen stays in the page under the new one, so two are expected and the later
  // one, at index 1, is examined.
  await expect(sharePost(page)).toHaveCount(2);
  const second = sharePost(page).nth(1);
  await expect(second.getByTestId('share-post-picture')).toBeVisible();
  await expect(second.getByTestId('share-post-template')).toHaveCount(0);
  // An unchanged count shows that the second visit added no further picture to the library.
  expect(await libraryCount(page)).toBe(2);
});

test('a post whose product picture never loads gives up after ten seconds with "Please try again", and Close returns Home', async ({
  page,
}) => {
  await registerNewPartner(page, 'Yara');
  // The captured product names a picture that is asked for and never arrives.
  await page.route('**/pictures/never-arrives.png', () => undefined);
  await page.route('**/functions/*/scraping-getProduct', async (route) => {
    // The real request still goes through, and only the image addresses in its answer are
    // replaced, so the rest of the product stays as the server sent it.
    const response = await route.fetch();
    const answer = (await response.json()) as { result: { images: { url: string }[] } };
    answer.result.images = answer.result.images.map((image) => ({
      ...image,
      url: '/pictures/never-arrives.png',
    }));
    await route.fulfill({ response, json: answer });
  });
  // Both routes must be in place before this call, because tagging the dress is part of saving the
  // post and is where the product is captured.
  await savePost(page);
  await copyLink(page).getByTestId('copy-link-next').click();

  const step = sharePost(page);
  await expect(step.getByTestId('share-post-cover')).toBeVisible();
  await expect(step.getByText('Generating your template🤗')).toBeVisible();
  await expect(step.getByText('It may take up to 5 seconds')).toBeVisible();
  // The limit of 15 seconds leaves room for the ten the screen waits before giving up.
  await expect(page.getByText('Please try again')).toBeVisible({ timeout: 15_000 });
  await expect(step.getByTestId('share-post-cover')).toHaveCount(0);
  await expect(step.getByTestId('share-post-picture')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await step.getByTestId('share-post-close').click();
  await expect(page.locator('[data-screen-name="Home"]')).toBeVisible();
  await expect(sharePost(page)).toHaveCount(0);
  // Close has to clear the whole chain of screens, not just the top one, so the steps beneath are
  // checked as well.
  await expect(copyLink(page)).toHaveCount(0);
  await expect(createFlow(page)).toHaveCount(0);
});

test('without a Web Share API, "More" on the share sheet opens our panel, whose "Copy the message" copies it', async ({
  page,
}) => {
  await registerNewPartner(page, 'Tala');
  await page.getByTestId('home-share').click();
  const sheet = page.locator('[data-screen-name="ShareModal"]');
  await expect(sheet.getByText('Share your page 💁♀️')).toBeVisible();
  await sheet.getByText('More', { exact: true }).click();

  const panel = page.getByTestId('share-panel');
  await expect(panel.getByText('Share via')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Open WhatsApp' })).toBeVisible();
  await panel.getByRole('button', { name: 'Copy the message' }).click();
  await expect(panel).toHaveCount(0);
  // The pattern fixes the whole message from start to end and leaves only the link open, as a
  // final run of characters without spaces.
  expect(await readClipboard(page)).toMatch(
    /^Whorah! Now you shop my IG looks\. Follow the link to check it out \S+$/,
  );
});
