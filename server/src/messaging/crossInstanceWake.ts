import pg from 'pg';
import type { SqlClient } from '../db/sqlClient';

// Several server instances over one PostgreSQL: a device's stream is open on one of them, a
// message for it may be sent through any. The outbox row is the record; this note only tells
// the instance holding the stream to read it now rather than at its next sweep. A note that no
// instance hears loses nothing: the row waits until the device connects.

export const queuedChannel = 'lookora_outbox_queued';

// Called inside the transaction that queued a message for `token`. PostgreSQL sends the note
// when that transaction commits, so a listener never reads before the row is there, and sends
// nothing if it rolls back. SQLite is one process (the admin scripts are found by the sweep).
export async function announceQueued(db: SqlClient, token: string): Promise<void> {
  if (db.engine === 'postgres') await db.get('SELECT pg_notify(?, ?)', [queuedChannel, token]);
}

export type WakeHandlers = {
  // Some instance queued a message for `token`.
  queued: (token: string) => void;
  // The listening connection was lost and is back: notes sent meanwhile were missed.
  reconnected: () => void;
};

// What messaging attaches its handlers to.
export type WakeSource = { attach: (handlers: WakeHandlers) => void };

export type QueuedListener = WakeSource & { close: () => Promise<void> };

export type QueuedListenerOptions = {
  // The first wait before connecting again; it doubles up to `retryMaxMs`.
  retryMs?: number;
  retryMaxMs?: number;
  onError?: (error: unknown) => void;
};

// Holds one connection of its own (LISTEN ties up the connection it runs on, so it cannot be
// one of the pool's) and connects again, with a growing wait, whenever it is lost.
export async function listenForQueued(
  connectionString: string,
  options: QueuedListenerOptions = {},
): Promise<QueuedListener> {
  const retryMs = options.retryMs ?? 250;
  const retryMaxMs = options.retryMaxMs ?? 5000;
  const onError = options.onError ?? (() => undefined);
  let handlers: WakeHandlers | undefined;
  let client: pg.Client | undefined;
  let closed = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let wait = retryMs;

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString, keepAlive: true });
    next.on('notification', (note) => {
      if (note.channel === queuedChannel && note.payload !== undefined) handlers?.queued(note.payload);
    });
    // A lost connection emits an error, an end, or both; one reconnection follows either.
    let lost = false;
    const onLost = (error?: unknown): void => {
      if (lost) return;
      lost = true;
      if (error !== undefined) onError(error);
      if (client === next) client = undefined;
      next.end().catch(() => undefined);
      if (!closed) scheduleReconnect();
    };
    next.on('error', onLost);
    next.on('end', () => {
      onLost();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${queuedChannel}`);
    } catch (error) {
      onLost(error);
      throw error;
    }
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  }

  function scheduleReconnect(): void {
    if (retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect().then(
        () => {
          wait = retryMs;
          handlers?.reconnected();
        },
        // connect() has already asked for the next try.
        () => undefined,
      );
    }, wait);
    retryTimer.unref();
    wait = Math.min(wait * 2, retryMaxMs);
  }

  try {
    await connect();
  } catch (error) {
    // The server does not start without it: a start-up that cannot listen says so.
    closed = true;
    clearTimeout(retryTimer);
    throw error;
  }
  return {
    attach: (attached) => {
      handlers = attached;
    },
    close: async () => {
      closed = true;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      const current = client;
      client = undefined;
      await current?.end();
    },
  };
}
