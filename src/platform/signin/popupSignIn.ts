import * as v from 'valibot';
import { parseWith } from '@common/schema';
import { randomText } from './randomText';
import { SignInError } from './signInError';

// A provider's sign-in page runs in a small window of its own. It sends the browser back to our
// callback page, which hands the answer (the address fragment) to this window by postMessage.

export type PopupWindow = {
  readonly closed: boolean;
  navigate: (url: string) => void;
  close: () => void;
};

export type PopupMessage = { origin: string; data: unknown };

export type PopupHost = {
  // The app's own origin: the only one whose messages are listened to.
  origin: string;
  // Opens an empty window at once, while the press that asked for it still counts as the
  // person's own action; popup blockers refuse windows opened later. Null when refused.
  open: (size: { width: number; height: number }) => PopupWindow | null;
  onMessage: (listener: (message: PopupMessage) => void) => () => void;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

export const callbackMessageType = 'lookora-signin';
export const callbackPath = '/signin-callback.html';

// About the size of a phone's sign-in sheet.
const popupSize = { width: 420, height: 680 };
const closedPollMs = 500;
// The callback page posts its message and then closes: the message may still be on its way
// when the window is first seen closed, so it must be seen closed twice in a row.
const closedPollsToCancel = 2;

type PopupAnswer = { fields: URLSearchParams };

// What our callback page posts. Any page of the app's origin can post messages here, so each
// one is parsed before it is believed.
const callbackMessageSchema = v.object({ type: v.literal(callbackMessageType), fragment: v.string() });

export type PopupSignIn = (buildUrl: (state: string) => string | Promise<string>) => Promise<PopupAnswer>;

export function createPopupSignIn(host: PopupHost): PopupSignIn {
  // One sign-in at a time: a new one ends the one before, which shares its window.
  let cancelCurrent: (() => void) | undefined;

  return async (buildUrl) => {
    cancelCurrent?.();
    const popup = host.open(popupSize);
    if (popup === null) throw new SignInError('cancelled', 'The browser blocked the sign-in window');
    const state = randomText(16);
    let url: string;
    try {
      url = await buildUrl(state);
    } catch (cause) {
      popup.close();
      throw new SignInError('failed', 'The sign-in could not be started', { cause });
    }

    return new Promise<PopupAnswer>((resolve, reject) => {
      let closedPolls = 0;
      const finish = (): void => {
        stopListening();
        host.clearInterval(timer);
        if (cancelCurrent === cancel) cancelCurrent = undefined;
      };
      const cancel = (): void => {
        finish();
        reject(new SignInError('cancelled', 'Another sign-in was started'));
      };
      const stopListening = host.onMessage((message) => {
        if (message.origin !== host.origin) return;
        const callback = parseWith(callbackMessageSchema, message.data);
        if (!callback.ok) return;
        const fields = new URLSearchParams(callback.value.fragment.replace(/^#/, ''));
        // An answer to some other sign-in, or one that a page made up.
        if (fields.get('state') !== state) return;
        finish();
        if (!popup.closed) popup.close();
        resolve({ fields });
      });
      const timer = host.setInterval(() => {
        closedPolls = popup.closed ? closedPolls + 1 : 0;
        if (closedPolls < closedPollsToCancel) return;
        finish();
        reject(new SignInError('cancelled', 'The sign-in window was closed'));
      }, closedPollMs);
      cancelCurrent = cancel;
      popup.navigate(url);
    });
  };
}

// The provider's own refusal, as the fragment reports it.
export function failureOf(fields: URLSearchParams): SignInError | undefined {
  const error = fields.get('error');
  if (error === null) return undefined;
  if (error === 'access_denied') return new SignInError('cancelled', 'The sign-in was cancelled');
  return new SignInError('failed', `The provider refused the sign-in: ${error}`);
}
