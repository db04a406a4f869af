// What the photo library knows of each item besides its bytes, in the order items were added:
// the list the gallery pages are read from, whoever saved the item (a chosen photo, a story picture).
export type PhotoRecord = { libraryUri: string; filename: string; width: number; height: number };
export type IndexedPhoto = PhotoRecord & { seq: number };

export type PhotoIndex = {
  add: (record: PhotoRecord) => Promise<IndexedPhoto>;
  // At most `count` photos, newest first, all older than `before` when it is given.
  newest: (count: number, before: number | undefined) => Promise<IndexedPhoto[]>;
};

// For browsers that refuse IndexedDB: the list lasts until the page closes.
export function createMemoryPhotoIndex(): PhotoIndex {
  const photos: IndexedPhoto[] = [];
  return {
    add: (record) => {
      const photo = { ...record, seq: photos.length + 1 };
      photos.push(photo);
      return Promise.resolve(photo);
    },
    newest: (count, before) => {
      const older = before === undefined ? photos : photos.filter((photo) => photo.seq < before);
      return Promise.resolve(older.slice(-count).reverse());
    },
  };
}
