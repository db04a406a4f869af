import type { Statement } from 'better-sqlite3';
import type { WireCondition, WireDocumentData, WireTimestamp, WireWriteData } from '@common/wire';
import { ApiError } from '../errors';
import type { SqliteDatabase } from './database';
import { groupQueryIndexes, groupQuerySql } from './groupQuery';
import { newDocumentId } from '@common/ids';
import { checkCollectionId, parseCollectionPath, parseDocumentPath, type DocumentLocation } from './paths';
import type {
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

// One row per document. `parent` and `collection_id` are kept beside the path so that listing a
// collection and querying a collection group are index range scans; `data` is the document's JSON.
const schema = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    document_id TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, document_id);
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id, path);
`;

type Row = { path: string; document_id: string; data: string };

type Change = { location: DocumentLocation; data: WireDocumentData | undefined };

function parseData(json: string): WireDocumentData {
  return JSON.parse(json) as WireDocumentData;
}

function documentOf(row: Row): StoredDocument {
  return { path: row.path, id: row.document_id, data: parseData(row.data) };
}

// Names the failing write of a batch, keeping its code.
function inWrite(index: number, error: unknown): unknown {
  return error instanceof ApiError ? new ApiError(error.code, `writes[${index}]: ${error.message}`) : error;
}

export function createDocumentStore(
  db: SqliteDatabase,
  now: () => Date = () => new Date(),
  hooks: DocumentStoreHooks = {},
): DocumentStore {
  db.exec(schema);
  db.exec(groupQueryIndexes);
  const selectData = db.prepare<[string], string>('SELECT data FROM documents WHERE path = ?').pluck();
  const selectChildren = db.prepare<[string], Row>(
    'SELECT path, document_id, data FROM documents WHERE parent = ? ORDER BY document_id',
  );
  // One statement per shape of query; the app asks only a handful of shapes.
  const groupStatements = new Map<string, Statement<unknown[], Row>>();
  function groupStatement(sql: string): Statement<unknown[], Row> {
    let statement = groupStatements.get(sql);
    if (statement === undefined) {
      if (groupStatements.size >= 64) groupStatements.clear();
      statement = db.prepare<unknown[], Row>(sql);
      groupStatements.set(sql, statement);
    }
    return statement;
  }
  const upsert = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO documents (path, parent, collection_id, document_id, data) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
  );
  const insertNew = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO documents (path, parent, collection_id, document_id, data) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO NOTHING`,
  );
  const remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');

  function read(path: string): WireDocumentData | undefined {
    const json = selectData.get(path);
    return json === undefined ? undefined : parseData(json);
  }

  // What a write would leave, worked out against the document as it is now.
  function changeOf(
    write: DocumentWriteOp,
    timestamp: WireTimestamp,
  ): Change & { before: WireDocumentData | undefined } {
    const location = parseDocumentPath(write.path);
    if (write.op === 'delete') return { location, before: read(location.path), data: undefined };
    if (write.op === 'set') {
      checkSetData(write.data);
      return { location, before: read(location.path), data: resolveSetData(write.data, timestamp) };
    }
    const updates = parseUpdateData(write.data);
    const before = read(location.path);
    if (before === undefined) throw new ApiError('not-found', `No document to update at ${location.path}`);
    return { location, before, data: applyUpdates(before, updates, timestamp) };
  }

  function store({ location, data }: Change): void {
    if (data === undefined) {
      remove.run(location.path);
      return;
    }
    upsert.run(location.path, location.parent, location.collectionId, location.id, JSON.stringify(data));
  }

  const { afterWrite } = hooks;

  // Without a hook a single write needs no transaction of its own.
  function commit(work: () => readonly WrittenDocument[]): void {
    if (afterWrite === undefined) {
      work();
      return;
    }
    db.transaction(() => {
      afterWrite(work());
    })();
  }

  function writtenOf({
    location,
    before,
    data,
  }: Change & { before: WireDocumentData | undefined }): WrittenDocument {
    return { path: location.path, data, created: before === undefined && data !== undefined };
  }

  const writeAll = db.transaction((writes: readonly DocumentWriteOp[]): readonly WrittenDocument[] => {
    const timestamp = timestampOf(now());
    return writes.map((write, index) => {
      try {
        const change = changeOf(write, timestamp);
        store(change);
        return writtenOf(change);
      } catch (error) {
        throw inWrite(index, error);
      }
    });
  });

  return {
    get: (path) => {
      const location = parseDocumentPath(path);
      const data = read(location.path);
      return data === undefined ? undefined : { path: location.path, id: location.id, data };
    },

    list: (collectionPath) => selectChildren.all(parseCollectionPath(collectionPath).path).map(documentOf),

    queryGroup: (collectionId, where: readonly WireCondition[]) => {
      const conditions = checkConditions(where);
      const { sql, parameters } = groupQuerySql(conditions);
      const found: StoredDocument[] = [];
      for (const row of groupStatement(sql).iterate(checkCollectionId(collectionId), ...parameters)) {
        const data = parseData(row.data);
        if (matchesAll(data, conditions)) found.push({ path: row.path, id: row.document_id, data });
      }
      return found;
    },

    set: (path, data: WireWriteData) => {
      commit(() => {
        const change = changeOf({ op: 'set', path, data }, timestampOf(now()));
        store(change);
        return [writtenOf(change)];
      });
    },

    update: (path, data) => {
      commit(() => {
        const change = changeOf({ op: 'update', path, data }, timestampOf(now()));
        store(change);
        return [writtenOf(change)];
      });
    },

    add: (collectionPath, data) => {
      const collection = parseCollectionPath(collectionPath);
      checkSetData(data);
      const stored = resolveSetData(data, timestampOf(now()));
      const json = JSON.stringify(stored);
      const insert = (): StoredDocument => {
        // A repeat among 62^20 ids will not happen; the loop only makes sure it could never overwrite.
        for (;;) {
          const id = newDocumentId();
          const path = `${collection.path}/${id}`;
          if (insertNew.run(path, collection.path, collection.collectionId, id, json).changes === 1) {
            return { path, id, data: stored };
          }
        }
      };
      if (afterWrite === undefined) return insert();
      return db.transaction(() => {
        const added = insert();
        afterWrite([{ path: added.path, data: added.data, created: true }]);
        return added;
      })();
    },

    delete: (path) => {
      commit(() => {
        const location = parseDocumentPath(path);
        remove.run(location.path);
        return [{ path: location.path, data: undefined, created: false }];
      });
    },

    batch: (writes) => {
      commit(() => writeAll(writes));
    },

    preview: (write) => {
      const { before, data } = changeOf(write, timestampOf(now()));
      return { before, after: data };
    },

    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}
