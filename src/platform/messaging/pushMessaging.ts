import { BackendError, type BackendAuth, type BackendMessaging } from '../backend';
import type { BackgroundMessageHandler, MessageListener, MessagingFacility } from './types';
import { launchMessageOf, parseRemoteMessage } from './remoteMessage';

// Messages reach a browser over a server-sent event stream for its device token. The stream is
// open while somebody listens and a partner is signed in; it follows the partner through
// sign-in and sign-out.

export type StreamHandlers = {
  onOpen: () => void;
  onMessage: (data: string) => void;
  // `refused`: the server answered with an error rather than the connection dropping.
  onError: (refused: boolean) => void;
};

export type EventStream = { close: () => void };

export type TokenStore = {
  get: (key: string) => string | null;
  set: (key: string, value: string) => void;
};

export type MessagingEnvironment = {
  backend: { auth: BackendAuth; messaging: BackendMessaging };
  // Device tokens, kept per partner so this browser keeps its identity between visits.
  tokens: TokenStore;
  openStream: (url: string, handlers: StreamHandlers) => EventStream;
  // Settles when tokens and the stream may use the network without holding up the first
  // useful screen.
  networkFree: () => Promise<void>;
  isHidden: () => boolean;
  // The query part of the address the app was launched with.
  launchSearch: string;
  // The landings the app knows; a launch address naming another one opened nothing.
  landings: readonly string[];
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (message: string, error?: unknown) => void;
};

const tokenPattern = /^[A-Za-z0-9_-]{1,128}$/;
const firstRetryMs = 1000;
const longestRetryMs = 30_000;

export const tokenKey = (uid: string): string => `lookora.messaging.token.${uid}`;

type Connection = { uid: string; stream: EventStream | null; retry: unknown };

export function createPushMessaging(environment: () => MessagingEnvironment): MessagingFacility {
  let made: MessagingEnvironment | undefined;
  const env = (): MessagingEnvironment => (made ??= environment());

  const foreground = new Set<MessageListener>();
  let background: BackgroundMessageHandler | undefined;
  let launchMessageTaken = false;

  // ---- device tokens ----

  const issuing = new Map<string, Promise<string>>();

  function issueToken(uid: string): Promise<string> {
    const pending = issuing.get(uid);
    if (pending !== undefined) return pending;
    const issued = env()
      .backend.messaging.issueToken()
      .then((token) => {
        env().tokens.set(tokenKey(uid), token);
        return token;
      })
      .finally(() => issuing.delete(uid));
    issuing.set(uid, issued);
    return issued;
  }

  async function tokenFor(uid: string): Promise<string> {
    const stored = env().tokens.get(tokenKey(uid));
    if (stored !== null && tokenPattern.test(stored)) return stored;
    return issueToken(uid);
  }

  // ---- delivery ----

  function deliver(data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      parsed = undefined;
    }
    const message = parseRemoteMessage(parsed);
    if (message === undefined) {
      env().log('A push message that is not one was dropped');
      return;
    }
    if (env().isHidden() && background !== undefined) {
      const handler = background;
      Promise.resolve()
        .then(() => handler(message))
        .catch((error: unknown) => {
          env().log('The background message handler failed', error);
        });
      return;
    }
    for (const listener of [...foreground]) {
      try {
        listener(message);
      } catch (error) {
        env().log('A message listener failed', error);
      }
    }
  }

  // ---- the stream ----

  let connection: Connection | null = null;
  let attempts = 0;
  // Bumped whenever the wanted connection changes, so that late answers of an older one are
  // dropped.
  let generation = 0;
  let stopWatchingAuth: (() => void) | undefined;

  function disconnect(): void {
    if (connection === null) return;
    connection.stream?.close();
    if (connection.retry !== undefined) env().clearTimeout(connection.retry);
    connection = null;
    attempts = 0;
  }

  function scheduleRetry(current: Connection, replaceToken: boolean): void {
    const delay = Math.min(longestRetryMs, firstRetryMs * 2 ** attempts);
    attempts += 1;
    current.retry = env().setTimeout(() => {
      current.retry = undefined;
      void connect(current, replaceToken);
    }, delay);
  }

  async function connect(current: Connection, replaceToken: boolean): Promise<void> {
    const mine = generation;
    let token: string;
    try {
      await env().networkFree();
      token = replaceToken ? await issueToken(current.uid) : await tokenFor(current.uid);
    } catch (error) {
      if (mine !== generation) return;
      // Signed out meanwhile: the auth listener closes this connection.
      if (error instanceof BackendError && error.code === 'unauthenticated') return;
      env().log('No device token for the message stream', error);
      scheduleRetry(current, replaceToken);
      return;
    }
    if (mine !== generation) return;
    const stream = env().openStream(env().backend.messaging.streamUrl(token), {
      onOpen: () => {
        attempts = 0;
      },
      onMessage: (data) => {
        if (connection === current) deliver(data);
      },
      onError: (refused) => {
        stream.close();
        if (connection !== current || current.stream !== stream) return;
        current.stream = null;
        // The server refuses a token it no longer knows: this browser gets a fresh one.
        scheduleRetry(current, refused);
      },
    });
    current.stream = stream;
  }

  function sync(): void {
    const wanted = foreground.size > 0 || background !== undefined;
    const user = wanted ? env().backend.auth.currentUser : null;
    if (connection !== null && connection.uid === user?.uid) return;
    generation += 1;
    disconnect();
    if (user === null) return;
    connection = { uid: user.uid, stream: null, retry: undefined };
    void connect(connection, false);
  }

  function consumersChanged(): void {
    const wanted = foreground.size > 0 || background !== undefined;
    if (wanted && stopWatchingAuth === undefined) {
      // Told once the session is known, then at every change of partner.
      stopWatchingAuth = env().backend.auth.onAuthStateChanged(sync);
    } else if (!wanted && stopWatchingAuth !== undefined) {
      stopWatchingAuth();
      stopWatchingAuth = undefined;
    }
    sync();
  }

  return {
    // The web app shows messages in its own banner, never as system notifications, so there is
    // nothing for the person to allow.
    requestPermission: () => Promise.resolve('authorized'),

    getToken: async () => {
      const user = await env().backend.auth.getCurrentUser();
      if (user === null) throw new BackendError('unauthenticated', 'Sign in to receive messages');
      await env().networkFree();
      return tokenFor(user.uid);
    },

    onMessage: (listener) => {
      // Wrapped, so the same function added twice is two listeners to remove one by one.
      const entry: MessageListener = (message) => {
        listener(message);
      };
      foreground.add(entry);
      consumersChanged();
      return () => {
        if (foreground.delete(entry)) consumersChanged();
      };
    },

    // No system notifications in the browser, so none can be tapped: this never fires.
    onNotificationOpenedApp: () => () => undefined,

    getInitialNotification: () => {
      if (launchMessageTaken) return Promise.resolve(null);
      launchMessageTaken = true;
      return Promise.resolve(launchMessageOf(env().launchSearch, env().landings));
    },

    setBackgroundMessageHandler: (handler) => {
      background = handler;
      consumersChanged();
    },
  };
}
