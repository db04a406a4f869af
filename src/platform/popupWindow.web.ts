// A popup window of the browser, as the sign-in and the Instagram login open one: opened empty
// at once and then sent on, watched for closing, and heard through the page's messages.
export type PopupWindowMessage = { origin: string; data: unknown };
export type BrowserPopupHost = {
  origin: string;
  open: (size: { width: number; height: number }) => {
    readonly closed: boolean;
    navigate: (url: string) => void;
    close: () => void;
  } | null;
  onMessage: (listener: (message: PopupWindowMessage) => void) => () => void;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

// One window name per kind of popup, so a second press reuses the window instead of stacking
// another one.
export function browserPopupHost(windowName: string): BrowserPopupHost {
  return {
    origin: window.location.origin,
    open: ({ width, height }) => {
      // Centred over the app's window.
      const left = Math.round(window.screenX + Math.max(0, (window.outerWidth - width) / 2));
      const top = Math.round(window.screenY + Math.max(0, (window.outerHeight - height) / 2));
      const features = `popup=yes,width=${width},height=${height},left=${left},top=${top}`;
      const popup = window.open('about:blank', windowName, features);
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
  };
}
