/*
 * Exercises createPhotoCatalog against an in-memory library: photos go in through addPhotos and
 * come back page by page through getPhotos. The harness stands in for the store, the file chooser,
 * the preparation and the object URLs, and hands back its map and logs so a test can see what was
 * stored, read and listed. Batches of files are given when the harness is built, and each
 * addPhotos call takes the next one.
 */
import { describe, expect, test } from 'vitest';
import type { LibraryItem } from '../media';
import { createPhotoCatalog, type PreparedPhoto } from './photoCatalog';

/**
 * The name doubles as the content, so a file's size follows the length of its name.
 */
const fileOf = (name: string, type: string): File => new File([name], name, { type });

function catalogWith(chosen: File[][], prepare?: (file: File) => Promise<PreparedPhoto>) {
  let ids = 0;
  const blobs = new Map<string, Blob>();
  const items: LibraryItem[] = [];
  const reads: string[] = [];
  const listed: number[] = [];
  const catalog = createPhotoCatalog({
    files: {
      save: (photo, details) => {
        const uri = `library://p${String((ids += 1))}`;
        blobs.set(uri, photo);
        // The sequence number is worked out before the push, so it runs 1, 2, 3 in the order of
        // saving. The catalog's cursors are these numbers.
        items.push({
          uri,
          filename: details.filename ?? '',
          width: details.width ?? 0,
          height: details.height ?? 0,
          seq: items.length + 1,
        });
        return Promise.resolve(uri);
      },
      read: (uri) => {
        reads.push(uri);
        return Promise.resolve(blobs.get(uri));
      },
      // Items lie oldest first, so the last `count` below the cursor are cut off and turned round.
      // With 65 items, a count of 31 and no cursor, this gives 65 down to 35. A count of 0 would
      // give everything, since slice(-0) starts at the front.
      newest: (count, before) => {
        listed.push(count);
        return Promise.resolve(
          items
            .filter((item) => before === undefined || item.seq < before)
            .slice(-count)
            .reverse(),
        );
      },
    },
    // Takes the next batch out of the test's own array; once none is left, it answers like a
    // cancelled chooser.
    chooseFiles: () => Promise.resolve(chosen.shift() ?? []),
    prepare:
      prepare ??
      ((file) => Promise.resolve({ blob: file, width: file.name.length, height: 10, filename: file.name })),
    // The counter is shared with `save` and moves on by 1000 here, so no two calls give the same
    // address. After one save the first address ends in 1001 and a second would end in 2001, which
    // exposes a photo given a new address on a later read.
    objectUrl: (blob) => `blob:test/${String(blob.size)}-${String((ids += 1000))}`,
  });
  return { catalog, blobs, reads, listed };
}

const names = (page: { edges: { node: { image: { filename?: string } } }[] }) =>
  page.edges.map((edge) => edge.node.image.filename);

describe('the browser photo library', () => {
  test('pages run newest first, with an end cursor and whether another page follows', async () => {
    const files = Array.from({ length: 65 }, (_, index) =>
      fileOf(`photo${String(index + 1)}.png`, 'image/png'),
    );
    const { catalog } = catalogWith([files]);
    expect(await catalog.addPhotos()).toEqual({ added: 65, refused: [] });

    // Of the 31 entries found, 65 to 36 make the page and entry 35 only proves that more follow.
    // The cursor is then "36", and the next page starts below it.
    const first = await catalog.getPhotos({ first: 30, assetType: 'Photos' });
    expect(names(first)).toHaveLength(30);
    expect(names(first)[0]).toBe('photo65.png');
    expect(first.page_info.has_next_page).toBe(true);

    const second = await catalog.getPhotos({
      first: 30,
      after: first.page_info.end_cursor,
      assetType: 'Photos',
    });
    expect(names(second)[0]).toBe('photo35.png');
    expect(second.page_info.has_next_page).toBe(true);

    const third = await catalog.getPhotos({
      first: 30,
      after: second.page_info.end_cursor,
      assetType: 'Photos',
    });
    // The second page ended at 6, which leaves five entries, fewer than the 31 asked for.
    expect(names(third)).toEqual(['photo5.png', 'photo4.png', 'photo3.png', 'photo2.png', 'photo1.png']);
    expect(third.page_info.has_next_page).toBe(false);
  });

  // A page costs the same however large the library grows.
  test('a page lists one entry past its own and reads the bytes of its own photos only', async () => {
    const files = Array.from({ length: 65 }, (_, index) => fileOf(`photo${String(index)}.png`, 'image/png'));
    const { catalog, reads, listed } = catalogWith([files]);
    await catalog.addPhotos();

    await catalog.getPhotos({ first: 30, assetType: 'Photos' });

    expect(listed).toEqual([31]);
    // Thirty distinct addresses in thirty reads: no photo of the page is read twice, and the 31st
    // entry is listed but not read.
    expect(new Set(reads).size).toBe(30);
    expect(reads).toHaveLength(30);
  });

  test('an empty library gives an empty last page', async () => {
    const { catalog } = catalogWith([]);
    expect(await catalog.getPhotos({ first: 30, assetType: 'Photos' })).toEqual({
      edges: [],
      page_info: { has_next_page: false, end_cursor: undefined },
    });
  });

  test('keeps the file name and size the preparation gives, and the same address on every read', async () => {
    const { catalog } = catalogWith([[fileOf('beach.jpg', 'image/jpeg')]]);
    await catalog.addPhotos();
    const page = await catalog.getPhotos({ first: 30, assetType: 'Photos' });
    const again = await catalog.getPhotos({ first: 30, assetType: 'Photos' });
    expect(page.edges[0]?.node.image).toEqual({
      uri: expect.stringMatching(/^blob:/) as string,
      width: 'beach.jpg'.length,
      height: 10,
      filename: 'beach.jpg',
    });
    expect(again.edges[0]?.node.image.uri).toBe(page.edges[0]?.node.image.uri);
  });

  test('stores the prepared (scaled) bytes, not the chosen file', async () => {
    const small = new Blob(['tiny']);
    const { catalog, blobs } = catalogWith([[fileOf('huge.png', 'image/png')]], () =>
      Promise.resolve({ blob: small, width: 4, height: 3, filename: 'huge.jpg' }),
    );
    await catalog.addPhotos();
    // The first save of a fresh harness gets the number 1, hence this address.
    expect(await blobs.get('library://p1')?.text()).toBe('tiny');
    expect(names(await catalog.getPhotos({ first: 30, assetType: 'Photos' }))).toEqual(['huge.jpg']);
  });

  const undecodable = () => Promise.reject(new Error('cannot decode'));
  // Each row gives the file, whether the preparation decodes it, and the refusal expected, where
  // undefined means the photo is kept. The GIF is marked as decodable to show that its type alone
  // gets it refused.
  test.each<[string, File, boolean, RegExp | undefined]>([
    ['a WebP photo', fileOf('a.webp', 'image/webp'), true, undefined],
    ['a HEIC photo the browser decodes', fileOf('a.heic', 'image/heic'), true, undefined],
    [
      'a HEIC photo the browser cannot decode',
      fileOf('a.heic', 'image/heic'),
      false,
      /a\.heic is a HEIC photo.*JPEG, PNG or WebP/,
    ],
    ['a HEIC photo without a media type', fileOf('b.HEIC', ''), false, /b\.HEIC is a HEIC photo/],
    ['a GIF', fileOf('c.gif', 'image/gif'), true, /c\.gif is not a JPEG, PNG or WebP photo/],
    ['a broken JPEG', fileOf('d.jpg', 'image/jpeg'), false, /d\.jpg could not be opened/],
  ])('%s', async (_name, file, decodes, refusal) => {
    const { catalog } = catalogWith([[file]], decodes ? undefined : undecodable);
    const result = await catalog.addPhotos();
    const page = await catalog.getPhotos({ first: 30, assetType: 'Photos' });
    if (refusal === undefined) {
      expect(result).toEqual({ added: 1, refused: [] });
      expect(page.edges).toHaveLength(1);
    } else {
      expect(result.added).toBe(0);
      expect(result.refused).toEqual([expect.stringMatching(refusal) as string]);
      expect(page.edges).toHaveLength(0);
    }
  });

  test('a cancelled chooser adds nothing', async () => {
    const { catalog } = catalogWith([[]]);
    expect(await catalog.addPhotos()).toEqual({ added: 0, refused: [] });
  });

  test('the permission is granted', async () => {
    expect(await catalogWith([]).catalog.getPermissionStatus()).toBe('GRANTED');
  });
});
