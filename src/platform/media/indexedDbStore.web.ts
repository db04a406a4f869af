import type { BlobArea, BlobStore } from './blobStore';

const databaseName = 'lookora-media';
const areas: readonly BlobArea[] = ['documents', 'library'];

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('The media store request failed'));
    };
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error('The media store could not be written'));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error('Writing the media store was aborted'));
    };
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    for (const area of areas) {
      if (!request.result.objectStoreNames.contains(area)) request.result.createObjectStore(area);
    }
  };
  return settle(request);
}

// Each area is an object store keyed by path (documents) or item id (library), holding the bytes.
// Browsers that refuse to open the database (private windows, full disks) get `fallback` for the
// rest of the session, so saving a picture still works until the page closes.
export function createIndexedDbBlobStore(factory: IDBFactory, fallback: BlobStore): BlobStore {
  let database: Promise<IDBDatabase | undefined> | undefined;
  const open = (): Promise<IDBDatabase | undefined> => {
    database ??= openDatabase(factory).catch((error: unknown) => {
      console.warn('The media store could not be opened; files are kept in memory', error);
      return undefined;
    });
    return database;
  };

  const read = async <T>(area: BlobArea, act: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const opened = await open();
    if (opened === undefined) throw new Error('no database');
    return settle(act(opened.transaction(area, 'readonly').objectStore(area)));
  };

  return {
    get: async (area, key) => {
      if ((await open()) === undefined) return fallback.get(area, key);
      const value: unknown = await read(area, (objects) => objects.get(key));
      return value instanceof Blob ? value : undefined;
    },
    put: async (area, key, blob) => {
      const opened = await open();
      if (opened === undefined) {
        await fallback.put(area, key, blob);
        return;
      }
      const transaction = opened.transaction(area, 'readwrite');
      const done = committed(transaction);
      transaction.objectStore(area).put(blob, key);
      await done;
    },
    has: async (area, key) => {
      if ((await open()) === undefined) return fallback.has(area, key);
      return (await read(area, (objects) => objects.count(key))) > 0;
    },
  };
}
