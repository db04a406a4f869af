/*
 * Holds the SQL that builds the server's tables, once per engine, and the list of steps that
 * migrate works through. Nothing here runs by itself: migrate picks a step's text by the client's
 * engine name and sends it whole to exec, inside its transaction. The two texts must keep the same
 * tables, columns that the stores use, and checks, since the stores send the same statements to
 * both. The list of table names repeats what the schemas create, so a new table belongs in both
 * texts of a new step and in that list.
 */
import type { Engine } from './sqlClient';

// The schema, as numbered steps. A step, once shipped, never changes: a new column or index is a
// new step at the end. Each engine has its own text of a step, for the same tables.
export type Migration = { version: number; name: string } & Record<Engine, string>;

// The tables as the server made them before there were migrations, each module creating its own
// with `IF NOT EXISTS`: on a data folder made then, this step finds everything in place.
const sqliteSchema = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    document_id TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, document_id);
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id, path);
  CREATE INDEX IF NOT EXISTS documents_by_account_type
    ON documents (collection_id, json_extract(data, '$.accountType'), path);

  CREATE TABLE IF NOT EXISTS usernames (
    username TEXT PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    reserved_at INTEGER NOT NULL
  ) WITHOUT ROWID;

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
  DROP INDEX IF EXISTS messaging_outbox_pending;
  CREATE INDEX IF NOT EXISTS messaging_outbox_by_token ON messaging_outbox (token, delivered_at, id);

  CREATE TABLE IF NOT EXISTS reminders (
    uid TEXT NOT NULL,
    category TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    message TEXT NOT NULL,
    PRIMARY KEY (uid, category)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS reminders_by_due ON reminders (due_at);

  CREATE TABLE IF NOT EXISTS auth_accounts (
    uid TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE TABLE IF NOT EXISTS auth_sessions (
    id_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sessions_expiry ON auth_sessions (expires_at);

  CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    disk_name TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    token TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE IF NOT EXISTS support_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    uid TEXT NOT NULL,
    sender TEXT NOT NULL CHECK (sender IN ('partner', 'support')),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS support_messages_by_uid ON support_messages (uid, seq);

  CREATE TABLE IF NOT EXISTS standin_instagram_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    family TEXT NOT NULL
  ) STRICT;

  CREATE TABLE IF NOT EXISTS affiliate_conversions (
    network TEXT NOT NULL,
    conversion_id TEXT NOT NULL,
    uid TEXT NOT NULL,
    post_id TEXT NOT NULL,
    post_media_url TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_image_url TEXT NOT NULL,
    payout_cents INTEGER NOT NULL CHECK (payout_cents >= 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('approved', 'pending')),
    converted_at TEXT NOT NULL,
    recorded_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (network, conversion_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS affiliate_conversions_by_uid ON affiliate_conversions (uid, converted_at);

  CREATE TABLE IF NOT EXISTS payouts (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('paid', 'pending', 'rejected')),
    created_at TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS payouts_by_uid ON payouts (uid, created_at);
`;

// The same tables on PostgreSQL. Keys that are searched by range or returned in order compare
// byte by byte (COLLATE "C"), as SQLite compares them, whatever the database's locale; a
// partner's subtree is one range of paths only under that order. Times in milliseconds need
// BIGINT. A document is JSONB, and the brand list's index is on the same expression the
// collection-group query writes for the field. Tokens carry `seq`, the order SQLite keeps in
// its rowid.
const postgresSchema = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT COLLATE "C" PRIMARY KEY,
    parent TEXT COLLATE "C" NOT NULL,
    collection_id TEXT COLLATE "C" NOT NULL,
    document_id TEXT COLLATE "C" NOT NULL,
    data JSONB NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, document_id);
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id, path);
  CREATE INDEX IF NOT EXISTS documents_by_account_type
    ON documents (collection_id, (data -> 'accountType'), path);

  CREATE TABLE IF NOT EXISTS usernames (
    username TEXT COLLATE "C" PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    reserved_at BIGINT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS messaging_tokens (
    token TEXT PRIMARY KEY,
    seq BIGINT GENERATED ALWAYS AS IDENTITY,
    uid TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messaging_tokens_by_uid ON messaging_tokens (uid, seq);
  CREATE TABLE IF NOT EXISTS messaging_outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    token TEXT NOT NULL REFERENCES messaging_tokens (token) ON DELETE CASCADE,
    message TEXT NOT NULL,
    queued_at BIGINT NOT NULL,
    delivered_at BIGINT
  );
  CREATE INDEX IF NOT EXISTS messaging_outbox_by_token ON messaging_outbox (token, delivered_at, id);

  CREATE TABLE IF NOT EXISTS reminders (
    uid TEXT NOT NULL,
    category TEXT COLLATE "C" NOT NULL,
    due_at BIGINT NOT NULL,
    message TEXT NOT NULL,
    PRIMARY KEY (uid, category)
  );
  CREATE INDEX IF NOT EXISTS reminders_by_due ON reminders (due_at);

  CREATE TABLE IF NOT EXISTS auth_accounts (
    uid TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE TABLE IF NOT EXISTS auth_sessions (
    id_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sessions_expiry ON auth_sessions (expires_at);

  CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT COLLATE "C" PRIMARY KEY,
    disk_name TEXT NOT NULL UNIQUE,
    size BIGINT NOT NULL,
    content_type TEXT NOT NULL,
    token TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS support_messages (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    uid TEXT NOT NULL,
    sender TEXT NOT NULL CHECK (sender IN ('partner', 'support')),
    text TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS support_messages_by_uid ON support_messages (uid, seq);

  CREATE TABLE IF NOT EXISTS standin_instagram_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    family TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS affiliate_conversions (
    network TEXT COLLATE "C" NOT NULL,
    conversion_id TEXT COLLATE "C" NOT NULL,
    uid TEXT NOT NULL,
    post_id TEXT NOT NULL,
    post_media_url TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_image_url TEXT NOT NULL,
    payout_cents BIGINT NOT NULL CHECK (payout_cents >= 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('approved', 'pending')),
    converted_at TEXT COLLATE "C" NOT NULL,
    recorded_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (network, conversion_id)
  );
  CREATE INDEX IF NOT EXISTS affiliate_conversions_by_uid ON affiliate_conversions (uid, converted_at);

  CREATE TABLE IF NOT EXISTS payouts (
    id TEXT COLLATE "C" PRIMARY KEY,
    uid TEXT NOT NULL,
    amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('paid', 'pending', 'rejected')),
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS payouts_by_uid ON payouts (uid, created_at);
`;

/**
 * Versions must be unique. The set of applied versions is read once before the loop, so a second
 * step with the same number would run too, and its row would then break the primary key and roll
 * back the whole run. On an empty database the recorded version counts as 0 and the known one as
 * 1, so step 1 runs and migrate returns [1]; the next run returns an empty list. Editing the text
 * of a step has no effect where its version is already recorded. The highest number here is also
 * the newest schema this server accepts.
 */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'the tables of the first release', sqlite: sqliteSchema, postgres: postgresSchema },
];

// Every table the server keeps, in an order that puts a table after those it refers to.
export const tables = [
  'documents',
  'usernames',
  'messaging_tokens',
  'messaging_outbox',
  'reminders',
  'auth_accounts',
  'auth_sessions',
  'storage_objects',
  'support_messages',
  'standin_instagram_tokens',
  'affiliate_conversions',
  'payouts',
] as const;
