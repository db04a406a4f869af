/*
 * Pins which paths the three parsers accept and what they return. Object paths are checked for the
 * whole parsed result or for `undefined`; document and collection paths are told apart by whether
 * their segment count is even or odd.
 */
import { describe, expect, test } from 'vitest';
import { parseCollectionPath, parseDocumentPath, parseObjectPath } from './paths';

describe('object paths', () => {
  test.each([
    'Partners/alice/Public/Profile/Pictures/k3v9q2m7x1c5p8r4t6w0-1.jpeg',
    'Partners/alice/Public/Posts/Pictures/p1/IMG_0001.HEIC',
    'Partners/alice/Public/Posts/Pictures/p1/Beach day (2).jpg',
    'Partners/alice/Public/Posts/Pictures/p1/café-é.png',
    'Partners/alice/Public/Posts/Pictures/p1/写真.webp',
    'Partners/alice/Public/.hidden',
  ])('%s is accepted', (path) => {
    // The whole result is compared, so the path must come back unchanged, with no normalising of
    // spaces, accents or case, and the owner must be the second segment.
    expect(parseObjectPath(path)).toEqual({ path, segments: path.split('/'), owner: 'alice' });
  });

  // The size rows sit just past their limits. 128 times `é` is 256 bytes in UTF-8 against 255
  // allowed; 22 bytes of prefix, four segments of 250 and three slashes make 1025 against 1024; 3
  // + 30 + 1 segments make 34 against 32.
  test.each([
    ['nothing below Public', 'Partners/alice/Public'],
    ['outside Public', 'Partners/alice/Posts/x.jpg'],
    ['outside Partners', 'Brands/alice/Public/x.jpg'],
    ['absolute', '/Partners/alice/Public/x.jpg'],
    ['trailing slash', 'Partners/alice/Public/x/'],
    ['empty segment', 'Partners/alice/Public//x.jpg'],
    ['dot segment', 'Partners/alice/Public/./x.jpg'],
    ['dot-dot segment', 'Partners/alice/Public/../../bob/Public/x.jpg'],
    ['dots only', 'Partners/alice/Public/...'],
    ['backslash', 'Partners/alice/Public/..\\..\\x.jpg'],
    ['percent sign', 'Partners/alice/Public/%2e%2e/x.jpg'],
    ['control character', 'Partners/alice/Public/x\u0000.jpg'],
    ['newline', 'Partners/alice/Public/x\n.jpg'],
    ['leading space', 'Partners/alice/Public/ x.jpg'],
    ['colon', 'Partners/alice/Public/C:x.jpg'],
    ['question mark', 'Partners/alice/Public/x.jpg?token=1'],
    ['segment over 255 bytes', `Partners/alice/Public/${'é'.repeat(128)}`],
    ['path over 1024 bytes', `Partners/alice/Public/${Array(4).fill('a'.repeat(250)).join('/')}`],
    ['more than 32 segments', `Partners/alice/Public/${'a/'.repeat(30)}a`],
    ['empty', ''],
  ])('%s is refused: %j', (_name, path) => {
    expect(parseObjectPath(path)).toBeUndefined();
  });
});

describe('document and collection paths', () => {
  test.each([
    ['Partners/alice', 'document'],
    ['Partners/alice/Posts', 'collection'],
    ['Partners/alice/Posts/Gen3rated0000000Id01', 'document'],
    ['Partners', 'collection'],
    ['Partners/', 'neither'],
    ['Partners/./Posts', 'neither'],
    ['Partners/a\\b', 'neither'],
    ['Partners/a\tb', 'neither'],
    ['', 'neither'],
  ])('%j is a %s path', (path, kind) => {
    // Both parsers are asked about each path, so a path taken by both would fail too; `neither`
    // expects two times false.
    expect([parseDocumentPath(path) !== undefined, parseCollectionPath(path) !== undefined]).toEqual([
      kind === 'document',
      kind === 'collection',
    ]);
  });
});
