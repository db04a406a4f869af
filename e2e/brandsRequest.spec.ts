/*
 * Drives two ways to ask for a brand: from a name typed into the brands modal's search, and from a
 * separate request screen that takes several names. Both tests start with openBrandsModal, whose
 * sign-in, photo and tap must run in that order. Each then expects the same banner and checks that
 * the partner is back at the modal's list.
 */
import { expect, test, type Page } from '@playwright/test';
import { brandsModal, pickGalleryPhoto, signInAsDemoPartner, tapPictureAt } from './journeys';

// Signed in as the demo partner without posts, with a gallery photo tapped: the brands modal opens.
async function openBrandsModal(page: Page): Promise<void> {
  await signInAsDemoPartner(page, 'Omar Haddad');
  await pickGalleryPhoto(page);
  await tapPictureAt(page, 60, 80);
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
  // Typed key by key rather than filled, so the field gets key events for the comma as well as the
  // letters.
  await field.pressSequentially('Maison Vela, ');
  await field.pressSequentially('Orla');
  // "Orla" has no comma after it, so the field is left before both names are expected as chips, in
  // typing order.
  await field.blur();
  await expect(request.getByTestId('tag-chip')).toHaveText(['Maison Vela', 'Orla']);
  await request.getByText('Send a request').click();

  await expect(banner(page)).toContainText('Request is sent');
  // A count of zero means the screen has left the page, not merely been hidden.
  await expect(request).toHaveCount(0);
  await expect(brandsModal(page).getByText('Search by brand name')).toBeVisible();
});
