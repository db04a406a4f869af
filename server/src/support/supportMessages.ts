import type { SqliteDatabase } from '../db/database';
import { randomAlphanumeric } from '@common/ids';
import type { SupportMessage, SupportSender } from '@common/support';

export type { SupportMessage, SupportSender };

export type SupportMessages = {
  // The partner's conversation, oldest first: at most the newest `limit` messages.
  list: (uid: string) => SupportMessage[];
  // Stores what the partner wrote; on their first message support's greeting follows it.
  post: (uid: string, text: string) => SupportMessage;
};

export type SupportMessagesOptions = {
  // The conversation the panel shows stays small however long a partner keeps writing.
  listLimit?: number;
  now?: () => number;
};

export const automaticReply = 'Thanks for writing! A member of our team will reply here soon.';

// `seq` orders the conversation: two messages stored in the same millisecond (a first message
// and its automatic reply) still come back in the order they were written.
const schema = `
  CREATE TABLE IF NOT EXISTS support_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    uid TEXT NOT NULL,
    sender TEXT NOT NULL CHECK (sender IN ('partner', 'support')),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS support_messages_by_uid ON support_messages (uid, seq);
`;

type Row = { id: string; sender: SupportSender; text: string; created_at: number };

const messageOf = (row: Row): SupportMessage => ({
  id: row.id,
  from: row.sender,
  text: row.text,
  createdAt: new Date(row.created_at).toISOString(),
});

export function createSupportMessages(
  db: SqliteDatabase,
  options: SupportMessagesOptions = {},
): SupportMessages {
  const listLimit = options.listLimit ?? 500;
  const now = options.now ?? Date.now;
  db.exec(schema);

  const selectNewest = db.prepare<[string, number], Row>(
    `SELECT id, sender, text, created_at FROM
       (SELECT seq, id, sender, text, created_at FROM support_messages WHERE uid = ? ORDER BY seq DESC LIMIT ?)
     ORDER BY seq`,
  );
  const selectWrittenBefore = db.prepare<[string], { found: number }>(
    "SELECT 1 AS found FROM support_messages WHERE uid = ? AND sender = 'partner' LIMIT 1",
  );
  const insert = db.prepare<[string, string, SupportSender, string, number]>(
    'INSERT INTO support_messages (id, uid, sender, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const store = (uid: string, sender: SupportSender, text: string, at: number): SupportMessage => {
    const id = randomAlphanumeric(20);
    insert.run(id, uid, sender, text, at);
    return messageOf({ id, sender, text, created_at: at });
  };

  const post = db.transaction((uid: string, text: string): SupportMessage => {
    const first = selectWrittenBefore.get(uid) === undefined;
    const at = now();
    const stored = store(uid, 'partner', text, at);
    if (first) store(uid, 'support', automaticReply, at);
    return stored;
  });

  return {
    list: (uid) => selectNewest.all(uid, listLimit).map(messageOf),
    // IMMEDIATE takes the write lock before looking for an earlier message, so two first
    // messages sent at once get one greeting between them.
    post: (uid, text) => post.immediate(uid, text),
  };
}
