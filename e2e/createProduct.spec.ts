/*
 * Creates a product through the form reached by a long press on the Profile tab, then compares
 * what the server stored with what was typed. Small pictures are drawn in the page and uploaded
 * one by one, and two options of two values each produce four priced variants. The price table
 * serves both as the input and as the expected result, so its order matters. The final checks read
 * the product back through the API and fetch its pictures.
 */
import { expect, test, type Page } from '@playwright/test';

// A registered partner without products of her own yet.
async function signInAsOmar(page: Page): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name: /Omar Haddad/ }).click();
}

// A small PNG drawn by the page itself, so the journey needs no picture files.
async function drawnPng(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the sizes and
  // colour are passed in as an argument.
  const dataUrl = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png');
    },
    { width, height, colour },
  );
  // A data URL has its header before the comma and the base64 bytes after it; base64 itself
  // contains no comma, so the second part is the whole picture.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/**
 * Covers just the fields the test reads. `images` and `variants` are keyed by id; variants carry
 * an `order` to sort by, and `price` is left unknown until it is compared with the typed text.
 */
type StoredProduct = {
  name: string;
  platform: string;
  imageId: string;
  images: Record<string, { url: string; width: number; height: number; fileName: string }>;
  options: { name: string; values: string[] }[];
  variants: Record<string, { name: string; price: unknown; order: number }>;
};

// The signed-in partner's products as the server holds them, through the app's own API.
async function storedProducts(page: Page): Promise<StoredProduct[]> {
  // Runs in the page so that the requests carry the browser's session; the session's `uid` then
  // gives the path of the partner's products.
  return page.evaluate(async () => {
    const session = (await (await fetch('/api/auth/session')).json()) as { user: { uid: string } };
    const listing = (await (
      await fetch(`/api/collections/Partners/${session.user.uid}/Products`)
    ).json()) as {
      documents: { data: StoredProduct }[];
    };
    return listing.documents.map((document) => document.data);
  });
}

/**
 * Listed in the order the form must produce: the first option varies slowest, giving S-Red,
 * S-Blue, M-Red, M-Blue. Reordering the entries would break the comparison of stored variants.
 */
const PRICES: Record<string, string> = { 'S-Red': '10', 'S-Blue': '12.50', 'M-Red': '14', 'M-Blue': '16.75' };

test('holding the centre button on Profile opens the chooser, and "Product" makes a product with variants and pictures', async ({
  page,
}) => {
  await signInAsOmar(page);
  await page.getByRole('button', { name: 'PROFILE' }).click();
  const profile = page.locator('[data-screen-name="Profile"]');
  await expect(profile).toBeVisible();

  const centre = page.getByRole('button', { name: 'Create post' });
  await centre.hover();
  await page.mouse.down();
  // The button is held down long enough to count as a long press; an ordinary click on it opens
  // the create-post flow instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('Create', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Product' }).click();

  // Pushed onto the Profile stack, beside the Profile screen.
  const form = page.locator('div:has(> [data-screen-name="Profile"]) > [data-screen-name="CreateProduct"]');
  await expect(form).toBeVisible();
  await expect(page.getByText('Create', { exact: true })).toHaveCount(0);

  // The time in base 36 sets this title apart from those of earlier runs, so the stored product
  // can be found by name.
  const title = `Linen shirt ${Date.now().toString(36)}`;
  await form.getByLabel('Title', { exact: true }).fill(title);
  await form.getByLabel('Description').fill('Breathable linen');

  // The sizes differ, and neither is square, so a swapped width and height or a mixed-up picture
  // would show in the stored data.
  const pictures = [await drawnPng(page, 3, 2, '#d94f30'), await drawnPng(page, 2, 4, '#2f6fd9')];
  for (const [index, buffer] of pictures.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Add files' }).click();
    await (await chooser).setFiles({ name: `shirt-${index + 1}.png`, mimeType: 'image/png', buffer });
    // Waiting for each picture before adding the next fixes their order, on which the main
    // picture's check relies.
    await expect(form.getByTestId('product-picture')).toHaveCount(index + 1);
  }

  await form.getByRole('checkbox', { name: 'My product has multiple options, like sizes or colors' }).click();
  // Options are numbered from 1. Leaving the field is what enters the value, as no key or button
  // is pressed.
  const addValue = async (option: number, value: string) => {
    const input = form.getByLabel(`Option ${option} new value`);
    await input.fill(value);
    await input.blur();
  };
  await addValue(1, 'S');
  await addValue(1, 'M');
  await form.getByText('Add More Options').click();
  await expect(form.getByLabel('Option 2 name')).toHaveValue('Color');
  await addValue(2, 'Red');
  await addValue(2, 'Blue');

  // Two sizes times two colours make four rows, which must exist before their price fields can be
  // filled.
  await expect(form.locator('[data-testid^="variant-row-"]')).toHaveCount(4);
  for (const [variant, price] of Object.entries(PRICES)) {
    await form.getByLabel(`${variant} price`).fill(price);
  }

  await form.getByText('Save', { exact: true }).click();
  // Saved, the form closes onto the Profile screen.
  await expect(form).toHaveCount(0);
  await expect(profile).toBeVisible();

  const products = await storedProducts(page);
  const stored = products.find((product) => product.name === title);
  expect(stored).toBeDefined();
  // Never taken after a passed check; it narrows the type for the lines below.
  if (stored === undefined) return;
  expect(stored.platform).toBe('lookora');
  expect(stored.options.map(({ name, values }) => [name, values])).toEqual([
    ['Size', ['S', 'M']],
    ['Color', ['Red', 'Blue']],
  ]);
  // The record's key order is not relied on: sorting by `order` gives S-Red at 10 first and M-Blue
  // at 16.75 last.
  const variants = Object.values(stored.variants).sort((a, b) => a.order - b.order);
  expect(variants.map(({ name, price }) => [name, price])).toEqual(Object.entries(PRICES));

  const images = Object.entries(stored.images);
  expect(images.map(([, image]) => [image.fileName, image.width, image.height])).toEqual([
    ['shirt-1.png', 3, 2],
    ['shirt-2.png', 2, 4],
  ]);
  // The product's main picture is the key of the first one uploaded.
  expect(stored.imageId).toBe(images[0]?.[0]);
  for (const [, image] of images) {
    const served = await page.request.get(image.url);
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
  }
});
