/*
 * Checks the popup sign-in's whole life against a fake host: opening, accepting the right message,
 * cancelling and cleaning up. Each test starts a sign-in, then drives it by posting messages or
 * ticking the poll timer by hand, so no real window or waiting is involved. The listener and timer
 * counts show whether a finished sign-in left anything behind.
 */
import { describe, expect, test } from 'vitest';
import { appOrigin, callbackMessage, createFakePopupHost } from '@/test/fakePopupHost';
import { createPopupSignIn } from './popupSignIn';
import { SignInError } from './signInError';

const buildUrl = (state: string): string => `http://id.test/authorize?state=${state}`;

/**
 * Returns once the popup has been sent to its address. By then the listener and timer are in
 * place, so a test may post or tick straight away.
 */
async function started() {
  const host = createFakePopupHost();
  const signIn = createPopupSignIn(host);
  const outcome = signIn(buildUrl);
  // Keeps an early rejection from being reported as unhandled; outcome itself still rejects for
  // the test that awaits it.
  outcome.catch(() => undefined);
  await host.navigation();
  return { host, signIn, outcome };
}

describe('the sign-in popup', () => {
  test('opens a window, sends it to the provider with a fresh state, and answers with the fragment', async () => {
    const { host, outcome } = await started();
    const [popup] = host.popups;
    const state = host.lastState();
    // Sixteen random bytes, written as two hex digits each, make 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(popup?.navigatedTo).toEqual([`http://id.test/authorize?state=${state}`]);

    host.post(callbackMessage({ id_token: 'tok', state }));
    const { fields } = await outcome;
    expect(fields.get('id_token')).toBe('tok');
    expect(popup?.closedBySignIn).toBe(true);
    expect([host.listenerCount(), host.timerCount()]).toEqual([0, 0]);
  });

  // Each row breaks one condition: the origin, the state, or the shape of the data. The good
  // message posted afterwards proves that the bad one neither settled the promise nor removed the
  // listener.
  test.each([
    ['another origin', (state: string) => callbackMessage({ id_token: 'evil', state }, 'http://evil.test')],
    ['another state', () => callbackMessage({ id_token: 'evil', state: 'guessed' })],
    ['no state', () => callbackMessage({ id_token: 'evil' })],
    [
      'another message type',
      (state: string) => ({ origin: appOrigin, data: { type: 'other', fragment: `state=${state}` } }),
    ],
    [
      'a fragment that is not text',
      () => ({ origin: appOrigin, data: { type: 'lookora-signin', fragment: 42 } }),
    ],
    ['no data', () => ({ origin: appOrigin, data: null })],
  ])('ignores a message from %s and keeps waiting', async (_name, message) => {
    const { host, outcome } = await started();
    const state = host.lastState();
    host.post(message(state));
    host.post(callbackMessage({ id_token: 'good', state }));
    expect((await outcome).fields.get('id_token')).toBe('good');
  });

  test('an answer that arrives after the window was first seen closed still counts', async () => {
    const { host, outcome } = await started();
    const popup = host.popups[0];
    if (popup === undefined) throw new Error('no popup');
    popup.closed = true;
    // One look brings the closed count to 1, and 2 are needed to cancel.
    host.tick();
    // The callback's message may still arrive between the two looks.
    host.post(callbackMessage({ id_token: 'late', state: host.lastState() }));
    expect((await outcome).fields.get('id_token')).toBe('late');
  });

  test('a closed window with no answer rejects as cancelled and stops listening', async () => {
    const { host, outcome } = await started();
    const popup = host.popups[0];
    if (popup === undefined) throw new Error('no popup');
    popup.closed = true;
    // The second look in a row reaches the limit of 2 and rejects.
    host.tick();
    host.tick();
    await expect(outcome).rejects.toEqual(expect.objectContaining({ code: 'cancelled' }));
    await expect(outcome).rejects.toBeInstanceOf(SignInError);
    expect([host.listenerCount(), host.timerCount()]).toEqual([0, 0]);
  });

  // The count goes 1, 0, 1: seeing the window open resets it, so three looks with two closed ones
  // do not cancel.
  test('a window that closes and opens again is not taken for cancelled', async () => {
    const { host, outcome } = await started();
    const popup = host.popups[0];
    if (popup === undefined) throw new Error('no popup');
    popup.closed = true;
    host.tick();
    popup.closed = false;
    host.tick();
    popup.closed = true;
    host.tick();
    host.post(callbackMessage({ id_token: 'tok', state: host.lastState() }));
    expect((await outcome).fields.get('id_token')).toBe('tok');
  });

  test('a blocked window rejects as cancelled at once', async () => {
    const host = createFakePopupHost();
    host.blockPopups = true;
    await expect(createPopupSignIn(host)(buildUrl)).rejects.toMatchObject({ code: 'cancelled' });
    // The refusal comes before any listener is added, so there is nothing to remove.
    expect(host.listenerCount()).toBe(0);
  });

  test('an address that cannot be made closes the window and fails', async () => {
    const host = createFakePopupHost();
    // The window is already open when the address is built, so a failing builder must close it
    // again or an empty window would be left.
    const outcome = createPopupSignIn(host)(() => Promise.reject(new Error('no crypto')));
    await expect(outcome).rejects.toMatchObject({ code: 'failed' });
    expect(host.popups[0]?.closed).toBe(true);
  });

  test('a second sign-in ends the first', async () => {
    const { host, signIn, outcome: first } = await started();
    // Saved now, because lastState will answer with the second sign-in's state after the next
    // navigation.
    const firstState = host.lastState();
    const second = signIn(buildUrl);
    await host.navigation();
    // The first is cancelled as soon as the second is called, not when the second gets its answer.
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    // The first one's answer no longer counts.
    host.post(callbackMessage({ id_token: 'old', state: firstState }));
    host.post(callbackMessage({ id_token: 'new', state: host.lastState() }));
    expect((await second).fields.get('id_token')).toBe('new');
  });
});
