import type { BlobStore } from './blobStore';
import type { LibraryFiles, MediaFacility } from './types';

// The browser has no file system of its own: the documents folder and the photo library are
// areas of a blob store, and their addresses are made up here so callers can pass them around
// like a phone's file paths.

export const documentsPath = '/documents';
const libraryScheme = 'library://';

export type PictureFileOptions = {
  store: BlobStore;
  // Reads any other address the app hands over: captured pictures, picked files, the network.
  readAddress: (address: string) => Promise<Blob>;
  newItemId: () => string;
  makeObjectUrl: (blob: Blob) => string;
};

const isDocumentPath = (address: string): boolean => address.startsWith(`${documentsPath}/`);

function libraryIdOf(address: string): string | undefined {
  return address.startsWith(libraryScheme) ? address.slice(libraryScheme.length) : undefined;
}

export function createPictureFiles({
  store,
  readAddress,
  newItemId,
  makeObjectUrl,
}: PictureFileOptions): MediaFacility & { LibraryFiles: LibraryFiles } {
  const readDocument = async (path: string): Promise<Blob> => {
    const blob = await store.get('documents', path);
    if (blob === undefined) throw new Error(`There is no file at ${path}`);
    return blob;
  };

  const readLibraryItem = async (id: string): Promise<Blob | undefined> => store.get('library', id);

  const readAny = async (address: string): Promise<Blob> => {
    if (isDocumentPath(address)) return readDocument(address);
    const id = libraryIdOf(address);
    if (id === undefined) return readAddress(address);
    const blob = await readLibraryItem(id);
    if (blob === undefined) throw new Error(`The photo library has no item ${address}`);
    return blob;
  };

  const writeDocument = async (path: string, blob: Blob): Promise<void> => {
    if (!isDocumentPath(path)) throw new Error(`${path} is outside the documents folder`);
    await store.put('documents', path, blob);
  };

  return {
    FileSystem: {
      documentsPath,
      exists: (path) => store.has('documents', path),
      copyFile: async (from, to) => {
        await writeDocument(to, await readAny(from));
      },
      readFile: readDocument,
      writeFile: writeDocument,
      fileUrl: async (path) => makeObjectUrl(await readDocument(path)),
    },
    PhotoLibrary: {
      saveToLibrary: async (localUri) => {
        const blob = await readAny(localUri);
        const id = newItemId();
        await store.put('library', id, blob);
        return { uri: `${libraryScheme}${id}` };
      },
      copyAssetTo: async (uri, target) => {
        const id = libraryIdOf(uri);
        const blob = id === undefined ? undefined : await readLibraryItem(id);
        if (blob === undefined) return undefined;
        await writeDocument(target, blob);
        return target;
      },
    },
    LibraryFiles: {
      read: async (uri) => {
        const id = libraryIdOf(uri);
        return id === undefined ? undefined : readLibraryItem(id);
      },
    },
  };
}
