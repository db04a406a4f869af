import { createLoginPopup, type LoginPopupHost } from './loginPopup';
import type { InstagramLoginFacility } from './types';

export type * from './types';

const windowName = 'lookora-instagram-login';

function randomState(): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

function browserHost(): LoginPopupHost {
  return {
    origin: window.location.origin,
    open: ({ width, height }) => {
      const left = Math.round(window.screenX + Math.max(0, (window.outerWidth - width) / 2));
      const top = Math.round(window.screenY + Math.max(0, (window.outerHeight - height) / 2));
      const popup = window.open(
        'about:blank',
        windowName,
        `popup=yes,width=${width},height=${height},left=${left},top=${top}`,
      );
      if (popup === null) return null;
      return {
        get closed() {
          return popup.closed;
        },
        navigate: (url) => {
          popup.location.href = url;
        },
        close: () => {
          popup.close();
        },
      };
    },
    onMessage: (listener) => {
      const handle = (event: MessageEvent): void => {
        listener({ origin: event.origin, data: event.data as unknown });
      };
      window.addEventListener('message', handle);
      return () => {
        window.removeEventListener('message', handle);
      };
    },
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => {
      window.clearInterval(handle as number);
    },
    randomState,
  };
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
