import { expect, test } from '@playwright/test';
import {
  brandPage,
  chooseBrand,
  createFlow as flow,
  demoDress,
  openDemoDressPage,
  pickGalleryPhoto,
  registerNewPartner,
  screenNamed,
  shopFrame,
} from './journeys';

// The journeys through the brands: from a tap on a picture to a brand's shop, a product of it
// tagged on the picture, and the saved post. The shops are the server's demo shops.

test('a new partner tags a product of a demo shop on a gallery photo and saves the post', async ({
  page,
}) => {
  await registerNewPartner(page, 'Talia');
  await pickGalleryPhoto(page);
  // Through a category page, where the shop's own button is not there and so there is nothing
  // to add yet ("Continue browsing..."), to the dress's page, where "Add to my post" shows.
  const bar = await openDemoDressPage(page);
  const shop = shopFrame(page);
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
  await expect(tile).toContainText(demoDress.tileName);
  await expect(tile).toContainText(demoDress.tilePrice);

  await flow(page).getByTestId('save-post').click();
  await expect(screenNamed(page, 'CopyLink')).toBeVisible();

  // A new launch, so what Home shows is what the server stored.
  await page.goto('/');
  const card = screenNamed(page, 'Home').locator('[data-testid^="post-card-"]');
  await expect(card).toHaveCount(1);
  await expect(card.getByText('🛍 1 Products')).toBeVisible();
  await card.click();
  const postView = screenNamed(page, 'PostView');
  await expect(postView.getByTestId('tagged-product-0')).toContainText(demoDress.tileName);
  await expect(postView.getByTestId('post-marker')).toHaveCount(1);
});

test('the catalogue brand shows its products in a grid per category, and a tile tags its product', async ({
  page,
}) => {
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
  const tile = browser.getByTestId('tab-scene-1').locator('[data-testid^="catalogue-tile-"]').first();
  await expect(tile).toBeVisible();
  await expect(browser.getByTestId('browser-pick')).toHaveAttribute('aria-disabled', 'true');

  await tile.click();
  await expect(brandPage(page)).toHaveCount(0);
  await expect(screenNamed(page, 'BrandsModal')).toHaveCount(0);
  await expect(flow(page).getByTestId('marker-0')).toHaveCSS('left', '60px');
  await expect(flow(page).getByTestId('tagged-product-0')).toContainText('AED');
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
