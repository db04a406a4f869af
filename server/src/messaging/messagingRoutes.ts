import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import '../auth/requestAuth';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { parseInput } from '../http/parseInput';

export type MessagingRoutesOptions = {
  // Proxies drop a connection that stays silent for long; a comment line keeps it alive.
  heartbeatMs?: number;
};

const deviceToken = v.pipe(
  v.string('A device token must be a string'),
  v.regex(/^[A-Za-z0-9_-]{1,128}$/, 'A device token is 1 to 128 letters, digits, _ or -'),
);

function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

// Open streams by key; a key's entry goes when its last stream closes.
function createCounter(): { of: (key: string) => number; add: (key: string, change: 1 | -1) => void } {
  const counts = new Map<string, number>();
  return {
    of: (key) => counts.get(key) ?? 0,
    add: (key, change) => {
      const next = (counts.get(key) ?? 0) + change;
      if (next <= 0) counts.delete(key);
      else counts.set(key, next);
    },
  };
}

// Registers POST /api/messaging/tokens and GET /api/messaging/stream/{token}.
export function registerMessagingRoutes(
  app: FastifyInstance,
  context: Pick<ServerContext, 'messaging' | 'settings'>,
  options: MessagingRoutesOptions = {},
): Promise<void> {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const { messaging } = context;
  const { streamsPerDevice, streamsPerPartner } = context.settings;
  const openStreams = new Set<() => void>();
  // Each open stream holds a connection and a timer: a device needs one (two while a page
  // reloads), a partner one per device.
  const byToken = createCounter();
  const byPartner = createCounter();

  function requireStreamRoom(token: string, uid: string): void {
    if (byToken.of(token) >= streamsPerDevice) {
      throw new ApiError(
        'resource-exhausted',
        `Stream quota reached: at most ${streamsPerDevice} open streams per device token`,
      );
    }
    if (byPartner.of(uid) >= streamsPerPartner) {
      throw new ApiError(
        'resource-exhausted',
        `Stream quota reached: at most ${streamsPerPartner} open streams per partner`,
      );
    }
  }

  app.post('/api/messaging/tokens', async (request) => {
    if (request.auth === null) throw new ApiError('unauthenticated', 'Sign in to receive messages');
    return { token: await messaging.issueToken(request.auth.uid) };
  });

  app.get<{ Params: { token: string } }>('/api/messaging/stream/:token', async (request, reply) => {
    const token = parseInput(deviceToken, request.params.token);
    if (request.auth === null) throw new ApiError('unauthenticated', 'Sign in to receive messages');
    const { uid } = request.auth;
    if ((await messaging.ownerOf(token)) !== uid) {
      throw new ApiError('permission-denied', 'This device token belongs to someone else');
    }
    requireStreamRoom(token, uid);

    // The stream outlives the handler, so it is written to the raw response; the headers that
    // hooks set on the reply (security, CORS) are carried over.
    reply.hijack();
    const raw: ServerResponse = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 3000\n\n');

    // Counted before the first await, so streams opened at once still meet the quota.
    let unsubscribe: (() => void) | undefined;
    const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), heartbeatMs);
    const close = (): void => {
      if (!openStreams.delete(close)) return;
      byToken.add(token, -1);
      byPartner.add(uid, -1);
      clearInterval(heartbeat);
      unsubscribe?.();
      raw.end();
    };
    openStreams.add(close);
    byToken.add(token, 1);
    byPartner.add(uid, 1);
    raw.on('close', close);
    raw.on('error', close);
    try {
      const subscribed = await messaging.subscribe(token, (message) =>
        raw.write(sseEvent('message', message)),
      );
      if (openStreams.has(close)) unsubscribe = subscribed;
      else subscribed();
    } catch (error) {
      request.log.error(error);
      close();
    }
  });

  // Before the server stops listening it waits for its connections; an open stream would keep
  // it waiting for ever.
  app.addHook('preClose', (done) => {
    for (const close of [...openStreams]) close();
    done();
  });

  return Promise.resolve();
}
