import { describe, expect, test } from 'vitest';
import { createMemoryBlobStore } from './blobStore';
import { createMemoryPhotoIndex } from './libraryRecords';
import { documentsPath, createPictureFiles } from './pictureFiles';

const captured = 'data:image/png;base64,captured';
const capturedLater = 'data:image/png;base64,later';

function setUp() {
  const pictures = new Map([
    [captured, new Blob(['captured bytes'], { type: 'image/png' })],
    [capturedLater, new Blob(['later bytes'], { type: 'image/png' })],
  ]);
  let nextId = 0;
  return createPictureFiles({
    store: createMemoryBlobStore(),
    index: createMemoryPhotoIndex(),
    // The byte count stands for the width, so a test can tell a measured size from a given one.
    measure: (picture) => Promise.resolve({ width: picture.size, height: 2 }),
    readAddress: (address) => {
      const blob = pictures.get(address);
      return blob === undefined ? Promise.reject(new Error(`unreadable ${address}`)) : Promise.resolve(blob);
    },
    newItemId: () => `item-${++nextId}`,
    makeObjectUrl: (blob) => `object:${String(blob.size)}`,
  });
}

const target = `${documentsPath}/post-1.png`;

describe('the photo library and the documents folder', () => {
  test('a picture saved to the library can be copied into the documents folder with its bytes', async () => {
    const { PhotoLibrary, FileSystem } = setUp();
    const saved = await PhotoLibrary.saveToLibrary(captured);
    expect(await FileSystem.exists(target)).toBe(false);

    await expect(PhotoLibrary.copyAssetTo(saved.uri, target)).resolves.toBe(target);

    expect(await FileSystem.exists(target)).toBe(true);
    expect(await (await FileSystem.readFile(target)).text()).toBe('captured bytes');
  });

  test('every saved item is listed for the gallery, newest first, measured unless its size is given', async () => {
    const { PhotoLibrary, LibraryFiles } = setUp();
    const story = await PhotoLibrary.saveToLibrary(captured);
    const chosen = await PhotoLibrary.saveToLibrary(capturedLater, {
      filename: 'beach.jpg',
      width: 40,
      height: 30,
    });

    expect(await LibraryFiles.newest(5)).toEqual([
      { uri: chosen.uri, filename: 'beach.jpg', width: 40, height: 30, seq: 2 },
      { uri: story.uri, filename: 'item-1.png', width: 'captured bytes'.length, height: 2, seq: 1 },
    ]);
    expect(await LibraryFiles.newest(5, 2)).toEqual([expect.objectContaining({ uri: story.uri })]);
  });

  test('each save makes a new library item', async () => {
    const { PhotoLibrary } = setUp();
    const first = await PhotoLibrary.saveToLibrary(captured);
    const second = await PhotoLibrary.saveToLibrary(captured);
    expect(first.uri).not.toBe(second.uri);
  });

  test.each([
    [
      'a library item',
      async (media: ReturnType<typeof setUp>) => (await media.PhotoLibrary.saveToLibrary(captured)).uri,
    ],
    [
      'a documents file',
      async (media: ReturnType<typeof setUp>) => {
        await media.FileSystem.copyFile(captured, `${documentsPath}/first.png`);
        return `${documentsPath}/first.png`;
      },
    ],
    ['another address', () => Promise.resolve(captured)],
  ])('copyFile reads from %s', async (_kind, source) => {
    const media = setUp();
    await media.FileSystem.copyFile(await source(media), target);
    expect(await (await media.FileSystem.readFile(target)).text()).toBe('captured bytes');
  });

  test('copying replaces an existing file', async () => {
    const media = setUp();
    await media.FileSystem.copyFile(captured, target);
    const other = `${documentsPath}/other.png`;
    await media.FileSystem.copyFile(capturedLater, other);
    await media.FileSystem.copyFile(other, target);
    expect(await (await media.FileSystem.readFile(target)).text()).toBe('later bytes');
  });

  test.each([
    ['an unreadable address', 'data:image/png;base64,missing', target],
    ['a missing library item', 'library://gone', target],
    ['a missing documents file', `${documentsPath}/gone.png`, target],
    ['a target outside the documents folder', captured, '/elsewhere/post-1.png'],
  ])('copyFile fails for %s and writes nothing', async (_kind, from, to) => {
    const { FileSystem } = setUp();
    await expect(FileSystem.copyFile(from, to)).rejects.toThrow();
    expect(await FileSystem.exists(to)).toBe(false);
  });

  test('writeFile keeps the bytes it is given, replacing a file already there', async () => {
    const { FileSystem } = setUp();
    await FileSystem.copyFile(captured, target);
    await FileSystem.writeFile(target, new Blob(['made here']));
    expect(await (await FileSystem.readFile(target)).text()).toBe('made here');
  });

  test('writeFile refuses a path outside the documents folder', async () => {
    const { FileSystem } = setUp();
    const outside = '/elsewhere/post-1.json';
    await expect(FileSystem.writeFile(outside, new Blob(['made here']))).rejects.toThrow(outside);
    expect(await FileSystem.exists(outside)).toBe(false);
  });

  test('a library item that is gone copies to nothing', async () => {
    const { PhotoLibrary, FileSystem } = setUp();
    await expect(PhotoLibrary.copyAssetTo('library://gone', target)).resolves.toBeUndefined();
    expect(await FileSystem.exists(target)).toBe(false);
  });

  test('saving an unreadable picture to the library fails', async () => {
    const { PhotoLibrary } = setUp();
    await expect(PhotoLibrary.saveToLibrary('blob:missing')).rejects.toThrow('unreadable blob:missing');
  });

  test('reading a file that is not there fails, and so does showing it', async () => {
    const { FileSystem } = setUp();
    await expect(FileSystem.readFile(target)).rejects.toThrow(target);
    await expect(FileSystem.fileUrl(target)).rejects.toThrow(target);
  });

  test('a saved file can be shown through an object address', async () => {
    const { FileSystem } = setUp();
    await FileSystem.copyFile(captured, target);
    await expect(FileSystem.fileUrl(target)).resolves.toBe('object:14');
  });
});
