/*
 * Reads the totals and transaction rows from Home's earnings tab, opens the full Earnings screen
 * and expects the same texts there, then goes back. Home's figures serve as the reference, so they
 * must have loaded before they are read.
 */
import { expect, test } from '@playwright/test';

test('"See all" on My earnings opens Earnings with Home’s totals, and its back arrow returns to Home', async ({
  page,
}) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name: /Maya Lindqvist/ }).click();

  const home = page.locator('[data-screen-name="Home"]');
  await home.getByRole('tab', { name: 'My earnings' }).click();
  const homeFigures = ['earnings-total', 'earnings-approved', 'earnings-pending'];
  // This check retries until an amount such as "12.50 $" appears; the reads below take the text as
  // it stands.
  await expect(home.getByTestId('earnings-total')).toHaveText(/^\d+\.\d\d \$$/);
  const shownOnHome = await Promise.all(homeFigures.map((id) => home.getByTestId(id).textContent()));
  const rowsOnHome = await home.getByTestId('transaction-row').allTextContents();
  expect(rowsOnHome.length).toBeGreaterThan(0);

  await home.getByText('See all').click();

  const earnings = page.locator('[data-screen-name="Earnings"]');
  await expect(earnings.getByText('Last 30 days')).toBeVisible();
  for (const [index, id] of homeFigures.entries()) {
    await expect(earnings.getByTestId(id)).toHaveText(shownOnHome[index] ?? '');
  }
  // Given an array, the check demands the same number of rows in the same order.
  await expect(earnings.getByTestId('transaction-row')).toHaveText(rowsOnHome);

  await earnings.getByText('Home', { exact: true }).click();
  await expect(earnings).toHaveCount(0);
  await expect(home.getByText('See all')).toBeVisible();
});
