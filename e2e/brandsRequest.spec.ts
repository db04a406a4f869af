import { expect, test, type Page } from '@playwright/test';

// A 1×1 picture for the gallery's file chooser.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const flow = (page: Page) => page.locator('[data-screen-name="CreatePost"]');
const brandsModal = (page: Page) => page.locator('[data-screen-name="BrandsModal"]');

// Signed in as the demo partner without posts, with a gallery photo tapped: the brands modal opens.
async function openBrandsModal(page: Page): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name: /Omar Haddad/ }).click();
  await expect(page.locator('[data-screen-name="CustomBottomTabs"]')).toBeAttached();

  await page.getByLabel('Create post').click();
  await flow(page).getByText('Gallery', { exact: true }).click();
  const gallery = flow(page).getByTestId('photo-source-gallery');
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByTestId('gallery-add').click();
  await (await chooser).setFiles([{ name: 'look.png', mimeType: 'image/png', buffer: tinyPng }]);
  await gallery.getByTestId('photo-source-next').click();
  await flow(page)
    .getByTestId('media-page-0')
    .click({ position: { x: 60, y: 80 } });
  await expect(brandsModal(page).getByText('Search by brand name')).toBeVisible();
}

const banner = (page: Page) => page.getByTestId('notification-card');

test('a brand typed into the search and requested from the modal shows the banner "Request is sent"', async ({
  page,
}) => {
  await openBrandsModal(page);
  await brandsModal(page).getByPlaceholder('Try Shein').fill('Maison Vela');
  await expect(brandsModal(page).getByText('We are not affiliated with Maison Vela yet :(')).toBeVisible();
  await brandsModal(page).getByText('Yes, add Maison Vela!').click();

  await expect(banner(page)).toContainText('Request is sent');
  await expect(banner(page)).toContainText('We will email once we list your brand');
  await expect(brandsModal(page).getByText('Maison Vela is requested!')).toBeVisible();
  await brandsModal(page).getByText('Return to the list').click();
  await expect(brandsModal(page).getByPlaceholder('Try Shein')).toHaveValue('');
});

test('brands sent from the brands request close it over the modal and show the banner', async ({ page }) => {
  await openBrandsModal(page);
  await brandsModal(page).getByText('Request a brand').click();
  const request = page.locator('[data-screen-name="BrandsRequest"]');
  const field = request.getByPlaceholder('Type your brand');
  await field.pressSequentially('Maison Vela, ');
  await field.pressSequentially('Orla');
  await field.blur();
  await expect(request.getByTestId('tag-chip')).toHaveText(['Maison Vela', 'Orla']);
  await request.getByText('Send a request').click();

  await expect(banner(page)).toContainText('Request is sent');
  await expect(request).toHaveCount(0);
  await expect(brandsModal(page).getByText('Search by brand name')).toBeVisible();
});
