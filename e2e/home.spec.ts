import { expect, test, type Page } from '@playwright/test';

// The seeded creator, through the stand-in Google sign-in.
async function signInAsMaya(page: Page): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  await (await popupOpened).getByRole('button', { name: /Maya Lindqvist/ }).click();
}

type Sums = { paymentSumApproved: number; paymentSumPending: number };
type Sale = Sums & { post: { id: string }; product: { name: string } };
type ServerFigures = { posts: { id: string; products: number }[]; report: Sums & { data: Sale[] } };

// The signed-in partner's posts and earnings as the server holds them, read from the page
// through the same API the app uses, so the figures on screen can be held against them.
async function serverFigures(page: Page): Promise<ServerFigures> {
  return page.evaluate(async (): Promise<ServerFigures> => {
    const session = (await (await fetch('/api/auth/session')).json()) as {
      user: { uid: string };
      csrfToken: string;
    };
    const listing = (await (await fetch(`/api/collections/Partners/${session.user.uid}/Posts`)).json()) as {
      documents: { id: string; data: { products?: Record<string, unknown> } }[];
    };
    const stats = await fetch('/api/functions/europe-west3/affiliate-getStats', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
      body: JSON.stringify({ data: null }),
    });
    if (!stats.ok) throw new Error(`affiliate-getStats answered ${stats.status}`);
    // The function's own answer is `{ result: report }`, which the route wraps once more.
    const { result } = (await stats.json()) as { result: { result: ServerFigures['report'] } };
    return {
      posts: listing.documents.map(({ id, data }) => ({
        id,
        products: Object.keys(data.products ?? {}).length,
      })),
      report: result.result,
    };
  });
}

// Amounts travel as decimal numbers of the currency; the screens show them with two decimals.
const cents = (amount: number): number => Math.round(amount * 100);
const twoDecimals = (amountInCents: number): string => (amountInCents / 100).toFixed(2);
const totalCents = (sums: Sums): number => cents(sums.paymentSumApproved) + cents(sums.paymentSumPending);

test('the demo creator sees her shop, her earnings and a post with its tagged products', async ({ page }) => {
  await signInAsMaya(page);

  const cards = page.locator('[data-testid^="post-card-"]');
  await expect(cards.first()).toBeVisible();
  const { posts, report } = await serverFigures(page);
  // The seed records sales for her posts; without them there would be nothing to compare.
  expect(posts).toHaveLength(12);
  expect(report.data.length).toBeGreaterThan(0);

  await expect(page.getByTestId('summary-Posts')).toContainText('12');
  await expect(page.getByTestId('summary-Sales')).toContainText(String(report.data.length));
  await expect(page.getByTestId('summary-Total')).toContainText(`${twoDecimals(totalCents(report))} $`);
  // A card's amount is its post's first sale; a post that sold nothing shows none.
  for (const post of posts) {
    const firstSale = report.data.find((sale) => sale.post.id === post.id);
    const amount = firstSale === undefined ? '💰 0 $' : `💰 ${twoDecimals(totalCents(firstSale))}`;
    const card = page.getByTestId(`post-card-${post.id}`);
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText(`🛍 ${post.products} Products`);
    await expect(card).toContainText(amount);
  }

  await page.getByRole('tab', { name: 'My earnings' }).click();
  await expect(page.getByTestId('earnings-total')).toHaveText(`${twoDecimals(totalCents(report))} $`);
  await expect(page.getByTestId('earnings-approved')).toHaveText(
    `${twoDecimals(cents(report.paymentSumApproved))} $`,
  );
  await expect(page.getByTestId('earnings-pending')).toHaveText(
    `${twoDecimals(cents(report.paymentSumPending))} $`,
  );
  await expect(page.getByTestId('transaction-row')).toHaveText(
    report.data.map((sale) => `${sale.product.name}$ ${twoDecimals(totalCents(sale))}`),
  );
  await page.getByRole('tab', { name: 'My shop' }).click();

  await cards.first().click();
  await expect(page.locator('[data-screen-name="PostView"]')).toBeVisible();
  await expect(page.getByTestId('post-marker').first()).toBeVisible();
  await expect(page.getByText(/\d+ AED/).first()).toBeVisible();
  // Her first post is the demo's video: it plays, silently and in place, over its still.
  const video = page.getByTestId('post-video').locator('video');
  await expect(video).toHaveAttribute('poster', /\.png\?token=/);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0);
});

test('pulling the grid down from its top reloads the posts, with the spinner showing meanwhile', async ({
  page,
}) => {
  await signInAsMaya(page);
  const firstCard = page.locator('[data-testid^="post-card-"]').first();
  await expect(firstCard).toBeVisible();

  // The reload is held until the spinner has been seen, so a fast server cannot hide it.
  const postsAddress = /\/collections\/Partners\/[^/]+\/Posts$/;
  let answerPosts = () => {};
  const postsHeld = new Promise<void>((resolve) => {
    answerPosts = resolve;
  });
  await page.route(postsAddress, async (route) => {
    await postsHeld;
    await route.continue();
  });
  const postsAsked = page.waitForRequest(
    (request) => request.method() === 'GET' && postsAddress.test(request.url()),
  );

  const list = page.getByTestId('home-list');
  // The control is the first thing inside the element that scrolls.
  const spinner = list.locator(':scope > :first-child').getByRole('progressbar');
  const listBox = await list.boundingBox();
  const cardTop = (await firstCard.boundingBox())?.y ?? 0;
  if (listBox === null) throw new Error('the list has no box');
  const x = listBox.x + listBox.width / 2;
  const y = listBox.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 10 });
  // The content follows the pull down.
  await expect.poll(async () => (await firstCard.boundingBox())?.y ?? 0).toBeGreaterThan(cardTop + 50);
  await page.mouse.up();

  await postsAsked;
  await expect(spinner).toBeVisible();
  answerPosts();
  await expect(spinner).toHaveCount(0);
  await expect(firstCard).toBeVisible();
  // Back in place, and nothing was opened by the mouse going up over the grid.
  await expect
    .poll(async () => Math.round((await firstCard.boundingBox())?.y ?? 0))
    .toBe(Math.round(cardTop));
  await expect(page.locator('[data-screen-name="PostView"]')).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger pulling the grid down from its top reloads the posts', async ({ page }) => {
    await signInAsMaya(page);
    const firstCard = page.locator('[data-testid^="post-card-"]').first();
    await expect(firstCard).toBeVisible();
    const cardTop = (await firstCard.boundingBox())?.y ?? 0;
    const postsAsked = page.waitForRequest(
      (request) => request.method() === 'GET' && /\/collections\/Partners\/[^/]+\/Posts$/.test(request.url()),
    );

    // Real touch events, so the browser's own handling of a touch pull is in play too.
    const listBox = await page.getByTestId('home-list').boundingBox();
    if (listBox === null) throw new Error('the list has no box');
    const touch = await page.context().newCDPSession(page);
    const x = listBox.x + listBox.width / 2;
    const startY = listBox.y + 20;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
    for (let step = 1; step <= 10; step += 1) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: startY + step * 20 }],
      });
    }
    await expect.poll(async () => (await firstCard.boundingBox())?.y ?? 0).toBeGreaterThan(cardTop + 50);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await postsAsked;
    await expect(page.locator('[data-screen-name="PostView"]')).toHaveCount(0);
  });
});
