/*
 * Turns document, collection, query and batch calls into requests on one shared transport, and its
 * answers back into snapshots. Paths are parsed while a reference is being built, so a malformed
 * one throws at once, whereas a failed request rejects the promise of the method that sent it.
 * Data is encoded on the way out and decoded on the way in, and answers are checked for shape
 * before use. References and queries hold no fetched data; a batch gathers its writes locally
 * until commit sends them together.
 */
import { isRecord } from '@common/isRecord';
import { BackendError } from './errors';
import { newDocumentId } from '@common/ids';
import type {
  BackendDatabase,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  WhereOperator,
  WriteBatch,
} from './types';
import { checkCollectionId, parseCollectionPath, parseDocumentPath } from './paths';
import type { DocumentLocation } from '@common/paths';
import { wrongShape, type Transport } from './transport';
import { decodeDocumentData, encodeCondition, encodeSetData, encodeUpdateData } from './values';
import type { WireCondition, WireWrite } from '@common/wire';

type WireDocumentRead = { id: string; location: DocumentLocation; data: Record<string, unknown> };

function parseDocument(value: unknown): WireDocumentRead {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.path !== 'string') {
    throw wrongShape('a document');
  }
  // Checks the path as well: references are made from it.
  const location = parseDocumentPath(value.path);
  return { id: value.id, location, data: decodeDocumentData(value.data) };
}

function parseDocumentList(value: unknown): WireDocumentRead[] {
  if (!isRecord(value) || !Array.isArray(value.documents)) throw wrongShape('a list of documents');
  // One malformed entry throws out of the map, so the whole list fails rather than arriving with a
  // gap.
  return value.documents.map(parseDocument);
}

export function createDatabase(transport: Transport): BackendDatabase {
  const documentAddress = (path: string): string => `/documents/${path}`;
  const collectionAddress = (path: string): string => `/collections/${path}`;

  // A list of a thousand documents is mostly read for its data, so a snapshot's reference is
  // made only when asked for.
  function existingSnapshot<T>(read: WireDocumentRead): QueryDocumentSnapshot<T> {
    let ref: DocumentReference<T> | undefined;
    return {
      id: read.location.id,
      get ref() {
        // The first read builds the reference and later reads return that same object. The
        // location was parsed with the answer, so no path is parsed again here.
        ref ??= documentRefAt<T>(read.location);
        return ref;
      },
      exists: true,
      // T is the caller's claim and is not checked at run time. Repeated calls return the same
      // object, so a change made to it shows up in later calls.
      data: () => read.data as T,
    };
  }

  function querySnapshot<T>(reads: WireDocumentRead[]): QuerySnapshot<T> {
    const docs = reads.map((read) => existingSnapshot<T>(read));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }

  function documentRef<T>(path: string): DocumentReference<T> {
    return documentRefAt<T>(parseDocumentPath(path));
  }

  function documentRefAt<T>(location: DocumentLocation): DocumentReference<T> {
    const ref: DocumentReference<T> = {
      id: location.id,
      path: location.path,
      // Each access builds a new collection reference, so compare parents by path and not by
      // identity.
      get parent() {
        return collectionRef<T>(location.parent);
      },
      // The joined path is parsed again: 'posts' under users/a becomes users/a/posts, and an id
      // that spoils the path throws here, before any request.
      collection: <C>(collectionId: string) => collectionRef<C>(`${location.path}/${collectionId}`),
      get: async (): Promise<DocumentSnapshot<T>> => {
        const answer = await transport.request('GET', documentAddress(location.path));
        if (!isRecord(answer) || typeof answer.exists !== 'boolean') throw wrongShape('a document answer');
        // A missing document is an ordinary result, not an error: callers must look at exists, or
        // handle undefined from data().
        if (!answer.exists) return { id: location.id, ref, exists: false, data: () => undefined };
        return existingSnapshot<T>(parseDocument(answer.document));
      },
      set: async (data) => {
        await transport.request('PUT', documentAddress(location.path), {
          json: { data: encodeSetData(data) },
        });
      },
      update: async (data) => {
        await transport.request('PATCH', documentAddress(location.path), {
          json: { data: encodeUpdateData(data) },
        });
      },
      delete: async () => {
        await transport.request('DELETE', documentAddress(location.path));
      },
    };
    return ref;
  }

  function collectionRef<T>(path: string): CollectionReference<T> {
    const location = parseCollectionPath(path);
    return {
      id: location.collectionId,
      path: location.path,
      // Without an id a new one is made locally and nothing is sent, so the reference can be used
      // before its document exists. An empty string is not replaced, since ?? only catches null
      // and undefined.
      doc: (documentId) => documentRef<T>(`${location.path}/${documentId ?? newDocumentId()}`),
      get: async () =>
        querySnapshot<T>(parseDocumentList(await transport.request('GET', collectionAddress(location.path)))),
      add: async (data) => {
        const answer = await transport.request('POST', collectionAddress(location.path), {
          json: { data: encodeSetData(data) },
        });
        if (!isRecord(answer) || typeof answer.path !== 'string') throw wrongShape('an added document');
        // Here the path comes from the server's answer, so the reference exists only once the
        // write has succeeded.
        return documentRef<T>(answer.path);
      },
    };
  }

  function groupQuery<T>(collectionId: string, conditions: readonly WireCondition[]): Query<T> {
    return {
      // Returns a new query and leaves this one as it was, so a base query can be extended in
      // several ways. The last argument is the new condition's zero-based position: 0 for the
      // first, 2 for the third.
      where: (field: string, op: WhereOperator, value: unknown) =>
        groupQuery<T>(collectionId, [...conditions, encodeCondition(field, op, value, conditions.length)]),
      get: async () => {
        // Reads go out as POST because the conditions travel in the body.
        const answer = await transport.request('POST', '/query', {
          json: { collectionGroup: collectionId, where: conditions },
        });
        return querySnapshot<T>(parseDocumentList(answer));
      },
    };
  }

  function batch(): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    const add = (write: WireWrite): WriteBatch => {
      if (committed) throw new BackendError('failed-precondition', 'This batch has been committed already');
      writes.push(write);
      return self;
    };
    const self: WriteBatch = {
      // The data is encoded before add runs, so a value that cannot be encoded throws from this
      // call, not from commit, and leaves the batch without that write.
      set: (ref, data) => add({ op: 'set', path: ref.path, data: encodeSetData(data) }),
      update: (ref, data) => add({ op: 'update', path: ref.path, data: encodeUpdateData(data) }),
      delete: (ref) => add({ op: 'delete', path: ref.path }),
      commit: async () => {
        if (committed) throw new BackendError('failed-precondition', 'This batch has been committed already');
        // Set before the request, so a second commit is refused even while the first is in flight.
        // It stays set if the request fails: a retry needs a new batch.
        committed = true;
        if (writes.length === 0) return;
        await transport.request('POST', '/batch', { json: { writes } });
      },
    };
    return self;
  }

  return {
    doc: <T = DocumentData>(path: string) => documentRef<T>(path),
    collection: <T = DocumentData>(path: string) => collectionRef<T>(path),
    collectionGroup: <T = DocumentData>(collectionId: string) =>
      groupQuery<T>(checkCollectionId(collectionId), []),
    batch,
  };
}
