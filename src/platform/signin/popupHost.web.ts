/*
 * Adapts the browser's window, message events and timers to the PopupHost interface, so the
 * sign-in logic can run without touching window itself.
 */
import type { PopupHost } from './popupSignIn';

// One window name for every sign-in, so a second press reuses the window instead of stacking
// another one.
const windowName = 'lookora-signin';

export function browserPopupHost(): PopupHost {
  return {
    origin: window.location.origin,
    open: ({ width, height }) => {
      // Centred over the app's window.
      const left = Math.round(window.screenX + Math.max(0, (window.outerWidth - width) / 2));
      // With screenY 100, outerHeight 900 and height 680 this gives 100 + 110 = 210; for a popup
      // taller than the app's window the offset stays 0.
      const top = Math.round(window.screenY + Math.max(0, (window.outerHeight - height) / 2));
      const features = `popup=yes,width=${width},height=${height},left=${left},top=${top}`;
      const popup = window.open('about:blank', windowName, features);
      if (popup === null) return null;
      return {
        // A getter, so each poll sees the window's present state; a copied value would stay false.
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
      // Removal works only with the same function object that was added, hence the named handler.
      return () => {
        window.removeEventListener('message', handle);
      };
    },
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => {
      window.clearInterval(handle as number);
    },
  };
}
