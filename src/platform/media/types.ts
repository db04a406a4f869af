// The phone's picture facilities: the app's own documents folder and the photo library the
// partner sees in the phone's gallery. Only what the saved story pictures need is here so far.

// Paths are addresses inside the documents folder: `documentsPath`, "/", then the file name.
export type DocumentsFolder = {
  documentsPath: string;
  exists: (path: string) => Promise<boolean>;
  // `from` may be a documents path, a photo library address or any address the app can read;
  // an existing file at `to` is replaced.
  copyFile: (from: string, to: string) => Promise<void>;
  // Rejects when there is no file at `path`.
  readFile: (path: string) => Promise<Blob>;
  // Writes bytes the app made itself, such as a small record kept beside a picture; an existing
  // file at `path` is replaced.
  writeFile: (path: string, contents: Blob) => Promise<void>;
  // An address pictures can be shown from; the caller revokes it when done.
  fileUrl: (path: string) => Promise<string>;
};

export type SavedPhoto = { uri: string };

// What a caller already knows of a picture it saves; the library measures the rest itself.
export type LibraryItemDetails = { filename?: string; width?: number; height?: number };

// An item as the photo library lists it; `seq` grows with every item added.
export type LibraryItem = { uri: string; filename: string; width: number; height: number; seq: number };

export type PhotoLibraryFacility = {
  // Keeps a copy of the picture at `localUri` in the library and answers with the new item's
  // address. The item is listed for the gallery, newest first, like every photo there.
  saveToLibrary: (localUri: string, details?: LibraryItemDetails) => Promise<SavedPhoto>;
  // Copies a library item, at its original size, into the documents folder; answers with the
  // path written, or nothing when the item is gone.
  copyAssetTo: (uri: string, target: string) => Promise<string | undefined>;
};

// Reading back what the library holds, for the app's own photo library pages.
export type LibraryFiles = {
  // The bytes of a library item (an address `saveToLibrary` answered), or nothing when it is gone.
  read: (uri: string) => Promise<Blob | undefined>;
  // At most `count` items, newest first, all added before the item `before` when it is given.
  newest: (count: number, before?: number) => Promise<LibraryItem[]>;
};

export type MediaFacility = { FileSystem: DocumentsFolder; PhotoLibrary: PhotoLibraryFacility };
