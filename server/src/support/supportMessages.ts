import { lockWithinTransaction, type SqlClient } from '../db/sqlClient';
import { randomAlphanumeric } from '@common/ids';
import type { SupportMessage, SupportSender } from '@common/support';

export type { SupportMessage, SupportSender };

export type SupportMessages = {
  // The partner's conversation, oldest first: at most the newest `limit` messages.
  list: (uid: string) => Promise<SupportMessage[]>;
  // Stores what the partner wrote; on their first message support's greeting follows it.
  post: (uid: string, text: string) => Promise<SupportMessage>;
};

export type SupportMessagesOptions = {
  // The conversation the panel shows stays small however long a partner keeps writing.
  listLimit?: number;
  now?: () => number;
};

export const automaticReply = 'Thanks for writing! A member of our team will reply here soon.';

// `seq` orders the conversation (`support_messages`): two messages stored in the same
// millisecond (a first message and its automatic reply) still come back in the order they were
// written.
const selectNewest = `SELECT id, sender, text, created_at FROM
    (SELECT seq, id, sender, text, created_at FROM support_messages WHERE uid = ? ORDER BY seq DESC LIMIT ?) newest
  ORDER BY seq`;
const selectWrittenBefore =
  "SELECT 1 AS found FROM support_messages WHERE uid = ? AND sender = 'partner' LIMIT 1";
const insert = 'INSERT INTO support_messages (id, uid, sender, text, created_at) VALUES (?, ?, ?, ?, ?)';

type Row = { id: string; sender: SupportSender; text: string; created_at: number };

const messageOf = (row: Row): SupportMessage => ({
  id: row.id,
  from: row.sender,
  text: row.text,
  createdAt: new Date(row.created_at).toISOString(),
});

export function createSupportMessages(db: SqlClient, options: SupportMessagesOptions = {}): SupportMessages {
  const listLimit = options.listLimit ?? 500;
  const now = options.now ?? Date.now;

  const store = async (
    uid: string,
    sender: SupportSender,
    text: string,
    at: number,
  ): Promise<SupportMessage> => {
    const id = randomAlphanumeric(20);
    await db.run(insert, [id, uid, sender, text, at]);
    return messageOf({ id, sender, text, created_at: at });
  };

  return {
    list: async (uid) => (await db.all<Row>(selectNewest, [uid, listLimit])).map(messageOf),
    // The partner's messages are stored one transaction at a time, the lock taken before looking
    // for an earlier message, so two first messages sent at once get one greeting between them.
    post: (uid, text) =>
      db.transaction(async () => {
        await lockWithinTransaction(db, `support:${uid}`);
        const first = (await db.get(selectWrittenBefore, [uid])) === undefined;
        const at = now();
        const stored = await store(uid, 'partner', text, at);
        if (first) await store(uid, 'support', automaticReply, at);
        return stored;
      }),
  };
}
