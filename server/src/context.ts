import type { PushMessage } from '@common/pushMessage';
import type { SqliteDatabase } from './db/database';
import type { DocumentStore } from './db/types';
import type { ServerSettings } from './settings';

export type { PushMessage };

export type UsernameRegistry = {
  // Atomically gives `username` to `uid`, releasing the name `uid` held before. A name held
  // by another partner is refused.
  reserve: (uid: string, username: string) => { ok: true } | { ok: false; reason: 'taken' };
  usernameOf: (uid: string) => string | undefined;
};

export type Messaging = {
  issueToken: (uid: string) => string;
  ownerOf: (token: string) => string | undefined;
  // Delivered now to an open stream, else kept until the device connects.
  sendToToken: (token: string, message: PushMessage) => void;
  sendToPartner: (uid: string, message: PushMessage) => number;
  subscribe: (token: string, deliver: (message: PushMessage) => void) => () => void;
};

export type ServerContext = {
  settings: ServerSettings;
  db: SqliteDatabase;
  documents: DocumentStore;
  usernames: UsernameRegistry;
  messaging: Messaging;
};
