import type { BlobStore } from './blobStore';
import type { PhotoIndex } from './libraryRecords';
import type { LibraryFiles, MediaFacility } from './types';

// The browser has no file system of its own: the documents folder and the photo library are
// areas of a blob store, and their addresses are made up here so callers can pass them around
// like a phone's file paths.

export const documentsPath = '/documents';
const libraryScheme = 'library://';

export type PictureFileOptions = {
  store: BlobStore;
  index: PhotoIndex;
  // The picture's size in pixels; rejects when the bytes are not a picture.
  measure: (picture: Blob) => Promise<{ width: number; height: number }>;
  // Reads any other address the app hands over: captured pictures, picked files, the network.
  readAddress: (address: string) => Promise<Blob>;
  newItemId: () => string;
  makeObjectUrl: (blob: Blob) => string;
};

const fileNameOf = (id: string, picture: Blob): string =>
  `${id}.${picture.type === 'image/jpeg' ? 'jpg' : picture.type === 'image/webp' ? 'webp' : 'png'}`;

const isDocumentPath = (address: string): boolean => address.startsWith(`${documentsPath}/`);

function libraryIdOf(address: string): string | undefined {
  return address.startsWith(libraryScheme) ? address.slice(libraryScheme.length) : undefined;
}

export function createPictureFiles({
  store,
  index,
  measure,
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
      saveToLibrary: async (localUri, details = {}) => {
        const blob = await readAny(localUri);
        const { width, height } =
          details.width !== undefined && details.height !== undefined
            ? { width: details.width, height: details.height }
            : await measure(blob);
        const id = newItemId();
        const uri = `${libraryScheme}${id}`;
        await store.put('library', id, blob);
        await index.add({
          libraryUri: uri,
          filename: details.filename ?? fileNameOf(id, blob),
          width,
          height,
        });
        return { uri };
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
      newest: async (count, before) =>
        (await index.newest(count, before)).map(({ libraryUri, ...item }) => ({ uri: libraryUri, ...item })),
    },
  };
}
