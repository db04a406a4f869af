// Where the browser keeps picture files: the documents folder and the photo library are two
// areas of one store, each mapping a key to the file's bytes.
export type BlobArea = 'documents' | 'library';

export type BlobStore = {
  get: (area: BlobArea, key: string) => Promise<Blob | undefined>;
  put: (area: BlobArea, key: string, blob: Blob) => Promise<void>;
  has: (area: BlobArea, key: string) => Promise<boolean>;
};

// For browsers without IndexedDB (and private windows that refuse it): the files last until the
// page is closed.
export function createMemoryBlobStore(): BlobStore {
  const areas: Record<BlobArea, Map<string, Blob>> = { documents: new Map(), library: new Map() };
  return {
    get: (area, key) => Promise.resolve(areas[area].get(key)),
    put: (area, key, blob) => {
      areas[area].set(key, blob);
      return Promise.resolve();
    },
    has: (area, key) => Promise.resolve(areas[area].has(key)),
  };
}
