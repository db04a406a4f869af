/*
 * Pins which paths the two programs accept, and what they read out of them. Object paths, which
 * carry people's file names, are tried against a wide alphabet and byte limits; document and
 * collection paths against a narrow alphabet, with the number of segments deciding between the two
 * kinds. The remaining tests cover the reasons given for a refusal, the ids of collection groups
 * and the partner a path belongs to.
 */
import { describe, expect, test } from 'vitest';
import {
  collectionGroupProblem,
  collectionLocationOf,
  documentLocationOf,
  isCollectionId,
  objectPathOf,
  partnerOf,
  pathProblem,
} from './paths';

describe('object paths', () => {
  test.each([
    'Partners/alice/Public/Profile/Pictures/k3v9q2m7x1c5p8r4t6w0-1.jpeg',
    'Partners/alice/Public/Posts/Pictures/p1/IMG_0001.HEIC',
    'Partners/alice/Public/Posts/Pictures/p1/Beach day (2).jpg',
    'Partners/alice/Public/Posts/Pictures/p1/café-é.png',
    'Partners/alice/Public/Posts/Pictures/p1/写真.webp',
    'Partners/alice/Public/.hidden',
  ])('%s is accepted', (path) => {
    expect(objectPathOf(path)).toEqual({ path, segments: path.split('/'), owner: 'alice' });
  });

  // The limits are crossed narrowly. "é" takes two bytes in UTF-8, so 128 of them make 256, over
  // 255 although there are only 128 characters. The long path is 22 bytes of prefix, four names of
  // 250 and three slashes, 1025 in all, while each name alone would pass. The deep one has 3 + 31
  // = 34 segments.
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
    expect(objectPathOf(path)).toBeUndefined();
  });
});

describe('document and collection paths', () => {
  // Exactly 32 segments, s0 to s31: the deepest path allowed, and a document because the number is
  // even. Adding s32 below makes 33, which is refused for its depth before odd or even matters.
  const longest = Array.from({ length: 32 }, (_, index) => `s${index}`).join('/');
  // Three dots are a valid id here, unlike in object paths: only "." and ".." are refused.
  test.each([
    ['Partners/alice', 'document'],
    ['Partners/alice/Posts', 'collection'],
    ['Partners/alice/Posts/Gen3rated0000000Id01', 'document'],
    ['Partners', 'collection'],
    ['Partners/maya.lindqvist@example.com+1~x_y-z', 'document'],
    ['Partners/...', 'document'],
    [`Partners/${'a'.repeat(128)}`, 'document'],
    [longest, 'document'],
    ['Partners/', 'neither'],
    ['/Partners', 'neither'],
    ['Partners//Posts', 'neither'],
    ['Partners/./Posts', 'neither'],
    ['Partners/..', 'neither'],
    ['Partners/a\\b', 'neither'],
    ['Partners/a\tb', 'neither'],
    ['Partners/a b', 'neither'],
    ['Partners/a%2Fb', 'neither'],
    ['Partners/a:b', 'neither'],
    ['Partners/é', 'neither'],
    [`Partners/${'a'.repeat(129)}`, 'neither'],
    [`${longest}/s32`, 'neither'],
    ['', 'neither'],
  ])('%j is a %s path', (path, kind) => {
    // Both functions see every path, so a path that passed as both kinds would fail as well.
    expect([documentLocationOf(path) !== undefined, collectionLocationOf(path) !== undefined]).toEqual([
      kind === 'document',
      kind === 'collection',
    ]);
  });

  test.each([
    ['Partners/u1', { path: 'Partners/u1', parent: 'Partners', collectionId: 'Partners', id: 'u1' }],
    [
      'Partners/u1/Posts/p1',
      { path: 'Partners/u1/Posts/p1', parent: 'Partners/u1/Posts', collectionId: 'Posts', id: 'p1' },
    ],
  ])('the document %s is located', (path, location) => {
    expect(documentLocationOf(path)).toEqual(location);
  });

  test.each([
    ['Partners', { path: 'Partners', collectionId: 'Partners', parent: null }],
    ['Partners/u1/Posts', { path: 'Partners/u1/Posts', collectionId: 'Posts', parent: 'Partners/u1' }],
  ])('the collection %s is located', (path, location) => {
    expect(collectionLocationOf(path)).toEqual(location);
  });

  // A pattern test turns its argument into text, and "5" or "null" would pass as a segment; the
  // check for a string is what refuses them.
  test.each([[5], [null], [['Partners', 'u1']]])('a path that is not a text is neither: %j', (path) => {
    expect([documentLocationOf(path), collectionLocationOf(path)]).toEqual([undefined, undefined]);
  });

  // Reasons are tried in a fixed order: type, depth, first bad segment, then odd or even. The path
  // of 33 repeats also ends in an empty segment, but its depth is reported first. "Partners//x/y"
  // has four segments, so only the empty one is at fault.
  test.each<['document' | 'collection', unknown, string]>([
    ['document', 'Partners', 'an even number of segments'],
    ['collection', 'Partners/u1', 'an odd number of segments'],
    ['document', 'Partners//x/y', 'an empty segment'],
    ['document', 'Partners/a b', 'the segment "a b"'],
    ['collection', 'a/'.repeat(33), 'more than 32 segments'],
    ['document', 42, 'must be a string'],
  ])('a refused %s path says why: %j', (kind, path, reason) => {
    expect(pathProblem(kind, path)).toContain(reason);
  });

  test.each([
    ['Public', true],
    ['Partners/u1/Public', false],
    ['', false],
    [7, false],
  ])('%j names a collection group: %s', (value, named) => {
    expect(isCollectionId(value)).toBe(named);
  });

  test('a refused collection group says that it wants an id', () => {
    expect(collectionGroupProblem('Partners/u1/Public')).toContain('a collection id, not a path');
  });

  // The owner is the second segment at any depth, for documents and collections alike; "Partners"
  // alone has none yet.
  test.each([
    [['Partners', 'u1'], 'u1'],
    [['Partners', 'u1', 'Posts', 'p1'], 'u1'],
    [['Partners'], undefined],
    [['BrandRequests', 'r1'], undefined],
  ])('%j belongs to %s', (segments, owner) => {
    expect(partnerOf(segments)).toBe(owner);
  });
});
