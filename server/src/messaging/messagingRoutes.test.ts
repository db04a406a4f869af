/*
 * Drives the messaging routes over HTTP, with a real database and messaging object behind them, to
 * check tokens, the event stream and the stream quotas. The messaging given to the routes wraps
 * `subscribe` to keep `openSubscriptions`, while the tests issue tokens and send through the
 * unwrapped object on the same state. Accepted streams are fetched from a real port through
 * `openStream`; replies that end by themselves go through `app.inject`. The server notices a
 * connect or an abort in its own time, so tests wait for the counter before a step that depends on
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Messaging, PushMessage } from '../context';
import { openDatabase, type Database } from '../db/database';
import { buildTestServer, callerHeaders } from '@server-test/testServer';
import { testSettings } from '@server-test/testSettings';
import { createMessaging } from './messaging';
import { registerMessagingRoutes } from './messagingRoutes';
import { makeTempDir } from '@server-test/tempDir';

/**
 * The partner quota is larger than the device quota, so one token reaches its own limit at 2
 * first, and the partner limit at 3 takes a second token.
 */
const streamsPerDevice = 2;
const streamsPerPartner = 3;

let db: Database;
let messaging: Messaging;
let app: FastifyInstance;
// Streams the server holds open right now, counted around the real subscribe.
let openSubscriptions: number;
/**
 * One controller for each opened stream, in order of opening, so `aborts.at(-1)` closes the
 * newest.
 */
const aborts: AbortController[] = [];

/**
 * Uses the current `messaging`, so a test can close the app and start another over the same
 * database with a different heartbeat.
 */
async function startServer(heartbeatMs?: number): Promise<void> {
  app = buildTestServer();
  const real = messaging;
  const counted: Messaging = {
    ...real,
    subscribe: async (token, deliver) => {
      // The real `subscribe` registers the deliver function before its first await. A test that
      // sees the raised count can therefore rely on a send going straight to the stream.
      openSubscriptions += 1;
      const unsubscribe = await real.subscribe(token, deliver);
      return () => {
        openSubscriptions -= 1;
        unsubscribe();
      };
    },
  };
  await registerMessagingRoutes(
    app,
    {
      messaging: counted,
      settings: testSettings({ dataDir: '/unused', streamsPerDevice, streamsPerPartner }),
    },
    heartbeatMs === undefined ? {} : { heartbeatMs },
  );
}

beforeEach(async () => {
  db = await openDatabase({ dataDir: makeTempDir('lookora-messaging-routes-') });
  messaging = await createMessaging(db);
  openSubscriptions = 0;
  await startServer();
});

afterEach(async () => {
  // Client streams go first, then the server, and the database last, since closing streams and the
  // sweep may still use messaging until then.
  for (const controller of aborts.splice(0)) controller.abort();
  await app.close();
  await db.close();
});

const note = (title: string): PushMessage => ({
  notification: { title, body: `${title} body` },
  data: { emoji: '👋' },
});

type EventReader = { next: () => Promise<string>; response: Response };

// Opens the stream on a real port and hands out its blocks (events and comments) one by one.
async function openStream(token: string, uid: string): Promise<EventReader> {
  // The first stream in a test starts listening, and later ones reuse the address. Port 0 lets the
  // system pick a free port.
  const address = app.server.listening
    ? app.server.address()
    : (await app.listen({ port: 0, host: '127.0.0.1' }), app.server.address());
  if (address === null || typeof address === 'string') throw new Error('no port');
  const controller = new AbortController();
  aborts.push(controller);
  // `fetch` resolves once the headers are in, while the body stays open until the server ends it
  // or the controller aborts.
  const response = await fetch(`http://127.0.0.1:${address.port}/api/messaging/stream/${token}`, {
    headers: callerHeaders(uid),
    signal: controller.signal,
  });
  const body = response.body;
  if (body === null) throw new Error('no body');
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  return {
    response,
    next: async () => {
      for (;;) {
        // An empty line ends a block. Network chunks need not match blocks, so the rest is kept
        // for the next call: from "a\n\nb" this returns "a" and leaves "b" buffered.
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          return block;
        }
        const { value, done } = await reader.read();
        // The end of the stream is reported as an empty string, and an unfinished block is
        // dropped.
        if (done) return '';
        buffered += value;
      }
    },
  };
}

async function nextEvent(stream: EventReader): Promise<string> {
  for (;;) {
    const block = await stream.next();
    // Skips retry and heartbeat blocks. The empty string has to pass through as well, or a stream
    // that ended would keep this loop running forever.
    if (block === '' || block.startsWith('event:')) return block;
  }
}

/**
 * Compared as exact text, so the order of keys counts too. JSON escapes line breaks inside
 * strings, which keeps the data on one line.
 */
const eventFor = (message: PushMessage): string => `event: message\ndata: ${JSON.stringify(message)}`;

describe('device tokens over HTTP', () => {
  test('a signed-in partner gets a token of their own', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/messaging/tokens',
      headers: callerHeaders('ann'),
    });
    expect(response.statusCode).toBe(200);
    const { token } = response.json<{ token: string }>();
    expect(await messaging.ownerOf(token)).toBe('ann');
  });

  test('nobody signed in gets no token', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/messaging/tokens' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: 'unauthenticated', message: expect.stringMatching(/\S/) as unknown },
    });
  });
});

describe('the message stream', () => {
  // Columns are the case name, the caller, which token is used, and the expected status and code.
  // An unknown token gets the same status and code as someone else's, so these do not tell a
  // caller whether a token exists.
  test.each([
    ['nobody signed in', undefined, 'own', 401, 'unauthenticated'],
    ['another partner', 'bob', 'own', 403, 'permission-denied'],
    ['an unknown token', 'ann', 'unknown', 403, 'permission-denied'],
    ['a token of the wrong form', 'ann', 'bad', 400, 'invalid-argument'],
  ])('refuses %s', async (_name, uid, which, status, code) => {
    const own = await messaging.issueToken('ann');
    // The unknown token has the right length and alphabet but was never issued; the bad one
    // contains "." and "~", which base64url does not use.
    const token = { own, unknown: 'A'.repeat(43), bad: 'not.a~token' }[which];
    const response = await app.inject({
      method: 'GET',
      url: `/api/messaging/stream/${token}`,
      headers: callerHeaders(uid),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { code, message: expect.stringMatching(/\S/) as unknown } });
    // A refusal has to come before `subscribe`, since subscribing would already claim the device's
    // waiting messages.
    expect(openSubscriptions).toBe(0);
  });

  test('delivers a message sent after the device connected', async () => {
    const token = await messaging.issueToken('ann');
    const stream = await openStream(token, 'ann');
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Waiting makes the send below take the direct path; sent earlier, the message could go
    // through the outbox instead.
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(1);
    });

    expect(await messaging.sendToPartner('ann', note('Your post is live'))).toBe(1);
    expect(await nextEvent(stream)).toBe(eventFor(note('Your post is live')));
  });

  test('delivers what was kept while away on connect, and only once', async () => {
    const token = await messaging.issueToken('ann');
    await messaging.sendToToken(token, note('while away'));
    const first = await openStream(token, 'ann');
    expect(await nextEvent(first)).toBe(eventFor(note('while away')));
    aborts.at(-1)?.abort();
    // The old stream must be gone first, or the wait for a count of 1 below could be met by it
    // rather than by the second stream.
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(0);
    });

    const second = await openStream(token, 'ann');
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(1);
    });
    await messaging.sendToToken(token, note('fresh'));
    // Pending rows are delivered on connect, ahead of anything sent later, so a repeated "while
    // away" would show up here first.
    expect(await nextEvent(second)).toBe(eventFor(note('fresh')));
  });

  test('a closed stream lets later messages wait in the outbox', async () => {
    const token = await messaging.issueToken('ann');
    await openStream(token, 'ann');
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(1);
    });
    aborts.at(-1)?.abort();
    // Until the server has unsubscribed, a message would be handed to the closing stream and not
    // be queued.
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(0);
    });
    await messaging.sendToToken(token, note('after leaving'));
    const back = await openStream(token, 'ann');
    expect(await nextEvent(back)).toBe(eventFor(note('after leaving')));
  });

  test('keeps a quiet stream alive with comment lines', async () => {
    // `startServer` replaces `app`, and the hook after the test closes only the current one, so
    // the first is closed here.
    await app.close();
    await startServer(20);
    const stream = await openStream(await messaging.issueToken('ann'), 'ann');
    let block = await stream.next();
    // `nextEvent` would skip the very comment this test looks for, so the blocks are read one by
    // one.
    while (block.startsWith('retry:')) block = await stream.next();
    expect(block).toBe(': heartbeat');
  });

  test('closing the server ends open streams instead of waiting on them', async () => {
    const stream = await openStream(await messaging.issueToken('ann'), 'ann');
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(1);
    });
    await app.close();
    // An empty string means the server ended the body; an abort from the client would make the
    // read reject instead.
    expect(await nextEvent(stream)).toBe('');
    expect(openSubscriptions).toBe(0);
  });
});

describe('stream quotas', () => {
  // `inject` resolves when the reply is complete, so it suits refusals only: an accepted stream
  // would stay open and keep the test waiting.
  function refusal(token: string, uid: string) {
    return app.inject({ method: 'GET', url: `/api/messaging/stream/${token}`, headers: callerHeaders(uid) });
  }

  // `open` is the expected total over all tokens and partners, not the count for this token.
  async function openAndWait(token: string, uid: string, open: number): Promise<void> {
    expect((await openStream(token, uid)).response.status).toBe(200);
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(open);
    });
  }

  test('a device token holds its quota of streams; one more is a 429 until one closes', async () => {
    const token = await messaging.issueToken('ann');
    await openAndWait(token, 'ann', 1);
    await openAndWait(token, 'ann', 2);
    const refused = await refusal(token, 'ann');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: { code: 'resource-exhausted', message: expect.stringMatching(/per device token/) as unknown },
    });
    expect(openSubscriptions).toBe(2);
    // Closing one stream takes the count from 2 to 1, and the place it frees is taken again below.
    aborts.at(-1)?.abort();
    await vi.waitFor(() => {
      expect(openSubscriptions).toBe(1);
    });
    await openAndWait(token, 'ann', 2);
  });

  test('a partner holds their quota across devices; another partner is not affected', async () => {
    const tokens = [await messaging.issueToken('ann'), await messaging.issueToken('ann')];
    await openAndWait(tokens[0] ?? '', 'ann', 1);
    await openAndWait(tokens[0] ?? '', 'ann', 2);
    // The second device now holds one stream of its two, so only the partner total of 3 can be the
    // reason for the refusal that follows.
    await openAndWait(tokens[1] ?? '', 'ann', 3);
    const refused = await refusal(tokens[1] ?? '', 'ann');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ error: { message: string } }>().error.message).toMatch(/per partner/);
    // The fourth stream on the server is bob's first, which shows that the total is kept for each
    // partner and not for the whole server.
    await openAndWait(await messaging.issueToken('bob'), 'bob', 4);
  });
});
