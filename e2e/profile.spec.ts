/*
 * Compares what the profile and payout screens show with what the server holds for the signed-in
 * partner, and checks that signing out clears the signed-in screens. The expected balance and rows
 * are read through the API first and then formatted the way the screens print them, so the amounts
 * are not fixed in the test. One account has payouts and the other has none, which covers both the
 * filled and the empty table.
 */
import { expect, test, type Page } from '@playwright/test';

type PayoutsSummary = {
  payouts: { id: string; date: string; amount: number; currency: string; status: string }[];
  balance: number;
  currency: string;
};

async function signInAs(page: Page, name: string): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  // The name becomes a pattern that matches anywhere in the button's label, so characters special
  // to regular expressions would change what it finds.
  await (await popupOpened).getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.locator('[data-screen-name="Home"]')).toBeVisible();
}

// The signed-in partner's payouts as the server holds them, through the API the app uses.
function serverPayouts(page: Page): Promise<PayoutsSummary> {
  // Running inside the page sends the requests with the browser's own session cookies. The session
  // is read first because the payouts call passes on its CSRF token.
  return page.evaluate(async (): Promise<PayoutsSummary> => {
    const session = (await (await fetch('/api/auth/session')).json()) as { csrfToken: string };
    const response = await fetch('/api/functions/europe-west3/affiliate-getPayouts', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
      body: JSON.stringify({ data: null }),
    });
    // fetch does not reject on an HTTP error status, so the throw is what makes a refused call
    // fail the test with its status code.
    if (!response.ok) throw new Error(`affiliate-getPayouts answered ${response.status}`);
    return ((await response.json()) as { result: PayoutsSummary }).result;
  });
}

/**
 * The fixed UTC zone keeps the day independent of the machine's clock settings:
 * 2024-03-05T23:30:00Z gives "5 Mar 2024" even where it is already the 6th.
 */
const dayOf = (iso: string): string =>
  new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(iso));

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'PROFILE' }).click();
  const profile = page.locator('[data-screen-name="Profile"]');
  await expect(profile.getByText('Account')).toBeVisible();
  return profile;
}

test('the demo creator’s wallet shows her balance and her payout history her two payouts', async ({
  page,
}) => {
  await signInAs(page, 'Maya Lindqvist');
  const summary = await serverPayouts(page);
  // The seed pays her twice; without them there would be nothing to compare.
  expect(summary.payouts).toHaveLength(2);
  expect(summary.balance).toBeGreaterThan(0);

  const profile = await openProfile(page);
  await expect(profile.getByText('Maya Lindqvist')).toBeVisible();
  await expect(profile.getByTestId('store-link')).toHaveText(/\/maya\.lindqvist$/);
  await expect(profile.getByTestId('wallet-balance')).toHaveText(`AED ${summary.balance.toFixed(2)}`);

  await profile.getByText('Payout History').click();
  const payouts = page.locator('[data-screen-name="Payouts"]');
  await expect(payouts.getByText('Payouts', { exact: true })).toBeVisible();
  // Passing an array checks the number of rows and their order as well as their text. A row's
  // cells join without spaces, so id "p1", that same date and an amount of 120 read "p15 Mar
  // 2024AED 120.00".
  await expect(payouts.getByTestId('payout-row')).toHaveText(
    summary.payouts.map((payout) => `${payout.id}${dayOf(payout.date)}AED ${payout.amount.toFixed(2)}`),
  );
  await expect(payouts.getByText('No transactions yet.')).toHaveCount(0);
});

test('a partner without payouts sees the empty payout table', async ({ page }) => {
  await signInAs(page, 'Omar Haddad');

  const profile = await openProfile(page);
  await expect(profile.getByTestId('wallet-balance')).toHaveText('AED 0.00');
  await profile.getByText('Payout History').click();

  const payouts = page.locator('[data-screen-name="Payouts"]');
  for (const title of ['ID', 'Date', 'Amount', 'No transactions yet.']) {
    // The exact match matters for short titles: a loose search for "ID" ignores case and would
    // also accept longer words containing those letters.
    await expect(payouts.getByText(title, { exact: true })).toBeVisible();
  }
  await expect(payouts.getByTestId('payout-row')).toHaveCount(0);
});

test('signing out from Profile ends on Login without the tab bar, banner or support launcher, and a reload stays there', async ({
  page,
}) => {
  await signInAs(page, 'Omar Haddad');
  await expect(page.getByRole('button', { name: 'Open support chat' })).toBeVisible();
  const profile = await openProfile(page);

  await profile.getByText('Log Out').click();
  await expect(page.getByText('Are you sure you want to quit?')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();

  // The same checks run before and after the reload. The second run shows that the sign-out
  // outlasts the page's memory and that no stored session brings the partner back.
  const signedOut = async () => {
    await expect(page.locator('[data-screen-name="Login"]')).toBeVisible();
    await expect(page.locator('[data-screen-name="CustomBottomTabs"]')).toHaveCount(0);
    await expect(page.locator('[data-screen-name="NotificationOverlay"]')).toHaveCount(0);
    await expect(page.locator('[data-screen-name="Profile"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open support chat' })).toHaveCount(0);
  };
  await signedOut();
  await page.reload();
  await signedOut();
});
