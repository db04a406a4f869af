import { randomBytes } from 'node:crypto';
import type { Messaging, PushMessage } from '../context';
import type { SqliteDatabase } from '../db/database';
import { ApiError } from '../errors';
import { parsePushMessage } from './pushMessage';

export type MessagingOptions = {
  // How often messages that another process (an admin script) queued are looked for while
  // devices are connected.
  sweepIntervalMs?: number;
  // A partner signing in on many browsers gets a token each; the oldest ones beyond this go.
  tokensPerPartner?: number;
  // A device that stays away keeps only its newest messages.
  pendingPerToken?: number;
};

const schema = `
  CREATE TABLE IF NOT EXISTS messaging_tokens (
    token TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messaging_tokens_by_uid ON messaging_tokens (uid);
  CREATE TABLE IF NOT EXISTS messaging_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL REFERENCES messaging_tokens (token) ON DELETE CASCADE,
    message TEXT NOT NULL,
    queued_at INTEGER NOT NULL,
    delivered_at INTEGER
  );
  -- One device's rows, the waiting ones (delivered_at NULL) first in order: a device's pending
  -- messages, the prune of its outbox and the removal of its token (whose rows go with it) all
  -- read that device's rows alone, from the index, however full the outbox is. It replaces an
  -- index of pending rows only, which the prune could not use and every push had to keep up.
  DROP INDEX IF EXISTS messaging_outbox_pending;
  CREATE INDEX IF NOT EXISTS messaging_outbox_by_token ON messaging_outbox (token, delivered_at, id);
`;

type OutboxRow = { id: number; token: string; message: string };
type Deliver = (message: PushMessage) => void;

export function createMessaging(db: SqliteDatabase, options: MessagingOptions = {}): Messaging {
  const sweepIntervalMs = options.sweepIntervalMs ?? 1000;
  const tokensPerPartner = options.tokensPerPartner ?? 20;
  const pendingPerToken = options.pendingPerToken ?? 100;
  db.exec(schema);

  const insertToken = db.prepare<[string, string, number]>(
    'INSERT INTO messaging_tokens (token, uid, created_at) VALUES (?, ?, ?)',
  );
  const pruneTokens = db.prepare<[string, string, number]>(
    `DELETE FROM messaging_tokens WHERE uid = ? AND rowid NOT IN
       (SELECT rowid FROM messaging_tokens WHERE uid = ? ORDER BY rowid DESC LIMIT ?)`,
  );
  const selectOwner = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM messaging_tokens WHERE token = ?',
  );
  const selectTokensOf = db.prepare<[string], { token: string }>(
    'SELECT token FROM messaging_tokens WHERE uid = ? ORDER BY rowid',
  );
  const insertMessage = db.prepare<[string, string, number]>(
    'INSERT INTO messaging_outbox (token, message, queued_at) VALUES (?, ?, ?)',
  );
  // Delivered rows of the token go too: they have served their purpose once a newer one waits.
  const pruneOutbox = db.prepare<[string, string, number]>(
    `DELETE FROM messaging_outbox WHERE token = ? AND id NOT IN
       (SELECT id FROM messaging_outbox WHERE token = ? AND delivered_at IS NULL ORDER BY id DESC LIMIT ?)`,
  );
  const selectPendingOf = db.prepare<[string], OutboxRow>(
    'SELECT id, token, message FROM messaging_outbox WHERE token = ? AND delivered_at IS NULL ORDER BY id',
  );
  const selectPendingAfter = db.prepare<[number], OutboxRow>(
    'SELECT id, token, message FROM messaging_outbox WHERE id > ? AND delivered_at IS NULL ORDER BY id',
  );
  const selectLastId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM messaging_outbox');
  const markDelivered = db.prepare<[number, number]>(
    'UPDATE messaging_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  );

  const subscribers = new Map<string, Set<Deliver>>();
  let sweepTimer: NodeJS.Timeout | undefined;
  // Rows up to here have been looked at by a sweep; rows of a device that connects later are
  // picked up when it subscribes.
  let sweptUpTo = selectLastId.get()?.id ?? 0;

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
  const claim = db.transaction((rows: OutboxRow[]): OutboxRow[] => {
    const now = Date.now();
    return rows.filter((row) => markDelivered.run(now, row.id).changes === 1);
  });

  function deliverRows(rows: OutboxRow[]): void {
    for (const row of claim(rows)) deliverNow(row.token, JSON.parse(row.message) as PushMessage);
  }

  function sweep(): void {
    if (!db.open) return;
    const rows = selectPendingAfter.all(sweptUpTo);
    sweptUpTo = rows.at(-1)?.id ?? sweptUpTo;
    deliverRows(rows.filter((row) => subscribers.has(row.token)));
  }

  const queue = db.transaction((token: string, message: PushMessage) => {
    insertMessage.run(token, JSON.stringify(message), Date.now());
    pruneOutbox.run(token, token, pendingPerToken);
  });

  function sendParsed(token: string, message: PushMessage): void {
    if (selectOwner.get(token) === undefined) throw new ApiError('not-found', 'No such device token');
    if (subscribers.has(token)) {
      // Anything queued from elsewhere goes first, to keep the device's order.
      deliverRows(selectPendingOf.all(token));
      deliverNow(token, message);
    } else {
      queue(token, message);
    }
  }

  return {
    issueToken: (uid) => {
      const token = randomBytes(32).toString('base64url');
      db.transaction(() => {
        insertToken.run(token, uid, Date.now());
        pruneTokens.run(uid, uid, tokensPerPartner);
      })();
      return token;
    },

    ownerOf: (token) => selectOwner.get(token)?.uid,

    sendToToken: (token, message) => {
      sendParsed(token, parsePushMessage(message));
    },

    sendToPartner: (uid, message) => {
      const parsed = parsePushMessage(message);
      const tokens = selectTokensOf.all(uid);
      for (const { token } of tokens) sendParsed(token, parsed);
      return tokens.length;
    },

    subscribe: (token, deliver) => {
      const forToken = subscribers.get(token) ?? new Set<Deliver>();
      subscribers.set(token, forToken);
      forToken.add(deliver);
      sweepTimer ??= setInterval(sweep, sweepIntervalMs).unref();
      deliverRows(selectPendingOf.all(token));
      return () => {
        forToken.delete(deliver);
        if (forToken.size === 0 && subscribers.get(token) === forToken) subscribers.delete(token);
        if (subscribers.size === 0 && sweepTimer !== undefined) {
          clearInterval(sweepTimer);
          sweepTimer = undefined;
        }
      };
    },
  };
}
