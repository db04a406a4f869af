import type { PopupHost, PopupMessage, PopupWindow } from '../platform/signin/popupSignIn';

// A window opener for tests: popups that record where they were sent, messages delivered by
// hand, and an interval that runs when the test says.

export type FakePopup = PopupWindow & { closed: boolean; navigatedTo: string[]; closedBySignIn: boolean };

export type FakePopupHost = PopupHost & {
  popups: FakePopup[];
  blockPopups: boolean;
  post: (message: PopupMessage) => void;
  // Runs the interval callbacks once.
  tick: () => void;
  listenerCount: () => number;
  timerCount: () => number;
  // The state parameter of the last address a popup was sent to.
  lastState: () => string;
  // Resolves with the address once the latest popup has been sent somewhere; the flow may
  // first wait for its own work (hashing a nonce).
  navigation: () => Promise<URL>;
};

export const appOrigin = 'http://app.test';

export function createFakePopupHost(): FakePopupHost {
  const listeners = new Set<(message: PopupMessage) => void>();
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const popups: FakePopup[] = [];
  let onNavigate: (() => void) | undefined;

  const host: FakePopupHost = {
    origin: appOrigin,
    popups,
    blockPopups: false,
    open: () => {
      if (host.blockPopups) return null;
      const popup: FakePopup = {
        closed: false,
        closedBySignIn: false,
        navigatedTo: [],
        navigate: (url) => {
          popup.navigatedTo.push(url);
          onNavigate?.();
        },
        close: () => {
          popup.closed = true;
          popup.closedBySignIn = true;
        },
      };
      popups.push(popup);
      return popup;
    },
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setInterval: (callback) => {
      const id = nextTimer++;
      timers.set(id, callback);
      return id;
    },
    clearInterval: (handle) => {
      timers.delete(handle as number);
    },
    post: (message) => {
      for (const listener of [...listeners]) listener(message);
    },
    tick: () => {
      for (const callback of [...timers.values()]) callback();
    },
    listenerCount: () => listeners.size,
    timerCount: () => timers.size,
    navigation: async () => {
      const latest = (): string | undefined => popups.at(-1)?.navigatedTo.at(-1);
      if (latest() === undefined) await new Promise<void>((resolve) => (onNavigate = resolve));
      return new URL(latest() ?? '');
    },
    lastState: () => {
      const url = popups.at(-1)?.navigatedTo.at(-1);
      return url === undefined ? '' : (new URL(url).searchParams.get('state') ?? '');
    },
  };
  return host;
}

export function callbackMessage(fields: Record<string, string>, origin = appOrigin): PopupMessage {
  return { origin, data: { type: 'lookora-signin', fragment: new URLSearchParams(fields).toString() } };
}
