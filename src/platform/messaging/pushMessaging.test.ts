import { describe, expect, test, vi } from 'vitest';
import { createBackendClient } from '../backend';
import { deferred } from '@/test/deferred';
import { createFakeFetch, signedInSession, signedOutSession, type FakeAnswer } from '@/test/fakeFetch';
import type { RemoteMessage } from './types';
import { createPushMessaging, tokenKey, type StreamHandlers } from './pushMessaging';

const origin = 'http://app.test';

type FakeStream = { url: string; handlers: StreamHandlers; closed: boolean };
type FakeTimer = { callback: () => void; ms: number; cleared: boolean };

function setUp(
  options: {
    session?: FakeAnswer;
    stored?: Record<string, string>;
    launchSearch?: string;
    networkFree?: Promise<void>;
  } = {},
) {
  let issued = 0;
  let session = options.session ?? signedInSession('u1');
  const fake = createFakeFetch((request): FakeAnswer => {
    switch (`${request.method} ${request.path}`) {
      case 'GET /api/auth/session':
        return session;
      case 'POST /api/messaging/tokens':
        return { json: { token: `token-${++issued}` } };
      case 'POST /api/auth/signin':
        return { json: { user: { uid: 'u2', email: 'u2@example.com' }, csrfToken: 'csrf-2' } };
      case 'POST /api/auth/signout':
        session = signedOutSession;
        return { json: { ok: true } };
      default:
        return { status: 404, json: { error: { code: 'not-found', message: 'no route' } } };
    }
  });
  const client = createBackendClient({ baseUrl: `${origin}/api`, fetch: fake.fetch });
  const stored = new Map(Object.entries(options.stored ?? {}));
  const streams: FakeStream[] = [];
  const timers: FakeTimer[] = [];
  const log = vi.fn();
  let hidden = false;

  const messaging = createPushMessaging(() => ({
    backend: client,
    tokens: { get: (key) => stored.get(key) ?? null, set: (key, value) => stored.set(key, value) },
    openStream: (url, handlers) => {
      const stream: FakeStream = { url, handlers, closed: false };
      streams.push(stream);
      return {
        close: () => {
          stream.closed = true;
        },
      };
    },
    networkFree: () => options.networkFree ?? Promise.resolve(),
    isHidden: () => hidden,
    launchSearch: options.launchSearch ?? '',
    landings: ['create-post', 'live-support'],
    setTimeout: (callback, ms) => {
      const timer: FakeTimer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      (handle as FakeTimer).cleared = true;
    },
    log,
  }));

  const tokenRequests = () => fake.requests.filter((request) => request.path === '/api/messaging/tokens');
  const openStreams = () => streams.filter((stream) => !stream.closed);
  const runTimers = async () => {
    for (const timer of timers.splice(0)) if (!timer.cleared) timer.callback();
    await flush();
  };
  const setHidden = (value: boolean) => {
    hidden = value;
  };
  return {
    client,
    messaging,
    stored,
    streams,
    timers,
    log,
    tokenRequests,
    openStreams,
    runTimers,
    setHidden,
  };
}

// Lets the session restore and token requests finish.
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const streamUrl = (token: string) => `${origin}/api/messaging/stream/${token}`;
const message: RemoteMessage = {
  notification: { title: 'New sale', body: 'Someone bought your scarf' },
  data: { emoji: '💸' },
};

describe('the device token', () => {
  test('is issued once for the partner, kept, and reused', async () => {
    const { messaging, stored, tokenRequests } = setUp();
    await expect(messaging.getToken()).resolves.toBe('token-1');
    await expect(messaging.getToken()).resolves.toBe('token-1');
    expect(tokenRequests()).toHaveLength(1);
    expect(tokenRequests()[0]?.headers['x-csrf-token']).toBe('csrf-1');
    expect(stored.get(tokenKey('u1'))).toBe('token-1');
  });

  test('asked for twice at once is issued once', async () => {
    const { messaging, tokenRequests } = setUp();
    const tokens = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect(tokens).toEqual(['token-1', 'token-1']);
    expect(tokenRequests()).toHaveLength(1);
  });

  test("is the partner's own: another partner's stored token is not used", async () => {
    const { messaging, tokenRequests } = setUp({ stored: { [tokenKey('u9')]: 'theirs' } });
    await expect(messaging.getToken()).resolves.toBe('token-1');
    expect(tokenRequests()).toHaveLength(1);
  });

  test('comes from storage after a reload', async () => {
    const { messaging, tokenRequests } = setUp({ stored: { [tokenKey('u1')]: 'kept-token' } });
    await expect(messaging.getToken()).resolves.toBe('kept-token');
    expect(tokenRequests()).toEqual([]);
  });

  test.each([
    ['a token asked for', (messaging: ReturnType<typeof setUp>['messaging']) => void messaging.getToken()],
    [
      'a foreground listener',
      (messaging: ReturnType<typeof setUp>['messaging']) => void messaging.onMessage(vi.fn()),
    ],
  ])('for %s is requested only once the network is free', async (_name, start) => {
    const free = deferred<undefined>();
    const { messaging, tokenRequests, streams } = setUp({ networkFree: free.promise.then(() => undefined) });
    start(messaging);
    await flush();
    expect(tokenRequests()).toEqual([]);
    expect(streams).toEqual([]);
    free.resolve(undefined);
    await flush();
    expect(tokenRequests()).toHaveLength(1);
  });

  test('needs a signed-in partner', async () => {
    const { messaging, tokenRequests } = setUp({ session: signedOutSession });
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(tokenRequests()).toEqual([]);
  });
});

describe('foreground messages', () => {
  test('arrive over the stream of the partner’s token, parsed, until the listener goes', async () => {
    const { messaging, streams, openStreams } = setUp({ stored: { [tokenKey('u1')]: 'kept-token' } });
    const listener = vi.fn();
    const remove = messaging.onMessage(listener);
    await flush();
    expect(streams.map((stream) => stream.url)).toEqual([streamUrl('kept-token')]);

    streams[0]?.handlers.onMessage(JSON.stringify({ ...message, extra: 'dropped' }));
    expect(listener.mock.calls).toEqual([[message]]);

    remove();
    expect(openStreams()).toEqual([]);
  });

  test.each([
    ['not JSON', '{nope'],
    ['no notification', JSON.stringify({ data: { landing: 'create-post' } })],
    ['a title that is not text', JSON.stringify({ notification: { title: 1, body: 'b' } })],
    [
      'data that is not all text',
      JSON.stringify({ notification: { title: 't', body: 'b' }, data: { n: 1 } }),
    ],
    ['data that is a list', JSON.stringify({ notification: { title: 't', body: 'b' }, data: ['x'] })],
  ])('a message with %s never reaches a listener', async (_name, data) => {
    const { messaging, streams, log } = setUp();
    const listener = vi.fn();
    messaging.onMessage(listener);
    await flush();
    streams[0]?.handlers.onMessage(data);
    expect(listener).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('A push message that is not one was dropped');
  });

  test('a listener that throws does not keep the others from the message', async () => {
    const { messaging, streams } = setUp();
    const second = vi.fn();
    messaging.onMessage(() => {
      throw new Error('boom');
    });
    messaging.onMessage(second);
    await flush();
    expect(streams).toHaveLength(1);
    streams[0]?.handlers.onMessage(JSON.stringify(message));
    expect(second).toHaveBeenCalledWith(message);
  });
});

describe('background messages', () => {
  test.each([
    ['hidden, with a handler: the handler', true, true, 'background'],
    ['visible, with a handler: the listeners', false, true, 'foreground'],
    ['hidden, without a handler: the listeners', true, false, 'foreground'],
  ])('page %s', async (_name, hidden, withHandler, expected) => {
    const { messaging, streams, setHidden } = setUp();
    const listener = vi.fn();
    const handler = vi.fn(() => Promise.resolve());
    messaging.onMessage(listener);
    if (withHandler) messaging.setBackgroundMessageHandler(handler);
    await flush();
    setHidden(hidden);
    streams[0]?.handlers.onMessage(JSON.stringify(message));
    await flush();
    expect(listener.mock.calls.length).toBe(expected === 'foreground' ? 1 : 0);
    expect(handler.mock.calls).toEqual(expected === 'background' ? [[message]] : []);
  });

  test('a background handler alone keeps the stream open', async () => {
    const { messaging, openStreams } = setUp();
    messaging.setBackgroundMessageHandler(() => undefined);
    await flush();
    expect(openStreams()).toHaveLength(1);
  });
});

describe('the stream', () => {
  test('a refused stream gets a fresh token, after a growing wait', async () => {
    const { messaging, streams, timers, stored, runTimers } = setUp({
      stored: { [tokenKey('u1')]: 'forgotten' },
    });
    messaging.onMessage(() => undefined);
    await flush();
    streams[0]?.handlers.onError(true);
    expect(streams[0]?.closed).toBe(true);
    expect(timers.map((timer) => timer.ms)).toEqual([1000]);
    await runTimers();
    expect(streams.at(-1)?.url).toBe(streamUrl('token-1'));
    expect(stored.get(tokenKey('u1'))).toBe('token-1');

    streams.at(-1)?.handlers.onError(true);
    expect(timers.map((timer) => timer.ms)).toEqual([2000]);
    await runTimers();
    expect(streams.at(-1)?.url).toBe(streamUrl('token-2'));
    // Once a stream opens, the next failure waits the shortest time again.
    streams.at(-1)?.handlers.onOpen();
    streams.at(-1)?.handlers.onError(false);
    expect(timers.map((timer) => timer.ms)).toEqual([1000]);
  });

  test('a dropped connection comes back with the same token', async () => {
    const { messaging, streams, runTimers, tokenRequests } = setUp({
      stored: { [tokenKey('u1')]: 'kept-token' },
    });
    messaging.onMessage(() => undefined);
    await flush();
    streams[0]?.handlers.onError(false);
    await runTimers();
    expect(streams.map((stream) => stream.url)).toEqual([streamUrl('kept-token'), streamUrl('kept-token')]);
    expect(tokenRequests()).toEqual([]);
  });

  test('waits are capped', async () => {
    const { messaging, streams, timers, runTimers } = setUp({ stored: { [tokenKey('u1')]: 'kept-token' } });
    messaging.onMessage(() => undefined);
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      streams.at(-1)?.handlers.onError(false);
      waits.push(...timers.map((timer) => timer.ms));
      await runTimers();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  test('follows the partner: closed at sign-out, opened for the next partner', async () => {
    const { client, messaging, streams, openStreams } = setUp({
      stored: { [tokenKey('u1')]: 'one', [tokenKey('u2')]: 'two' },
    });
    messaging.onMessage(() => undefined);
    await flush();
    await client.auth.signOut();
    await flush();
    expect(openStreams()).toEqual([]);
    await client.auth.signInWithCredential({ provider: 'google', token: 't' });
    await flush();
    expect(streams.map((stream) => [stream.url, stream.closed])).toEqual([
      [streamUrl('one'), true],
      [streamUrl('two'), false],
    ]);
  });

  test('opens nothing while nobody is signed in', async () => {
    const { messaging, streams } = setUp({ session: signedOutSession });
    messaging.onMessage(() => undefined);
    await flush();
    expect(streams).toEqual([]);
  });
});

describe('the launching message', () => {
  test('is the landing of the launch address, once', async () => {
    const { messaging } = setUp({ launchSearch: '?os=ios&landing=create-post' });
    await expect(messaging.getInitialNotification()).resolves.toEqual({
      notification: { title: '', body: '' },
      data: { landing: 'create-post' },
    });
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
  });

  test.each([[''], ['?landing='], ['?landing=somewhere-else'], ['?os=android']])(
    'is null for %o',
    async (search) => {
      const { messaging } = setUp({ launchSearch: search });
      await expect(messaging.getInitialNotification()).resolves.toBeNull();
    },
  );
});

test('permission is granted without asking: the app shows messages in its own banner', async () => {
  const { messaging } = setUp();
  await expect(messaging.requestPermission()).resolves.toBe('authorized');
});
