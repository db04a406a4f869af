import { expect, test } from '@playwright/test';

test.describe('launch', () => {
  test('the start-up screen is the first screen shown, and the splash lifts', async ({ page }) => {
    // Record every screen the moment it enters the page, before any app code runs.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenScreens: string[] }).seenScreens = seen;
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('[data-screen-name]')) {
          const name = element.getAttribute('data-screen-name');
          if (name && !seen.includes(name)) seen.push(name);
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });

    await page.goto('/');

    // Nobody is signed in, so the start-up screen hands over to Login and lifts the splash.
    await expect(page.locator('[data-screen-name="Login"]')).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();
    const seen = await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
    expect(seen.slice(0, 2)).toEqual(['Initializing', 'Login']);
  });

  test('an address inside the app serves the app itself', async ({ page }) => {
    await page.goto('/some/deep/link');
    await expect(page.locator('[data-screen-name="Login"]')).toBeVisible();
  });
});
