/*
 * Checks what the Instagram authorization popup sends back to the page that opened it, for an
 * approval and for a cancellation. The opening page records incoming messages in an array on its
 * `window`, which the tests poll once the popup has closed. Each test passes its own `state` and
 * expects it back unchanged.
 */
import { expect, test, type Page } from '@playwright/test';

type Handed = { origin: string; data: unknown };

// A page of the app's origin that opens the stand-in's authorization page in a popup, as the
// login view does, and keeps what comes back.
async function openAuthorization(page: Page, state: string) {
  await page.goto('/healthz');
  await page.evaluate(() => {
    // Kept on `window` because separate `evaluate` calls share nothing but the page's globals. The
    // listener is in place before the popup opens, so no message is missed.
    const handed: Handed[] = [];
    (window as unknown as { handed: Handed[] }).handed = handed;
    window.addEventListener('message', (event) => handed.push({ origin: event.origin, data: event.data }));
  });
  const origin = new URL(page.url()).origin;
  const query = new URLSearchParams({
    client_id: '4710382956120447',
    redirect_uri: `${origin}/dashboard/post/create`,
    response_type: 'code',
    scope: 'user_profile,user_media',
    state,
  });
  const popup = page.waitForEvent('popup');
  await page.evaluate((url) => {
    window.open(url, 'instagram', 'width=420,height=640');
  }, `/standins/instagram/api/oauth/authorize/?${query.toString()}`);
  return { popup: await popup, origin };
}

/**
 * Returns a copy of the messages received so far, so callers poll it to see later ones.
 */
const handedOf = (page: Page) => page.evaluate(() => (window as unknown as { handed: Handed[] }).handed);

test.describe('Instagram authorization in a popup', () => {
  test('an approval comes back to the opener with its code and state, and the popup closes', async ({
    page,
  }) => {
    const { popup, origin } = await openAuthorization(page, 'state-1');
    // The popup may close before the click's own waiting is done, so the wait starts first.
    const closed = popup.waitForEvent('close');
    await popup.getByText('Allow as @maya.lindqvist.looks').click();
    await closed;
    // The popup's closing does not guarantee that the message has been handled yet, hence the
    // poll; a length of 1 also catches a message sent twice.
    await expect.poll(() => handedOf(page)).toHaveLength(1);
    const [handed] = await handedOf(page);
    expect(handed?.origin).toBe(origin);
    const data = handed?.data as { type: string; search: string; hash: string; state: string };
    expect([data.type, data.hash, data.state]).toEqual(['lookora-instagram-redirect', '#_', 'state-1']);
    // The code differs from run to run, so only its shape is checked: at least 20 letters, digits,
    // underscores or hyphens.
    expect(new URLSearchParams(data.search).get('code')).toMatch(/^[\w-]{20,}$/);
  });

  test('Cancel comes back with the error and no code', async ({ page }) => {
    const { popup } = await openAuthorization(page, 'state-2');
    const closed = popup.waitForEvent('close');
    await popup.getByText('Cancel').click();
    await closed;
    await expect.poll(() => handedOf(page)).toHaveLength(1);
    const [handed] = await handedOf(page);
    const search = new URLSearchParams((handed?.data as { search: string }).search);
    // `get` gives null for a parameter that is absent, so the middle value shows that no code was
    // sent.
    expect([search.get('error'), search.get('code'), search.get('state')]).toEqual([
      'access_denied',
      null,
      'state-2',
    ]);
  });
});
