import type { PushMessage } from '@common/pushMessage';
import type { Database } from './db/database';
import type { DocumentStore } from './db/types';
import type { ServerSettings } from './settings';

export type { PushMessage };

export type UsernameRegistry = {
  // Atomically gives `username` to `uid`, releasing the name `uid` held before. A name held
  // by another partner is refused.
  reserve: (uid: string, username: string) => Promise<{ ok: true } | { ok: false; reason: 'taken' }>;
  usernameOf: (uid: string) => Promise<string | undefined>;
};

export type Messaging = {
  issueToken: (uid: string) => Promise<string>;
  ownerOf: (token: string) => Promise<string | undefined>;
  // Delivered now to an open stream, else kept until the device connects.
  sendToToken: (token: string, message: PushMessage) => Promise<void>;
  sendToPartner: (uid: string, message: PushMessage) => Promise<number>;
  // Resolves once the messages that waited for the device have been handed to `deliver`.
  subscribe: (token: string, deliver: (message: PushMessage) => void) => Promise<() => void>;
};

export type ServerContext = {
  settings: ServerSettings;
  db: Database;
  documents: DocumentStore;
  usernames: UsernameRegistry;
  messaging: Messaging;
};
