import { browserPopupHost } from '../popupWindow.web';
import { createLoginPopup, type LoginPopupHost } from './loginPopup';
import type { InstagramLoginFacility } from './types';

export type * from './types';

const windowName = 'lookora-instagram-login';

function randomState(): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

function browserHost(): LoginPopupHost {
  return { ...browserPopupHost(windowName), randomState };
}

const instagramLogin = {
  createInstagramLogin: (options) => createLoginPopup(browserHost(), options),
  // Page script cannot clear another site's cookies; the provider's own sign-out ends its
  // session instead. No answer is read (another origin's answer would be opaque anyway).
  signOutInstagramSession: async (apiUrl) => {
    await fetch(`${apiUrl}accounts/logout/`, { method: 'POST', credentials: 'include', mode: 'no-cors' });
  },
} satisfies InstagramLoginFacility;

export const { createInstagramLogin, signOutInstagramSession } = instagramLogin;
