import pg from 'pg';
import type { SqlClient } from '../db/sqlClient';

// Several server instances over one PostgreSQL: a device's stream is open on one of them, a
// message for it may be sent through any; a partner may sign out through one while another
// keeps the session in its cache. The tables are the record; these notes only tell the other
// instances to look now. A note that no instance hears loses nothing: an outbox row waits until
// the device connects, and a missed sign-out is dropped from the cache when its entry runs out.

const channels = {
  // A message was queued for the device token in the payload.
  queued: 'lookora_outbox_queued',
  // The session with the hashed id in the payload was revoked.
  revoked: 'lookora_session_revoked',
} as const;

type Channel = keyof typeof channels;

// Called inside the transaction that made the change (or right after a single statement).
// PostgreSQL sends the note when that transaction commits, so a listener never looks before
// the change is there, and sends nothing if it rolls back. SQLite is one process (the admin
// scripts are found by the outbox's sweep), so there is no one to tell.
async function announce(db: SqlClient, channel: Channel, payload: string): Promise<void> {
  if (db.engine === 'postgres') await db.get('SELECT pg_notify(?, ?)', [channels[channel], payload]);
}

export const announceQueued = (db: SqlClient, token: string): Promise<void> => announce(db, 'queued', token);

export const announceRevoked = (db: SqlClient, idHash: string): Promise<void> =>
  announce(db, 'revoked', idHash);

export type WakeHandlers = {
  queued?: (token: string) => void;
  revoked?: (idHash: string) => void;
  // The listening connection was lost and is back: notes sent meanwhile were missed.
  reconnected?: () => void;
};

// What messaging and the sessions attach their handlers to.
export type WakeSource = { attach: (handlers: WakeHandlers) => void };

export type CrossInstanceListener = WakeSource & { close: () => Promise<void> };

export type ListenerOptions = {
  // The first wait before connecting again; it doubles up to `retryMaxMs`.
  retryMs?: number;
  retryMaxMs?: number;
  onError?: (error: unknown) => void;
};

// Holds one connection of its own (LISTEN ties up the connection it runs on, so it cannot be
// one of the pool's) and connects again, with a growing wait, whenever it is lost.
export async function listenAcrossInstances(
  connectionString: string,
  options: ListenerOptions = {},
): Promise<CrossInstanceListener> {
  const retryMs = options.retryMs ?? 250;
  const retryMaxMs = options.retryMaxMs ?? 5000;
  const onError = options.onError ?? (() => undefined);
  const attached: WakeHandlers[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let wait = retryMs;

  function dispatch(channel: string, payload: string): void {
    for (const handlers of attached) {
      if (channel === channels.queued) handlers.queued?.(payload);
      else if (channel === channels.revoked) handlers.revoked?.(payload);
    }
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString, keepAlive: true });
    next.on('notification', (note) => {
      if (note.payload !== undefined) dispatch(note.channel, note.payload);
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
      for (const channel of Object.values(channels)) await next.query(`LISTEN ${channel}`);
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
          for (const handlers of attached) handlers.reconnected?.();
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
    // A server that cannot listen does not start, rather than start deaf.
    closed = true;
    clearTimeout(retryTimer);
    throw error;
  }
  return {
    attach: (handlers) => {
      attached.push(handlers);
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
