import type { WireCondition, WireDocumentData, WireWriteData } from '@common/wire';

// Document paths alternate collection and document ids: `Partners/{uid}/Posts/{postId}`.
export type StoredDocument = {
  path: string;
  id: string;
  data: WireDocumentData;
};

export type DocumentWriteOp =
  | { op: 'set'; path: string; data: WireWriteData }
  | { op: 'update'; path: string; data: WireWriteData }
  | { op: 'delete'; path: string };

export type DocumentStore = {
  get: (path: string) => Promise<StoredDocument | undefined>;
  // Every document directly in the collection, ordered by document id.
  list: (collectionPath: string) => Promise<StoredDocument[]>;
  // The same two reads with each document's data as JSON text, for answers that only pass it on:
  // SQLite's stored text goes out as it is, never parsed and written out again.
  getAsJson: (path: string) => Promise<DocumentAsJson | undefined>;
  listAsJson: (collectionPath: string) => Promise<DocumentAsJson[]>;
  // Every document of every collection with this id, anywhere in the tree, that meets all the
  // conditions; a document without the field never meets "!=".
  queryGroup: (collectionId: string, where: readonly WireCondition[]) => Promise<StoredDocument[]>;
  // The same query with each document's data as JSON text: parsed to be checked, sent as stored.
  queryGroupAsJson: (collectionId: string, where: readonly WireCondition[]) => Promise<DocumentAsJson[]>;
  set: (path: string, data: WireWriteData) => Promise<void>;
  // Throws ApiError('not-found') when the document is missing.
  update: (path: string, data: WireWriteData) => Promise<void>;
  // A generated 20-character id of [A-Za-z0-9]; returns the new document's path.
  add: (collectionPath: string, data: WireWriteData) => Promise<StoredDocument>;
  delete: (path: string) => Promise<void>;
  // All or nothing.
  batch: (writes: readonly DocumentWriteOp[]) => Promise<void>;
  // What the document would hold after the write, without writing (rules judge the result).
  preview: (write: DocumentWriteOp) => Promise<{
    before: WireDocumentData | undefined;
    after: WireDocumentData | undefined;
  }>;
  // Runs `work` in one transaction: every store's statements made while it runs join it, as
  // stores and registries share the database.
  transaction: <T>(work: () => Promise<T>) => Promise<T>;
};

export type DocumentAsJson = { path: string; id: string; dataJson: string };

// A document as a committed write left it; `data` is undefined when the write deleted it.
// `created` is true when the document did not exist before this write.
export type WrittenDocument = { path: string; data: WireDocumentData | undefined; created: boolean };

export type DocumentStoreHooks = {
  // Runs inside the transaction of the writes it is told of, so whatever it writes in turn
  // commits with them or not at all; if it throws, the writes are undone.
  afterWrite?: (written: readonly WrittenDocument[]) => Promise<void>;
};
