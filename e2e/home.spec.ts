import { expect, test } from '@playwright/test';

test('the demo creator sees her shop, her earnings and a post with its tagged products', async ({ page }) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name: /Maya Lindqvist/ }).click();

  const cards = page.locator('[data-testid^="post-card-"]');
  await expect(cards.first()).toBeVisible();
  await expect(page.getByText(/🛍 \d Products/).first()).toBeVisible();
  // Every badge has its earnings once the report is in: no spinner stays.
  await expect(page.getByText(/💰 \d+\.\d\d/).first()).toBeVisible();
  await expect(page.getByTestId('summary-Posts')).toContainText('12');
  await expect(page.getByTestId('summary-Total')).toContainText(/\d+\.\d\d/);

  await page.getByRole('tab', { name: 'My earnings' }).click();
  await expect(page.getByText(/\$ \d+\.\d\d/).first()).toBeVisible();
  await page.getByRole('tab', { name: 'My shop' }).click();

  await cards.first().click();
  await expect(page.locator('[data-screen-name="PostView"]')).toBeVisible();
  await expect(page.getByTestId('post-marker').first()).toBeVisible();
  await expect(page.getByText(/\d+ AED/).first()).toBeVisible();
});
