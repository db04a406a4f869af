/*
 * Walks new and returning partners from the login screen to the main root, covering the
 * registration steps and the inputs they refuse. New partners get a fresh identity from newPerson,
 * while the returning one is a fixed demo account whose username also serves as the taken name. A
 * refused step is recognised by the field box shaking and the same question staying on screen, and
 * an accepted one by the next question.
 */
import { expect, test, type Page } from '@playwright/test';
import { newPerson, signInThroughProvider } from './journeys';

// Records whether the field box moved sideways at any moment, however briefly it shook.
async function watchForShake(page: Page): Promise<() => Promise<boolean>> {
  // The flag and the observer live in the page, so a reload would drop both. If the box is not on
  // screen, the flag stays false and a later poll for true times out.
  await page.evaluate(() => {
    const box = document.querySelector('[data-testid="registration-field"]');
    const state = window as unknown as { shook: boolean };
    state.shook = false;
    if (!box) return;
    new MutationObserver(() => {
      const transform = getComputedStyle(box).transform;
      // At rest the computed transform is "none" or the identity matrix. Anything else counts as a
      // shake: matrix(1, 0, 0, 1, 8, 0), a shift of 8 pixels, sets the flag, and it stays set
      // after the box returns.
      if (transform !== 'none' && !/matrix\(1, 0, 0, 1, 0, 0\)/.test(transform)) state.shook = true;
    }).observe(box, { attributes: true, attributeFilter: ['style'] });
  });
  // The caller gets a reader, not a value, so expect.poll can ask again until the shake has
  // happened.
  return () => page.evaluate(() => (window as unknown as { shook: boolean }).shook);
}

async function expectMainRoot(page: Page) {
  await expect(page.locator('[data-screen-name="Home"]')).toBeAttached();
  await expect(page.locator('[data-screen-name="CustomBottomTabs"]')).toBeAttached();
  await expect(page.locator('[data-screen-name="NotificationOverlay"]')).toBeAttached();
}

const next = (page: Page) => page.getByTestId('registration-next').click();

test('a new partner signs in with Google and registers in four steps, then a reload stays signed in', async ({
  page,
}) => {
  const me = newPerson('Rania');
  await page.goto('/');
  await signInThroughProvider(page, 'login-google', me);

  await expect(page.getByText('Who are you?')).toBeVisible();
  await next(page);

  await expect(page.getByText('What’s your name?')).toBeVisible();
  await expect(page.getByPlaceholder('Type your name')).toHaveValue(me.name);
  await next(page);

  await expect(page.getByText('Pick a username')).toBeVisible();
  await page.getByPlaceholder('Type any username').fill('Omar.Haddad');
  // The field turns capitals into lower case, so the name typed here equals the demo partner's
  // username and is refused as taken.
  await expect(page.getByPlaceholder('Type any username')).toHaveValue('omar.haddad');
  // Watching has to begin before Next is pressed, since the observer reports only changes made
  // after it is attached.
  const shook = await watchForShake(page);
  await next(page);
  await expect(page.getByText('Username is busy :(')).toBeVisible();
  await expect(page.getByText('Username already exists. Please try another one.')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(shook).toBe(true);
  await expect(page.getByText('Pick a username')).toBeVisible();

  await page.getByPlaceholder('Type any username').fill(me.username);
  await next(page);

  await expect(page.getByText('What’s your country?')).toBeVisible();
  await expect(page.getByText('United Arab Emirates')).toBeVisible();
  await next(page);
  await expectMainRoot(page);

  await page.reload();
  await expectMainRoot(page);
  await expect(page.locator('[data-screen-name="Login"]')).toHaveCount(0);
});

test('a returning partner who signs in reaches the main root', async ({ page }) => {
  await page.goto('/');
  await signInThroughProvider(page, 'login-google', 'Omar Haddad');
  await expectMainRoot(page);
  await expect(page.locator('[data-screen-name="AccountType"]')).toHaveCount(0);
});

test('on iOS an Apple partner registers, starting from an empty name', async ({ page }) => {
  const me = newPerson('Idris');
  await page.goto('/?os=ios');
  await expect(page.getByTestId('login-apple')).toBeVisible();
  await signInThroughProvider(page, 'login-apple', me);

  await next(page);
  await expect(page.getByText('What’s your name?')).toBeVisible();
  // With this provider the name field starts empty, unlike the Google journey where it is already
  // filled in. Pressing Next on it must shake the box and keep the question.
  await expect(page.getByPlaceholder('Type your name')).toHaveValue('');
  await expect(page.getByText('0/30')).toBeVisible();
  const shook = await watchForShake(page);
  await next(page);
  await expect.poll(shook).toBe(true);
  await expect(page.getByText('What’s your name?')).toBeVisible();

  await page.getByPlaceholder('Type your name').fill(me.name);
  await next(page);
  await page.getByPlaceholder('Type any username').fill(me.username);
  await next(page);
  await expect(page.getByText('What’s your country?')).toBeVisible();
  await next(page);
  await expectMainRoot(page);
});

test('without ?os=ios there is no Apple button', async ({ page }) => {
  await page.goto('/?os=android');
  await expect(page.getByTestId('login-google')).toBeVisible();
  await expect(page.getByTestId('login-apple')).toHaveCount(0);
});
