/*
 * Runs the picture file code from `createPictureFiles` on in-memory stores, with counters and
 * fixed values in place of what a browser would supply. The returned object is a thin layer that
 * forwards each call to `current`, the set of files in use, which `reset` replaces. A test puts
 * bytes in with `capture`, passes the address on as a picture, and reads `libraryItems` for the
 * keys stored.
 */
import { createMemoryBlobStore, type BlobStore } from '../platform/media/blobStore';
import { createMemoryPhotoIndex } from '../platform/media/libraryRecords';
import { createPictureFiles } from '../platform/media/pictureFiles';
import type { LibraryFiles, MediaFacility } from '../platform/media/types';

// The browser's documents folder and photo library, kept in memory, for tests that mock the
// media facility with it. Captured pictures are handed in through `capture`; what went into the
// library is listed in `libraryItems`. `reset` starts over with both empty.
export type MemoryMedia = MediaFacility & {
  LibraryFiles: LibraryFiles;
  libraryItems: string[];
  // A new temporary picture address holding `bytes`, as a capture answers.
  capture: (bytes: string) => string;
  reset: () => void;
};

export function createMemoryMedia(): MemoryMedia {
  const libraryItems: string[] = [];
  const captures = new Map<string, Blob>();
  let current = make();

  function make() {
    const store = createMemoryBlobStore();
    // Only `put` is wrapped, and only the `library` area is listed. The key is noted before the
    // write, so it appears even if the write fails.
    const recorded: BlobStore = {
      ...store,
      put: (area, key, blob) => {
        if (area === 'library') libraryItems.push(key);
        return store.put(area, key, blob);
      },
    };
    let nextItem = 0;
    let nextUrl = 0;
    return createPictureFiles({
      store: recorded,
      index: createMemoryPhotoIndex(),
      // Every picture measures 1080 by 1920, whatever its bytes.
      measure: () => Promise.resolve({ width: 1080, height: 1920 }),
      readAddress: (address) => {
        const blob = captures.get(address);
        return blob === undefined
          ? Promise.reject(new Error(`unreadable ${address}`))
          : Promise.resolve(blob);
      },
      // Counts up first, so the ids run `item-1`, `item-2`, and start at 1 again after `reset`.
      newItemId: () => `item-${String(++nextItem)}`,
      makeObjectUrl: () => `memory-url:${String(++nextUrl)}`,
    });
  }

  // Members look up `current` on each call, so code that kept a reference to `FileSystem` works on
  // the new files after a `reset`.
  return {
    FileSystem: {
      get documentsPath() {
        return current.FileSystem.documentsPath;
      },
      exists: (path) => current.FileSystem.exists(path),
      copyFile: (from, to) => current.FileSystem.copyFile(from, to),
      readFile: (path) => current.FileSystem.readFile(path),
      writeFile: (path, contents) => current.FileSystem.writeFile(path, contents),
      fileUrl: (path) => current.FileSystem.fileUrl(path),
    },
    PhotoLibrary: {
      saveToLibrary: (uri, details) => current.PhotoLibrary.saveToLibrary(uri, details),
      copyAssetTo: (uri, target) => current.PhotoLibrary.copyAssetTo(uri, target),
    },
    LibraryFiles: {
      read: (uri) => current.LibraryFiles.read(uri),
      newest: (count, before) => current.LibraryFiles.newest(count, before),
    },
    libraryItems,
    capture: (bytes) => {
      // Captures are removed only all at once, so size plus one is unused: with two held, the next
      // is `capture:3`.
      const address = `capture:${String(captures.size + 1)}`;
      captures.set(address, new Blob([bytes], { type: 'image/png' }));
      return address;
    },
    reset: () => {
      // Emptied in place, because tests hold this same array.
      libraryItems.length = 0;
      captures.clear();
      current = make();
    },
  };
}
