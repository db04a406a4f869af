import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';

// The journeys through the brands: from a tap on a picture to a brand's shop, a product of it
// tagged on the picture, and the saved post. The shops are the server's demo shops.

// A 1×1 picture for the gallery's file chooser.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Each journey signs in as its own new person, so the journeys can share one server.
function newPerson(prefix: string) {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return {
    name: `${prefix} Sample`,
    email: `${prefix.toLowerCase()}.${tag}@example.com`,
    username: `${prefix.toLowerCase()}_${tag}`.slice(0, 20),
  };
}

async function registerNewPartner(page: Page, prefix: string): Promise<void> {
  const me = newPerson(prefix);
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  const popup = await popupOpened;
  await popup.locator('#name').fill(me.name);
  await popup.locator('#email').fill(me.email);
  await popup.getByRole('button', { name: 'Continue' }).click();

  const next = () => page.getByTestId('registration-next').click();
  await expect(page.getByText('Who are you?')).toBeVisible();
  await next();
  await expect(page.getByPlaceholder('Type your name')).toHaveValue(me.name);
  await next();
  await page.getByPlaceholder('Type any username').fill(me.username);
  await next();
  await expect(page.getByText('What’s your country?')).toBeVisible();
  await next();
  await expect(page.locator('[data-screen-name="Home"]')).toBeAttached();
}

const screenNamed = (page: Page, name: string) => page.locator(`[data-screen-name="${name}"]`);
const flow = (page: Page) => screenNamed(page, 'CreatePost');
const brandPage = (page: Page) => screenNamed(page, 'BrandPage');
const shopFrame = (page: Page): FrameLocator =>
  brandPage(page).getByTestId('brand-web-view').frameLocator('iframe');

// Opens the create flow, adds one gallery photo and picks it for tagging.
async function pickGalleryPhoto(page: Page): Promise<void> {
  await page.getByLabel('Create post').click();
  await flow(page).getByText('Gallery', { exact: true }).click();
  const gallery = flow(page).getByTestId('photo-source-gallery');
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByTestId('gallery-add').click();
  await (await chooser).setFiles([{ name: 'look.png', mimeType: 'image/png', buffer: tinyPng }]);
  await expect(gallery.getByTestId('photo-cell-0')).toBeVisible();
  await gallery.getByTestId('photo-source-next').click();
}

async function tapPictureAt(page: Page, x: number, y: number): Promise<Locator> {
  await flow(page).getByTestId('media-page-0').click({ position: { x, y } });
  const modal = screenNamed(page, 'BrandsModal');
  await expect(modal).toBeVisible();
  return modal;
}

async function chooseBrand(page: Page, search: string, name: string): Promise<void> {
  const modal = await tapPictureAt(page, 60, 80);
  await modal.getByPlaceholder('Try Shein').fill(search);
  await modal.getByText(name, { exact: true }).click();
  await expect(brandPage(page)).toBeVisible();
}

test('a new partner tags a product of a demo shop on a gallery photo and saves the post', async ({
  page,
}) => {
  await registerNewPartner(page, 'Talia');
  await pickGalleryPhoto(page);
  await chooseBrand(page, 'atelier', 'Atelier Noor');

  // A category page: the shop's own button is not there, so there is nothing to add yet.
  const bar = brandPage(page).getByTestId('browser-bottom-bar');
  await expect(bar.getByText('Continue browsing...')).toBeVisible();
  const shop = shopFrame(page);
  await shop
    .getByRole('link', { name: /Linen Midi Dress/ })
    .first()
    .click();

  await expect(bar.getByText('Add to my post')).toBeVisible();
  // The page has them; the page check hid them.
  for (const className of ['product-form__submit', 'cookie-consent']) {
    await expect(shop.locator(`.${className}`)).toHaveCount(1);
    await expect(shop.locator(`.${className}`)).toBeHidden();
  }
  await expect(brandPage(page).getByTestId('browser-back')).toHaveCSS('opacity', '1');

  await bar.getByText('Add to my post').click();
  await expect(brandPage(page)).toHaveCount(0);
  await expect(screenNamed(page, 'BrandsModal')).toHaveCount(0);
  const marker = flow(page).getByTestId('marker-0');
  await expect(marker).toHaveCSS('left', '60px');
  await expect(marker).toHaveCSS('top', '80px');
  const tile = flow(page).getByTestId('tagged-product-0');
  await expect(tile).toContainText('Linen Midi...');
  await expect(tile).toContainText('420 AED');

  await flow(page).getByTestId('save-post').click();
  await expect(screenNamed(page, 'CopyLink')).toBeVisible();

  // A new launch, so what Home shows is what the server stored.
  await page.goto('/');
  const card = screenNamed(page, 'Home').locator('[data-testid^="post-card-"]');
  await expect(card).toHaveCount(1);
  await expect(card.getByText('🛍 1 Products')).toBeVisible();
  await card.click();
  const postView = screenNamed(page, 'PostView');
  await expect(postView.getByTestId('tagged-product-0')).toContainText('Linen Midi...');
  await expect(postView.getByTestId('post-marker')).toHaveCount(1);
});

test('the catalogue brand shows its products in a grid per category', async ({ page }) => {
  await registerNewPartner(page, 'Ines');
  await pickGalleryPhoto(page);
  await chooseBrand(page, 'palmera', 'Palmera Studio');
  const browser = brandPage(page);
  await expect(browser.getByTestId('category-tab-0')).toBeVisible();
  await expect(browser.getByTestId('category-tab-1')).toBeVisible();
  await expect(browser.getByTestId('brand-web-view')).toHaveCount(0);
  const firstGrid = browser.getByTestId('tab-scene-0');
  await expect(firstGrid.locator('[data-testid^="catalogue-tile-"]').first()).toBeVisible();
  await browser.getByTestId('category-tab-1').click();
  await expect(
    browser.getByTestId('tab-scene-1').locator('[data-testid^="catalogue-tile-"]').first(),
  ).toBeVisible();
});

test('a capture on a page without a product shows "Operation failed", and "Open chat" opens the messenger', async ({
  page,
}) => {
  // The shoes section is a listing, with no product on it. In this browser only, its page also
  // carries the shop's add-to-bag button, as a shop's page can without being a product page: the
  // server reads the page as the shop serves it.
  await page.route('**/standins/shops/cedar-lane/shoes**', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      '</body>',
      '<button class="single_add_to_cart_button">Add to cart</button></body>',
    );
    await route.fulfill({ response, body });
  });
  await registerNewPartner(page, 'Omid');
  await pickGalleryPhoto(page);
  await chooseBrand(page, 'cedar', 'Cedar Lane');
  const bar = brandPage(page).getByTestId('browser-bottom-bar');
  await expect(bar.getByText('Continue browsing...')).toBeVisible();

  // A tab without sections shows its own page.
  await brandPage(page).getByRole('tab', { name: 'Shoes' }).click();
  const button = shopFrame(page).locator('.single_add_to_cart_button');
  await expect(button).toHaveCount(1);
  await expect(button).toBeHidden();
  await bar.getByText('Add to my post').click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Operation failed')).toBeVisible();
  await expect(
    alert.getByText('Sorry, we could not get product successfully. Please chat with a support'),
  ).toBeVisible();
  // The alert asks for a decision: a tap beside it does not close it.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Open chat' }).click();
  await expect(page.getByRole('dialog', { name: 'Lookora support' })).toBeVisible();
  await expect(brandPage(page)).toBeAttached();
});
