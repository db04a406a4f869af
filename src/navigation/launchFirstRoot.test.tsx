import { afterEach, expect, test, vi } from 'vitest';

// The launch as the page runs it: the host is drawn once launchApp() has settled. Each case
// loads the app's modules afresh, as a page load does, with the page's early question (who is
// signed in) answered as the case says and every other request failing.

type SessionAnswer = () => Promise<Response>;

const nobody: SessionAnswer = () => Promise.resolve(Response.json({ user: null, csrfToken: null }));
const partner: SessionAnswer = () =>
  Promise.resolve(Response.json({ user: { uid: 'u1', email: 'u1@example.com' }, csrfToken: 'token' }));
const offline: SessionAnswer = () => Promise.reject(new TypeError('fetch failed'));

const shownScreens = () =>
  [...document.querySelectorAll('[data-screen-name]')].map((element) =>
    element.getAttribute('data-screen-name'),
  );

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('@/platform/updates');
  document.body.replaceChildren();
});

test.each([
  ['nobody is signed in', nobody],
  // The partner's record cannot be read here, so the check sends the partner to Login.
  ['a partner is signed in', partner],
  ['the answer failed', offline],
])('when %s, the host first draws the start-up screen, which moves on', async (_, session) => {
  vi.resetModules();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown) =>
      String(url).endsWith('/auth/session') ? session() : Promise.reject(new TypeError('fetch failed')),
    ),
  );
  let splashHidden = false;
  vi.doMock('@/platform/updates', async (importOriginal) => ({
    ...(await importOriginal<object>()),
    SplashScreen: {
      hide: () => {
        splashHidden = true;
      },
    },
  }));
  await import('@/config/platformConfiguration');
  const { launchApp } = await import('./launch');
  const { Navigation, startNavigation } = await import('@/platform/navigation');
  const appeared: string[] = [];
  Navigation.events().registerComponentDidAppearListener(({ componentName }) => {
    appeared.push(componentName);
  });

  await launchApp();
  startNavigation();
  expect(shownScreens()).toEqual(['Initializing']);

  await vi.waitFor(() => {
    expect(splashHidden).toBe(true);
  });
  expect(appeared).toEqual(['Initializing', 'Login']);
  expect(shownScreens()).toEqual(['Login']);
});
