/*
 * Runs one authorization attempt at a time in a popup window and reports the outcome through the
 * handlers in the options. Opening sets up a message listener and a poll of the window's closed
 * flag, then sends the window to the authorization page. A matching redirect message, a window
 * that stays closed, a call to `close()` or another `open()` ends the attempt through one shared
 * `end`. The browser is reached only through the host, so a test can replace it.
 */
import * as v from 'valibot';
import { parseWith } from '@common/schema';
import type { InstagramLoginOptions, InstagramLoginView } from './types';

export type LoginPopupWindow = {
  readonly closed: boolean;
  navigate: (url: string) => void;
  close: () => void;
};
export type LoginPopupMessage = { origin: string; data: unknown };

export type LoginPopupHost = {
  // The app's own origin: the redirect page is served from it, and nothing else is listened to.
  origin: string;
  /**
   * Null means no window could be opened; the attempt then fails as `blocked` and starts no
   * listener or timer.
   */
  open: (size: { width: number; height: number }) => LoginPopupWindow | null;
  onMessage: (listener: (message: LoginPopupMessage) => void) => () => void;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  randomState: () => string;
};

export const redirectMessageType = 'lookora-instagram-redirect';

const popupSize = { width: 420, height: 680 };
const closedPollMs = 500;
// The redirect page posts and then closes itself; a window seen closed once may still have its
// message on the way.
const closedPollsToClose = 2;

// Any page of our origin may post here, so a message is parsed before it is believed.
const redirectMessageSchema = v.object({
  type: v.literal(redirectMessageType),
  search: v.string(),
  hash: v.string(),
  state: v.nullable(v.string()),
});

/**
 * Values are encoded but keys are not, so the keys must stay plain. Scopes are joined before
 * encoding: `user_profile` and `user_media` become `user_profile%2Cuser_media`.
 */
export function authorizationUrl(options: InstagramLoginOptions, state: string): string {
  const query = [
    ['client_id', options.appId],
    ['redirect_uri', options.redirectUri],
    ['response_type', options.responseType],
    ['scope', options.scopes.join(',')],
    ['state', state],
  ]
    .map(([key = '', value = '']) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${options.apiUrl}oauth/authorize/?${query}`;
}

// The parameters of the redirect, from the query and from the fragment alike.
export function redirectParameters(search: string, hash: string): URLSearchParams {
  const parameters = new URLSearchParams(search.replace(/^\?/, ''));
  // The query wins when both parts carry the same key. A bare "#_" fragment only adds an empty
  // parameter named "_", which nothing here reads.
  for (const [key, value] of new URLSearchParams(hash.replace(/^#/, ''))) {
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return parameters;
}

/**
 * Presence alone counts: a key sent with an empty value still makes the redirect a failure.
 */
const providerErrorKeys = ['error', 'error_type', 'error_reason', 'error_description', 'error_message'];

export function createLoginPopup(host: LoginPopupHost, options: InstagramLoginOptions): InstagramLoginView {
  let session: { end: () => void } | undefined;

  const open = (): void => {
    // Ending the earlier attempt calls its `onClose` before the new window is requested.
    session?.end();
    const popup = host.open(popupSize);
    if (popup === null) {
      options.onLoginFailure({ reason: 'blocked' });
      options.onClose();
      return;
    }
    const state = host.randomState();
    let closedPolls = 0;
    let ended = false;
    // Safe to call repeatedly: `ended` is set before anything else, so `onClose` runs once per
    // attempt. It uses `stopListening` and `timer`, declared further down, so the host must not
    // run either callback before `onMessage` and `setInterval` have returned.
    const end = (): void => {
      if (ended) return;
      ended = true;
      stopListening();
      host.clearInterval(timer);
      if (!popup.closed) popup.close();
      // Clears the slot only if it still holds this attempt, and does so before `onClose`, so a
      // handler that opens again does not find the finished one.
      if (session === current) session = undefined;
      options.onClose();
    };
    const current = { end };
    const stopListening = host.onMessage((message) => {
      if (message.origin !== host.origin) return;
      const redirect = parseWith(redirectMessageSchema, message.data);
      if (!redirect.ok || redirect.value.state !== state) return;
      const parameters = redirectParameters(redirect.value.search, redirect.value.hash);
      // Ends first, so `onClose` comes before the success or failure handler and a second message
      // cannot report another result.
      end();
      const details = Object.fromEntries(
        providerErrorKeys.flatMap((key) => {
          const value = parameters.get(key);
          return value === null ? [] : [[key, value]];
        }),
      );
      // Removes "#_" wherever it stands: "ab#_c#_" gives "abc", and "#_" alone gives an empty
      // code, reported as `no-code`.
      const code = (parameters.get('code') ?? '').replaceAll('#_', '');
      if (Object.keys(details).length > 0) options.onLoginFailure({ reason: 'provider-error', details });
      else if (code === '') options.onLoginFailure({ reason: 'no-code' });
      else options.onLoginSuccess(code);
    });
    const timer = host.setInterval(() => {
      // An open window resets the count. With two polls 500 ms apart, a close is reported roughly
      // 500 to 1000 ms after it happens.
      closedPolls = popup.closed ? closedPolls + 1 : 0;
      if (closedPolls >= closedPollsToClose) end();
    }, closedPollMs);
    session = current;
    // Navigates last, once the listener is in place to receive the redirect's message.
    popup.navigate(authorizationUrl(options, state));
  };

  return {
    open,
    close: () => {
      session?.end();
    },
  };
}
