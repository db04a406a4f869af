/*
 * Keeps the photo library's records in IndexedDB, numbered in the order they were added, and reads
 * them back newest first. Both operations wait for one shared attempt to open the database and go
 * to the fallback index if that failed. The helpers turn IndexedDB's request and transaction
 * events into promises.
 */
import type { IndexedPhoto, PhotoIndex, PhotoRecord } from './libraryRecords';

// The name it had when only chosen photos were listed, so those stay in the gallery.
const databaseName = 'lookora-photo-library';
const storeName = 'photos';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('The photo library request failed'));
    };
  });
}

/**
 * A request can succeed and its transaction still fail to commit, so a write counts as done only
 * on `oncomplete`.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error('The photo library could not be written'));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error('Writing the photo library was aborted'));
    };
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) {
      // The store assigns `seq` and writes it into the saved record, which is why records read
      // back already carry it.
      request.result.createObjectStore(storeName, { keyPath: 'seq', autoIncrement: true });
    }
  };
  return settle(request);
}

// Walks the key order backwards from `before` and stops after `count` records, so a page costs
// the same however many photos the library holds.
function readNewest(
  objects: IDBObjectStore,
  count: number,
  before: number | undefined,
): Promise<IndexedPhoto[]> {
  return new Promise((resolve, reject) => {
    const found: IndexedPhoto[] = [];
    // The bound is exclusive: with records 1 to 5, a count of 2 and `before` 5, the page is 4 and
    // 3. Passing the last `seq` of one page as `before` therefore continues without a repeat.
    const range = before === undefined ? null : IDBKeyRange.upperBound(before, true);
    const request = objects.openCursor(range, 'prev');
    request.onsuccess = () => {
      const cursor = request.result;
      // Running out of records resolves with what was found, possibly an empty list. The length
      // check here also makes a count of zero return nothing.
      if (cursor === null || found.length >= count) {
        resolve(found);
        return;
      }
      found.push(cursor.value as IndexedPhoto);
      if (found.length >= count) resolve(found);
      else cursor.continue();
    };
    request.onerror = () => {
      reject(request.error ?? new Error('The photo library could not be read'));
    };
  });
}

export function createIndexedDbLibraryIndex(factory: IDBFactory, fallback: PhotoIndex): PhotoIndex {
  // Holds the promise, not the database, so calls made while it is opening share one attempt. A
  // failure is kept as undefined, so this index then stays on the fallback instead of splitting
  // photos between the two.
  let database: Promise<IDBDatabase | undefined> | undefined;
  const open = (): Promise<IDBDatabase | undefined> => {
    database ??= openDatabase(factory).catch((error: unknown) => {
      console.warn('The photo library could not be opened; photos are kept in memory', error);
      return undefined;
    });
    return database;
  };
  return {
    add: async (record: PhotoRecord) => {
      const opened = await open();
      if (opened === undefined) return fallback.add(record);
      const transaction = opened.transaction(storeName, 'readwrite');
      // Attached before the first await, so the commit event cannot pass unheard.
      const done = committed(transaction);
      const seq = await settle(transaction.objectStore(storeName).add(record));
      await done;
      // The caller's record is left unchanged; the copy carries the key the store assigned.
      return { ...record, seq: Number(seq) };
    },
    newest: async (count, before) => {
      const opened = await open();
      if (opened === undefined) return fallback.newest(count, before);
      return readNewest(opened.transaction(storeName, 'readonly').objectStore(storeName), count, before);
    },
  };
}
