/*
 * Checks that a push sent from outside the browser reaches a signed-in partner as a banner, and
 * that a landing named in a message or in the launch address opens its screen. The push script
 * runs as its own process on this run's data directory while the page stays open to receive the
 * message.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';

async function signInAsOmar(page: Page) {
  // The wait starts before the click, because a popup that opened before anyone listened would be
  // missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name: /Omar Haddad/ }).click();
  await expect(page.locator('[data-screen-name="CustomBottomTabs"]')).toBeAttached();
}

// The QA command, run the way a person runs it, against this run's server data.
function push(...args: string[]) {
  // The call blocks until the script exits and throws on a non-zero exit code, so a failed push
  // stops the test here and not later as a missing banner.
  execFileSync('node', ['--import', 'tsx', 'server/scripts/push.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  });
}

test('a message sent with the push command shows the banner, and its live-support landing opens the messenger', async ({
  page,
}) => {
  await page.goto('/');
  await signInAsOmar(page);
  // The device has its token once the tab bar listens for messages.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).length)).toBeGreaterThan(0);

  push('omar.haddad', 'We are here for you', 'Tap to chat with our team', 'emoji=💬', 'landing=live-support');

  const banner = page.getByTestId('notification-card');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('We are here for you');
  await expect(banner).toContainText('Tap to chat with our team');
  await expect(banner).toContainText('💬');
  await banner.click();
  await expect(page.getByText('Lookora support')).toBeVisible();
});

test('a launch address with ?landing=create-post opens the create flow', async ({ page }) => {
  await page.goto('/');
  await signInAsOmar(page);
  await page.goto('/?landing=create-post');
  const flow = page.locator('[data-screen-name="CreatePost"]');
  await expect(flow).toBeVisible();
  await expect(flow.getByText('Instagram', { exact: true })).toBeVisible();
  await expect(flow.getByText('Gallery', { exact: true })).toBeVisible();
});
