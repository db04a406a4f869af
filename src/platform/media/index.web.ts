import { createMemoryBlobStore } from './blobStore';
import { createIndexedDbLibraryIndex } from './indexedDbLibraryIndex.web';
import { createIndexedDbBlobStore } from './indexedDbStore.web';
import { createMemoryPhotoIndex } from './libraryRecords';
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

async function measure(picture: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(picture);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const memoryIndex = createMemoryPhotoIndex();
const index =
  typeof indexedDB === 'undefined' ? memoryIndex : createIndexedDbLibraryIndex(indexedDB, memoryIndex);

const media = createPictureFiles({
  store,
  index,
  measure,
  readAddress,
  newItemId: () => globalThis.crypto.randomUUID(),
  makeObjectUrl: (blob) => URL.createObjectURL(blob),
}) satisfies MediaFacility;

export const { FileSystem, PhotoLibrary, LibraryFiles } = media;
