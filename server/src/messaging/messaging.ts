import { randomBytes } from 'node:crypto';
import type { Messaging, PushMessage } from '../context';
import type { Database } from '../db/database';
import { ApiError } from '../errors';
import { announceQueued, type WakeSource } from './crossInstanceWake';
import { parsePushMessage } from './pushMessage';

export type MessagingOptions = {
  // How often messages that another process (an admin script) queued are looked for while
  // devices are connected.
  sweepIntervalMs?: number;
  // A partner signing in on many browsers gets a token each; the oldest ones beyond this go.
  tokensPerPartner?: number;
  // A device that stays away keeps only its newest messages.
  pendingPerToken?: number;
  // Other instances over the same PostgreSQL tell this one when they queue a message for a
  // device, so that a stream open here gets it at once.
  wake?: WakeSource;
};

// The tables are `messaging_tokens` and `messaging_outbox`. The outbox index runs by device, the
// waiting rows (delivered_at NULL) first in order: a device's pending messages, the prune of
// its outbox and the removal of its token (whose rows go with it) all read that device's rows
// alone, however full the outbox is.

type OutboxRow = { id: number; token: string; message: string };
type Deliver = (message: PushMessage) => void;

const insertToken = 'INSERT INTO messaging_tokens (token, uid, created_at) VALUES (?, ?, ?)';
// A partner's tokens in the order they were issued: SQLite's rowid, PostgreSQL's `seq`.
const pruneTokens = {
  sqlite: `DELETE FROM messaging_tokens WHERE uid = ? AND rowid NOT IN
    (SELECT rowid FROM messaging_tokens WHERE uid = ? ORDER BY rowid DESC LIMIT ?)`,
  postgres: `DELETE FROM messaging_tokens WHERE uid = ? AND seq NOT IN
    (SELECT seq FROM messaging_tokens WHERE uid = ? ORDER BY seq DESC LIMIT ?)`,
};
const selectOwner = 'SELECT uid FROM messaging_tokens WHERE token = ?';
const selectTokensOf = {
  sqlite: 'SELECT token FROM messaging_tokens WHERE uid = ? ORDER BY rowid',
  postgres: 'SELECT token FROM messaging_tokens WHERE uid = ? ORDER BY seq',
};
const insertMessage = 'INSERT INTO messaging_outbox (token, message, queued_at) VALUES (?, ?, ?)';
// Delivered rows of the token go too: they have served their purpose once a newer one waits.
const pruneOutbox = `DELETE FROM messaging_outbox WHERE token = ? AND id NOT IN
  (SELECT id FROM messaging_outbox WHERE token = ? AND delivered_at IS NULL ORDER BY id DESC LIMIT ?)`;
const selectPendingOf =
  'SELECT id, token, message FROM messaging_outbox WHERE token = ? AND delivered_at IS NULL ORDER BY id';
const selectPendingAfter =
  'SELECT id, token, message FROM messaging_outbox WHERE id > ? AND delivered_at IS NULL ORDER BY id';
const selectLastId = 'SELECT MAX(id) AS id FROM messaging_outbox';
const markDelivered = 'UPDATE messaging_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL';

export async function createMessaging(db: Database, options: MessagingOptions = {}): Promise<Messaging> {
  const sweepIntervalMs = options.sweepIntervalMs ?? 1000;
  const tokensPerPartner = options.tokensPerPartner ?? 20;
  const pendingPerToken = options.pendingPerToken ?? 100;

  const subscribers = new Map<string, Set<Deliver>>();
  let sweepTimer: NodeJS.Timeout | undefined;
  // Rows up to here have been looked at by a sweep; rows of a device that connects later are
  // picked up when it subscribes.
  let sweptUpTo = (await db.get<{ id: number | null }>(selectLastId))?.id ?? 0;

  function deliverNow(token: string, message: PushMessage): void {
    for (const deliver of subscribers.get(token) ?? []) {
      try {
        deliver(message);
      } catch {
        // A stream that broke mid-write is closing; the others still get the message.
      }
    }
  }

  // Claims rows before handing them out, so that two sweeps never deliver one row twice.
  const claim = (rows: OutboxRow[]): Promise<OutboxRow[]> =>
    db.transaction(async () => {
      const now = Date.now();
      const claimed: OutboxRow[] = [];
      for (const row of rows) if ((await db.run(markDelivered, [now, row.id])) === 1) claimed.push(row);
      return claimed;
    });

  async function deliverRows(rows: OutboxRow[]): Promise<void> {
    if (rows.length === 0) return;
    for (const row of await claim(rows)) deliverNow(row.token, JSON.parse(row.message) as PushMessage);
  }

  const deliverPendingOf = async (token: string): Promise<void> => {
    await deliverRows(await db.all<OutboxRow>(selectPendingOf, [token]));
  };

  options.wake?.attach({
    queued: (token) => {
      if (subscribers.has(token)) deliverPendingOf(token).catch(() => undefined);
    },
    reconnected: () => {
      for (const token of subscribers.keys()) deliverPendingOf(token).catch(() => undefined);
    },
  });

  let sweeping = false;
  async function sweep(): Promise<void> {
    if (!db.isOpen || sweeping) return;
    sweeping = true;
    try {
      const rows = await db.all<OutboxRow>(selectPendingAfter, [sweptUpTo]);
      sweptUpTo = rows.at(-1)?.id ?? sweptUpTo;
      await deliverRows(rows.filter((row) => subscribers.has(row.token)));
    } finally {
      sweeping = false;
    }
  }

  const queue = (token: string, message: PushMessage): Promise<void> =>
    db.transaction(async () => {
      await db.run(insertMessage, [token, JSON.stringify(message), Date.now()]);
      await db.run(pruneOutbox, [token, token, pendingPerToken]);
      await announceQueued(db, token);
    });

  async function sendParsed(token: string, message: PushMessage): Promise<void> {
    if ((await db.get(selectOwner, [token])) === undefined) {
      throw new ApiError('not-found', 'No such device token');
    }
    if (subscribers.has(token)) {
      // Anything queued from elsewhere goes first, to keep the device's order.
      await deliverPendingOf(token);
      deliverNow(token, message);
    } else {
      await queue(token, message);
    }
  }

  return {
    issueToken: async (uid) => {
      const token = randomBytes(32).toString('base64url');
      await db.transaction(async () => {
        await db.run(insertToken, [token, uid, Date.now()]);
        await db.run(pruneTokens[db.engine], [uid, uid, tokensPerPartner]);
      });
      return token;
    },

    ownerOf: async (token) => (await db.get<{ uid: string }>(selectOwner, [token]))?.uid,

    sendToToken: async (token, message) => {
      await sendParsed(token, parsePushMessage(message));
    },

    sendToPartner: async (uid, message) => {
      const parsed = parsePushMessage(message);
      const tokens = await db.all<{ token: string }>(selectTokensOf[db.engine], [uid]);
      for (const { token } of tokens) await sendParsed(token, parsed);
      return tokens.length;
    },

    subscribe: async (token, deliver) => {
      const forToken = subscribers.get(token) ?? new Set<Deliver>();
      subscribers.set(token, forToken);
      forToken.add(deliver);
      sweepTimer ??= setInterval(() => {
        void sweep().catch(() => undefined);
      }, sweepIntervalMs).unref();
      const unsubscribe = (): void => {
        forToken.delete(deliver);
        if (forToken.size === 0 && subscribers.get(token) === forToken) subscribers.delete(token);
        if (subscribers.size === 0 && sweepTimer !== undefined) {
          clearInterval(sweepTimer);
          sweepTimer = undefined;
        }
      };
      try {
        await deliverPendingOf(token);
      } catch (error) {
        unsubscribe();
        throw error;
      }
      return unsubscribe;
    },
  };
}
