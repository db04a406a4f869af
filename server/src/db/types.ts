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
  get: (path: string) => StoredDocument | undefined;
  // Every document directly in the collection, ordered by document id.
  list: (collectionPath: string) => StoredDocument[];
  // Every document of every collection with this id, anywhere in the tree, that meets all the
  // conditions; a document without the field never meets "!=".
  queryGroup: (collectionId: string, where: readonly WireCondition[]) => StoredDocument[];
  set: (path: string, data: WireWriteData) => void;
  // Throws ApiError('not-found') when the document is missing.
  update: (path: string, data: WireWriteData) => void;
  // A generated 20-character id of [A-Za-z0-9]; returns the new document's path.
  add: (collectionPath: string, data: WireWriteData) => StoredDocument;
  delete: (path: string) => void;
  // All or nothing.
  batch: (writes: readonly DocumentWriteOp[]) => void;
  // What the document would hold after the write, without writing (rules judge the result).
  preview: (write: DocumentWriteOp) => {
    before: WireDocumentData | undefined;
    after: WireDocumentData | undefined;
  };
  // Runs `work` in one SQLite transaction; stores and registries share the database.
  transaction: <T>(work: () => T) => T;
};

// A document as a committed write left it; `data` is undefined when the write deleted it.
// `created` is true when the document did not exist before this write.
export type WrittenDocument = { path: string; data: WireDocumentData | undefined; created: boolean };

export type DocumentStoreHooks = {
  // Runs inside the transaction of the writes it is told of, so whatever it writes in turn
  // commits with them or not at all; if it throws, the writes are undone.
  afterWrite?: (written: readonly WrittenDocument[]) => void;
};
