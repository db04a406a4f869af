import type { WireCondition, WireDocumentData, WireTimestamp, WireWriteData } from '@common/wire';
import { ApiError } from '../errors';
import { lockWithinTransaction, type SqlClient } from './sqlClient';
import { groupQuerySql } from './groupQuery';
import { newDocumentId } from '@common/ids';
import { checkCollectionId, parseCollectionPath, parseDocumentPath, type DocumentLocation } from './paths';
import type {
  DocumentAsJson,
  DocumentStore,
  DocumentStoreHooks,
  DocumentWriteOp,
  StoredDocument,
  WrittenDocument,
} from './types';
import {
  applyUpdates,
  checkConditions,
  checkSetData,
  matchesAll,
  parseUpdateData,
  resolveSetData,
  timestampOf,
} from './values';

// One row per document (the `documents` table). `parent` and `collection_id` are kept beside
// the path so that listing a collection and querying a collection group are index range scans;
// `data` is the document's JSON.

// SQLite hands the JSON back as text; PostgreSQL's client has already parsed its JSONB.
type StoredData = string | WireDocumentData;
type Row = { path: string; document_id: string; data: StoredData };

type Change = { location: DocumentLocation; data: WireDocumentData | undefined };

function parseData(stored: StoredData): WireDocumentData {
  return typeof stored === 'string' ? (JSON.parse(stored) as WireDocumentData) : stored;
}

function documentOf(row: Row): StoredDocument {
  return { path: row.path, id: row.document_id, data: parseData(row.data) };
}

function jsonOf(stored: StoredData): string {
  return typeof stored === 'string' ? stored : JSON.stringify(stored);
}

function documentAsJsonOf(row: Row): DocumentAsJson {
  return { path: row.path, id: row.document_id, dataJson: jsonOf(row.data) };
}

// Names the failing write of a batch, keeping its code.
function inWrite(index: number, error: unknown): unknown {
  return error instanceof ApiError ? new ApiError(error.code, `writes[${index}]: ${error.message}`) : error;
}

const selectData = 'SELECT data FROM documents WHERE path = ?';
const selectChildren = 'SELECT path, document_id, data FROM documents WHERE parent = ? ORDER BY document_id';
const upsert = `INSERT INTO documents (path, parent, collection_id, document_id, data) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (path) DO UPDATE SET data = excluded.data`;
const insertNew = `INSERT INTO documents (path, parent, collection_id, document_id, data) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (path) DO NOTHING`;
const remove = 'DELETE FROM documents WHERE path = ?';

// JSONB holds any text but the NUL character, which JSON can carry; SQLite keeps the text as it
// came. Refused on both, so that a document either engine took, the other takes too.
// (An escaped backslash before "u0000" is text, not the character.)
const nulCharacter = /(?:^|[^\\])(?:\\\\)*\\u0000/;

function encode(data: WireDocumentData): string {
  const json = JSON.stringify(data);
  if (nulCharacter.test(json)) {
    throw new ApiError('invalid-argument', 'Text in a document may not hold the NUL character (U+0000)');
  }
  return json;
}

export function createDocumentStore(
  db: SqlClient,
  now: () => Date = () => new Date(),
  hooks: DocumentStoreHooks = {},
): DocumentStore {
  async function read(path: string): Promise<WireDocumentData | undefined> {
    const row = await db.get<{ data: StoredData }>(selectData, [path]);
    return row === undefined ? undefined : parseData(row.data);
  }

  // The rows the SQL narrowed the query to, each parsed and checked against every condition.
  async function groupRows(
    collectionId: string,
    where: readonly WireCondition[],
  ): Promise<{ row: Row; data: WireDocumentData }[]> {
    const conditions = checkConditions(where);
    const id = checkCollectionId(collectionId);
    const { sql, parameters } = groupQuerySql(db.engine, conditions);
    const found: { row: Row; data: WireDocumentData }[] = [];
    for (const row of await db.all<Row>(sql, [id, ...parameters])) {
      const data = parseData(row.data);
      if (matchesAll(data, conditions)) found.push({ row, data });
    }
    return found;
  }

  // The document as a write starts from. Its lock, held to the end of the transaction, makes
  // writes of one document take turns, so none is worked out from a state another is changing.
  async function readForWrite(path: string): Promise<WireDocumentData | undefined> {
    await lockWithinTransaction(db, `document:${path}`);
    return read(path);
  }

  // What a write would leave, worked out against the document as it is now.
  async function changeOf(
    write: DocumentWriteOp,
    timestamp: WireTimestamp,
  ): Promise<Change & { before: WireDocumentData | undefined }> {
    const location = parseDocumentPath(write.path);
    if (write.op === 'delete')
      return { location, before: await readForWrite(location.path), data: undefined };
    if (write.op === 'set') {
      checkSetData(write.data);
      const data = resolveSetData(write.data, timestamp);
      return { location, before: await readForWrite(location.path), data };
    }
    const updates = parseUpdateData(write.data);
    const before = await readForWrite(location.path);
    if (before === undefined) throw new ApiError('not-found', `No document to update at ${location.path}`);
    return { location, before, data: applyUpdates(before, updates, timestamp) };
  }

  async function store({ location, data }: Change): Promise<void> {
    if (data === undefined) {
      await db.run(remove, [location.path]);
      return;
    }
    await db.run(upsert, [location.path, location.parent, location.collectionId, location.id, encode(data)]);
  }

  const { afterWrite } = hooks;
  // SQLite runs one write at a time; PostgreSQL needs the transaction for the document's lock.
  const ownTransaction = afterWrite !== undefined || db.engine === 'postgres';

  // Without a hook a single write on SQLite needs no transaction of its own.
  async function commit(work: () => Promise<readonly WrittenDocument[]>): Promise<void> {
    if (!ownTransaction) {
      await work();
      return;
    }
    await db.transaction(async () => {
      const written = await work();
      if (afterWrite !== undefined) await afterWrite(written);
    });
  }

  function writtenOf({
    location,
    before,
    data,
  }: Change & { before: WireDocumentData | undefined }): WrittenDocument {
    return { path: location.path, data, created: before === undefined && data !== undefined };
  }

  const writeAll = (writes: readonly DocumentWriteOp[]): Promise<readonly WrittenDocument[]> =>
    db.transaction(async () => {
      const timestamp = timestampOf(now());
      const written: WrittenDocument[] = [];
      for (const [index, write] of writes.entries()) {
        try {
          const change = await changeOf(write, timestamp);
          await store(change);
          written.push(writtenOf(change));
        } catch (error) {
          throw inWrite(index, error);
        }
      }
      return written;
    });

  async function writeOne(write: DocumentWriteOp): Promise<void> {
    await commit(async () => {
      const change = await changeOf(write, timestampOf(now()));
      await store(change);
      return [writtenOf(change)];
    });
  }

  return {
    get: async (path) => {
      const location = parseDocumentPath(path);
      const data = await read(location.path);
      return data === undefined ? undefined : { path: location.path, id: location.id, data };
    },

    list: async (collectionPath) => {
      const { path } = parseCollectionPath(collectionPath);
      return (await db.all<Row>(selectChildren, [path])).map(documentOf);
    },

    getAsJson: async (path) => {
      const location = parseDocumentPath(path);
      const row = await db.get<{ data: StoredData }>(selectData, [location.path]);
      return row === undefined
        ? undefined
        : { path: location.path, id: location.id, dataJson: jsonOf(row.data) };
    },

    listAsJson: async (collectionPath) => {
      const { path } = parseCollectionPath(collectionPath);
      return (await db.all<Row>(selectChildren, [path])).map(documentAsJsonOf);
    },

    queryGroup: async (collectionId, where: readonly WireCondition[]) =>
      (await groupRows(collectionId, where)).map(({ row, data }) => ({
        path: row.path,
        id: row.document_id,
        data,
      })),

    queryGroupAsJson: async (collectionId, where: readonly WireCondition[]) =>
      (await groupRows(collectionId, where)).map(({ row }) => documentAsJsonOf(row)),

    set: (path, data: WireWriteData) => writeOne({ op: 'set', path, data }),

    update: (path, data) => writeOne({ op: 'update', path, data }),

    add: async (collectionPath, data) => {
      const collection = parseCollectionPath(collectionPath);
      checkSetData(data);
      const stored = resolveSetData(data, timestampOf(now()));
      const json = encode(stored);
      const insert = async (): Promise<StoredDocument> => {
        // A repeat among 62^20 ids will not happen; the loop only makes sure it could never overwrite.
        for (;;) {
          const id = newDocumentId();
          const path = `${collection.path}/${id}`;
          const added = await db.run(insertNew, [path, collection.path, collection.collectionId, id, json]);
          if (added === 1) return { path, id, data: stored };
        }
      };
      if (afterWrite === undefined) return insert();
      return db.transaction(async () => {
        const added = await insert();
        await afterWrite([{ path: added.path, data: added.data, created: true }]);
        return added;
      });
    },

    delete: async (path) => {
      await commit(async () => {
        const location = parseDocumentPath(path);
        await db.run(remove, [location.path]);
        return [{ path: location.path, data: undefined, created: false }];
      });
    },

    batch: async (writes) => {
      await commit(() => writeAll(writes));
    },

    preview: async (write) => {
      const { before, data } = await changeOf(write, timestampOf(now()));
      return { before, after: data };
    },

    transaction: (work) => db.transaction(work),
  };
}
