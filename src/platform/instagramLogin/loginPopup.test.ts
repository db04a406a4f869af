/*
 * Drives `createLoginPopup` through a fake popup host, so the test plays both the browser and the
 * redirect page. Each test takes a fresh view from `setup`, opens it, then posts a redirect
 * message, ticks the timer, blocks the window or closes the view. The checks look at which
 * handlers ran and, where it matters, in what order and whether the listener and timer are gone.
 * Nothing is posted before `open()`, because the view only starts listening there.
 */
import { describe, expect, test, vi } from 'vitest';
import { appOrigin, createFakePopupHost } from '@/test/fakePopupHost';
import { createLoginPopup, redirectMessageType } from './loginPopup';
import type { InstagramLoginOptions } from './types';

function setup() {
  const fake = createFakePopupHost();
  // A fixed state makes the address predictable and lets the posted messages match the one the
  // view expects.
  const host = { ...fake, randomState: () => 'st-1' };
  const handlers = {
    onLoginSuccess: vi.fn<(code: string) => void>(),
    onLoginFailure: vi.fn<InstagramLoginOptions['onLoginFailure']>(),
    onClose: vi.fn<() => void>(),
  };
  const view = createLoginPopup(host, {
    apiUrl: 'https://api.ig.test/',
    appId: '4710',
    redirectUri: 'http://app.test/dashboard/post/create',
    scopes: ['user_profile', 'user_media'],
    responseType: 'code',
    ...handlers,
  });
  // The defaults form a message the view accepts: right origin, right type, matching state. A test
  // overrides just the part it is about, so a refusal can be put down to that part.
  const redirect = (search: string, hash = '#_', state: string | null = 'st-1', origin = appOrigin) => {
    fake.post({ origin, data: { type: redirectMessageType, search, hash, state } });
  };
  return { fake, view, handlers, redirect };
}

describe('the Instagram login popup', () => {
  test('loads the authorization page with its query keys in order and a state of its own', () => {
    const { fake, view } = setup();
    view.open();
    expect(fake.popups[0]?.navigatedTo).toEqual([
      'https://api.ig.test/oauth/authorize/?client_id=4710&redirect_uri=http%3A%2F%2Fapp.test%2Fdashboard%2Fpost%2Fcreate&response_type=code&scope=user_profile%2Cuser_media&state=st-1',
    ]);
  });

  // In the second row the encoded value decodes to "ab#_c#_", and both "#_" marks are removed to
  // leave "abc". The third row has no code in the query, so the one in the fragment is used.
  test.each([
    ['a plain code', '?code=abc&state=st-1', '#_', 'abc'],
    ['a code that carries "#_"', `?code=${encodeURIComponent('ab#_c#_')}&state=st-1`, '', 'abc'],
    ['a code in the fragment', '?state=st-1', '#code=xyz', 'xyz'],
  ])('%s goes to the success handler, after the close handler', (_name, search, hash, code) => {
    const { fake, view, handlers, redirect } = setup();
    const order: string[] = [];
    // Both handlers write to one list because separate mocks would show that each ran, but not
    // that the close came first.
    handlers.onClose.mockImplementation(() => order.push('close'));
    handlers.onLoginSuccess.mockImplementation((value) => order.push(`success ${value}`));
    view.open();
    redirect(search, hash);
    expect(order).toEqual(['close', `success ${code}`]);
    expect(fake.popups[0]?.closed).toBe(true);
    expect(handlers.onLoginFailure).not.toHaveBeenCalled();
  });

  // Any provider field turns the redirect into `provider-error`, carrying just the fields that
  // were sent. Without one, a code that is missing, empty, or empty once "#_" is removed gives
  // `no-code`.
  test.each([
    [
      'an error redirect',
      '?error=access_denied&error_reason=user_denied&error_description=The+user+denied&state=st-1',
      {
        reason: 'provider-error',
        details: {
          error: 'access_denied',
          error_reason: 'user_denied',
          error_description: 'The user denied',
        },
      },
    ],
    ['a redirect without a code', '?state=st-1', { reason: 'no-code' }],
    ['an empty code', '?code=&state=st-1', { reason: 'no-code' }],
    ['a code that is only "#_"', `?code=${encodeURIComponent('#_')}&state=st-1`, { reason: 'no-code' }],
    [
      'an error_type message',
      '?error_type=OAuthException&state=st-1',
      { reason: 'provider-error', details: { error_type: 'OAuthException' } },
    ],
  ])('%s goes to the failure handler', (_name, search, failure) => {
    const { view, handlers, redirect } = setup();
    view.open();
    redirect(search);
    expect(handlers.onLoginFailure).toHaveBeenCalledWith(failure);
    expect(handlers.onLoginSuccess).not.toHaveBeenCalled();
    expect(handlers.onClose).toHaveBeenCalledOnce();
  });

  // Each row spoils one property of an otherwise acceptable message. A null state passes the
  // message schema, so that row is turned away by the comparison with the view's own state.
  test.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['another state', { state: 'st-2' }],
    ['no state', { state: null }],
  ])('ignores a redirect message from %s', (_name, change) => {
    const { view, handlers, redirect, fake } = setup();
    view.open();
    const { origin = appOrigin, state = 'st-1' } = change as { origin?: string; state?: string | null };
    redirect('?code=abc', '#_', state, origin);
    // Right origin but a foreign type: the schema refuses it even though it carries a code.
    fake.post({ origin: appOrigin, data: { type: 'something-else', code: 'abc' } });
    expect(handlers.onLoginSuccess).not.toHaveBeenCalled();
    expect(handlers.onClose).not.toHaveBeenCalled();
    // The listener is still there, so an ignored message does not use up the attempt and the real
    // redirect can still arrive.
    expect(fake.listenerCount()).toBe(1);
  });

  test('closing the window calls only the close handler, once, and stops listening', () => {
    const { fake, view, handlers } = setup();
    view.open();
    const popup = fake.popups[0];
    // Sets the flag by hand, as if the user had closed the window, without going through the view.
    if (popup) popup.closed = true;
    fake.tick();
    // One closed poll is not enough, since a redirect message may still be on its way. The second
    // tick ends the attempt, and the third shows that the close is not reported again.
    expect(handlers.onClose).not.toHaveBeenCalled();
    fake.tick();
    fake.tick();
    expect(handlers.onClose).toHaveBeenCalledOnce();
    expect(handlers.onLoginFailure).not.toHaveBeenCalled();
    expect(fake.listenerCount()).toBe(0);
    expect(fake.timerCount()).toBe(0);
  });

  test('a blocked window is a failure and a close', () => {
    const { fake, view, handlers } = setup();
    // Has to be set before `open()`, which asks for the window at once.
    fake.blockPopups = true;
    view.open();
    expect(handlers.onLoginFailure).toHaveBeenCalledWith({ reason: 'blocked' });
    expect(handlers.onClose).toHaveBeenCalledOnce();
  });

  test('close() closes the open window and calls the close handler', () => {
    const { fake, view, handlers } = setup();
    view.open();
    view.close();
    expect(fake.popups[0]?.closed).toBe(true);
    expect(handlers.onClose).toHaveBeenCalledOnce();
  });
});
