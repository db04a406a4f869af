import { ApiError } from '../errors';

// Paths alternate collection and document ids: `Partners/{uid}/Posts/{postId}` names a document,
// `Partners/{uid}/Posts` a collection. The id alphabet is small on purpose: every id is safe in a
// URL path without escaping and can never be read as a separator or a dot segment.
const segmentPattern = /^[A-Za-z0-9_.@+~-]{1,128}$/;
const segmentRule = 'ids are 1 to 128 letters, digits or _ . @ + ~ -, and never "." or ".."';
// As deep as the rules module parses; nothing the app keeps comes near it.
const maxSegments = 32;

export type DocumentLocation = {
  path: string;
  // The collection the document is in, and that collection's own id.
  parent: string;
  collectionId: string;
  id: string;
};

export type CollectionLocation = { path: string; collectionId: string };

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : `a ${value === null ? 'null' : typeof value}`;
}

export function isValidSegment(segment: string): boolean {
  return segmentPattern.test(segment) && segment !== '.' && segment !== '..';
}

function segmentsOf(kind: 'document' | 'collection', path: unknown): string[] {
  if (typeof path !== 'string') throw new ApiError('invalid-argument', `A ${kind} path must be a string`);
  const segments = path.split('/');
  if (segments.length > maxSegments) {
    throw new ApiError('invalid-argument', `Invalid ${kind} path: more than ${maxSegments} segments`);
  }
  const bad = segments.find((segment) => !isValidSegment(segment));
  if (bad !== undefined) {
    const which = bad === '' ? 'an empty segment' : `the segment ${describe(bad)}`;
    throw new ApiError(
      'invalid-argument',
      `Invalid ${kind} path ${describe(path)}: ${which}; ${segmentRule}`,
    );
  }
  return segments;
}

// Reads go through here on every request, so a well-formed path is recognised in one pass;
// only a path that fails is taken apart to say what is wrong with it.
const wellFormed = /^[A-Za-z0-9_.@+~-]{1,128}(?:\/[A-Za-z0-9_.@+~-]{1,128}){0,31}$/;
const dotSegment = /(?:^|\/)\.\.?(?:\/|$)/;

function slashesIn(path: string): number {
  let count = 0;
  for (let index = path.indexOf('/'); index !== -1; index = path.indexOf('/', index + 1)) count += 1;
  return count;
}

export function parseDocumentPath(path: unknown): DocumentLocation {
  if (
    typeof path === 'string' &&
    wellFormed.test(path) &&
    !dotSegment.test(path) &&
    slashesIn(path) % 2 === 1
  ) {
    const lastSlash = path.lastIndexOf('/');
    const parent = path.slice(0, lastSlash);
    return {
      path,
      parent,
      collectionId: parent.slice(parent.lastIndexOf('/') + 1),
      id: path.slice(lastSlash + 1),
    };
  }
  const segments = segmentsOf('document', path);
  if (segments.length % 2 !== 0) {
    throw new ApiError(
      'invalid-argument',
      `Invalid document path ${describe(path)}: a document path has an even number of segments, like Partners/{uid}`,
    );
  }
  return {
    path: segments.join('/'),
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2] ?? '',
    id: segments[segments.length - 1] ?? '',
  };
}

export function parseCollectionPath(path: unknown): CollectionLocation {
  const segments = segmentsOf('collection', path);
  if (segments.length % 2 !== 1) {
    throw new ApiError(
      'invalid-argument',
      `Invalid collection path ${describe(path)}: a collection path has an odd number of segments, like Partners or Partners/{uid}/Posts`,
    );
  }
  return { path: segments.join('/'), collectionId: segments[segments.length - 1] ?? '' };
}

// A collection group is named by the id its collections share, without a path.
export function checkCollectionId(collectionId: unknown): string {
  if (typeof collectionId !== 'string' || !isValidSegment(collectionId)) {
    throw new ApiError(
      'invalid-argument',
      `Invalid collection group ${describe(collectionId)}: a collection id, not a path; ${segmentRule}`,
    );
  }
  return collectionId;
}
