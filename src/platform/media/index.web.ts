import { createMemoryBlobStore } from './blobStore';
import { createIndexedDbBlobStore } from './indexedDbStore.web';
import { createPictureFiles } from './pictureFiles';
import type { MediaFacility } from './types';

export type * from './types';

async function readAddress(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} could not be read (${response.status})`);
  return response.blob();
}

const memory = createMemoryBlobStore();
const store =
  typeof indexedDB === 'undefined'
    ? memory
    : // The fallback also covers browsers that have IndexedDB but refuse to open it.
      createIndexedDbBlobStore(indexedDB, memory);

const media = createPictureFiles({
  store,
  readAddress,
  newItemId: () => globalThis.crypto.randomUUID(),
  makeObjectUrl: (blob) => URL.createObjectURL(blob),
}) satisfies MediaFacility;

export const { FileSystem, PhotoLibrary, LibraryFiles } = media;
