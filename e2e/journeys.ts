import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

// Steps that many journeys take on the way to what they are about: signing in, registering, the
// create flow's gallery, and tagging a product of a demo shop.

// A 1×1 picture for the gallery's file chooser.
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const screenNamed = (page: Page, name: string): Locator =>
  page.locator(`[data-screen-name="${name}"]`);
export const createFlow = (page: Page): Locator => screenNamed(page, 'CreatePost');
export const brandsModal = (page: Page): Locator => screenNamed(page, 'BrandsModal');
export const brandPage = (page: Page): Locator => screenNamed(page, 'BrandPage');
export const shopFrame = (page: Page): FrameLocator =>
  brandPage(page).getByTestId('brand-web-view').frameLocator('iframe');

export type Person = { name: string; email: string; username: string };

// Each journey that registers does so as its own new person, so the journeys can share one server.
export function newPerson(prefix: string): Person {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return {
    name: `${prefix} Sample`,
    email: `${prefix.toLowerCase()}.${tag}@example.com`,
    username: `${prefix.toLowerCase()}_${tag}`.slice(0, 20),
  };
}

// Goes through the stand-in provider's page: a demo account named by `who`, or a typed person.
export async function signInThroughProvider(
  page: Page,
  button: 'login-google' | 'login-apple',
  who: { name: string; email: string } | string | RegExp,
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  const popup = await popupOpened;
  if (typeof who === 'object' && !(who instanceof RegExp)) {
    await popup.locator('#name').fill(who.name);
    await popup.locator('#email').fill(who.email);
    await popup.getByRole('button', { name: 'Continue' }).click();
  } else {
    await popup.getByRole('button', { name: typeof who === 'string' ? new RegExp(who) : who }).click();
  }
}

// Signs in with Google as a new person and registers with the defaults, up to the main root.
export async function registerNewPartner(page: Page, prefix: string): Promise<Person> {
  const me = newPerson(prefix);
  await page.goto('/');
  await signInThroughProvider(page, 'login-google', me);

  const next = () => page.getByTestId('registration-next').click();
  await expect(page.getByText('Who are you?')).toBeVisible();
  await next();
  await expect(page.getByText('What’s your name?')).toBeVisible();
  await expect(page.getByPlaceholder('Type your name')).toHaveValue(me.name);
  await next();
  await page.getByPlaceholder('Type any username').fill(me.username);
  await next();
  await expect(page.getByText('What’s your country?')).toBeVisible();
  await next();
  await expect(screenNamed(page, 'Home')).toBeAttached();
  await expect(screenNamed(page, 'CustomBottomTabs')).toBeAttached();
  return me;
}

// Signs in as one of the demo partners the server seeds, up to the main root.
export async function signInAsDemoPartner(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await signInThroughProvider(page, 'login-google', name);
  // The tab bar's overlay is shown after Home; a sheet opened before it would end up below it.
  await expect(screenNamed(page, 'CustomBottomTabs')).toBeAttached();
}

// Opens the create flow, adds one gallery photo and picks it for tagging.
export async function pickGalleryPhoto(page: Page, photo: Buffer = tinyPng): Promise<void> {
  await page.getByLabel('Create post').click();
  await createFlow(page).getByText('Gallery', { exact: true }).click();
  const gallery = createFlow(page).getByTestId('photo-source-gallery');
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByTestId('gallery-add').click();
  await (await chooser).setFiles([{ name: 'look.png', mimeType: 'image/png', buffer: photo }]);
  await expect(gallery.getByTestId('photo-cell-0')).toBeVisible();
  await gallery.getByTestId('photo-source-next').click();
}

export async function tapPictureAt(page: Page, x: number, y: number): Promise<Locator> {
  await createFlow(page).getByTestId('media-page-0').click({ position: { x, y } });
  const modal = brandsModal(page);
  await expect(modal).toBeVisible();
  return modal;
}

export async function chooseBrand(page: Page, search: string, name: string): Promise<void> {
  const modal = await tapPictureAt(page, 60, 80);
  await modal.getByPlaceholder('Try Shein').fill(search);
  await modal.getByText(name, { exact: true }).click();
  await expect(brandPage(page)).toBeVisible();
}

// The demo web shop's dress, as a shop page shows it and as the tagging page's tile shows it.
export const demoDress = { link: /Linen Midi Dress/, tileName: 'Linen Midi...', tilePrice: '420 AED' };

// From a category page of the demo web shop to its dress's product page.
export async function openDemoDressPage(page: Page): Promise<Locator> {
  await chooseBrand(page, 'atelier', 'Atelier Noor');
  const bar = brandPage(page).getByTestId('browser-bottom-bar');
  await expect(bar.getByText('Continue browsing...')).toBeVisible();
  await shopFrame(page).getByRole('link', { name: demoDress.link }).first().click();
  await expect(bar.getByText('Add to my post')).toBeVisible();
  return bar;
}

// Tags the demo web shop's dress on the picked photo, through the brand page's capture.
export async function tagDemoDress(page: Page): Promise<void> {
  const bar = await openDemoDressPage(page);
  await bar.getByText('Add to my post').click();
  await expect(brandPage(page)).toHaveCount(0);
  await expect(brandsModal(page)).toHaveCount(0);
  await expect(createFlow(page).getByTestId('tagged-product-0')).toContainText(demoDress.tileName);
}

// A post as the server stores it, read through the same API the app uses.
export type StoredPost = { id: string; order: number; mediaUrl: { display_url: string }[] };

// The signed-in partner's posts as the server holds them.
export async function storedPosts(page: Page): Promise<StoredPost[]> {
  return page.evaluate(async (): Promise<StoredPost[]> => {
    const session = (await (await fetch('/api/auth/session')).json()) as { user: { uid: string } };
    const listing = (await (await fetch(`/api/collections/Partners/${session.user.uid}/Posts`)).json()) as {
      documents: { id: string; data: Omit<StoredPost, 'id'> }[];
    };
    return listing.documents.map(({ id, data }) => ({ id, order: data.order, mediaUrl: data.mediaUrl }));
  });
}

// Writes posts for the signed-in partner through the document API, as another device would
// have saved them. The app reads them at its next launch.
export async function writePosts(
  page: Page,
  posts: { id: string; order: number; picture: string }[],
): Promise<void> {
  await page.evaluate(async (wanted) => {
    const session = (await (await fetch('/api/auth/session')).json()) as {
      user: { uid: string };
      csrfToken: string;
    };
    for (const { id, order, picture } of wanted) {
      const data = {
        description: '',
        mediaUrl: [{ display_url: picture, video_url: null }],
        products: {},
        order,
        isStoryShared: false,
      };
      const answer = await fetch(`/api/documents/Partners/${session.user.uid}/Posts/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
        body: JSON.stringify({ data }),
      });
      if (!answer.ok) throw new Error(`writing post ${id} answered ${answer.status}: ${await answer.text()}`);
    }
  }, posts);
}
