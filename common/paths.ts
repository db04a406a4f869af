import { utf8Length } from './utf8';

// Where documents and stored files live, as both programs name them.
//
// Document paths alternate collection and document ids: `Partners/{uid}/Posts/{postId}` names a
// document, `Partners/{uid}/Posts` a collection. The id alphabet is small on purpose: every id is
// safe in a URL path without escaping and can never be read as a separator or a dot segment.
// The app checks a path before it sends it and the server again when it arrives, by the same
// rule, so a path one side takes the other never refuses.

const segmentPattern = /^[A-Za-z0-9_.@+~-]{1,128}$/;
const segmentRule = 'ids are 1 to 128 letters, digits or _ . @ + ~ -, and never "." or ".."';
// Far deeper than anything the app keeps.
const maxSegments = 32;

// Reads go through here on every request, so a well-formed path is recognised in one pass; only
// a path that fails is taken apart to say what is wrong with it.
const wellFormed = /^[A-Za-z0-9_.@+~-]{1,128}(?:\/[A-Za-z0-9_.@+~-]{1,128}){0,31}$/;
const dotSegment = /(?:^|\/)\.\.?(?:\/|$)/;

export type DocumentLocation = {
  path: string;
  // The collection the document is in, and that collection's own id.
  parent: string;
  collectionId: string;
  id: string;
};

// `parent` is the document the collection belongs to; top-level collections have none.
export type CollectionLocation = { path: string; collectionId: string; parent: string | null };

export function isValidSegment(segment: string): boolean {
  return segmentPattern.test(segment) && segment !== '.' && segment !== '..';
}

function isWellFormed(path: unknown): path is string {
  return typeof path === 'string' && wellFormed.test(path) && !dotSegment.test(path);
}

function slashesIn(path: string): number {
  let count = 0;
  for (let index = path.indexOf('/'); index !== -1; index = path.indexOf('/', index + 1)) count += 1;
  return count;
}

export function documentLocationOf(path: unknown): DocumentLocation | undefined {
  if (!isWellFormed(path) || slashesIn(path) % 2 !== 1) return undefined;
  const lastSlash = path.lastIndexOf('/');
  const parent = path.slice(0, lastSlash);
  return {
    path,
    parent,
    collectionId: parent.slice(parent.lastIndexOf('/') + 1),
    id: path.slice(lastSlash + 1),
  };
}

export function collectionLocationOf(path: unknown): CollectionLocation | undefined {
  if (!isWellFormed(path) || slashesIn(path) % 2 !== 0) return undefined;
  const lastSlash = path.lastIndexOf('/');
  return {
    path,
    collectionId: path.slice(lastSlash + 1),
    parent: lastSlash === -1 ? null : path.slice(0, lastSlash),
  };
}

// The segments of a path, for code that judges by them (the access rules).
export function documentSegmentsOf(path: unknown): string[] | undefined {
  return documentLocationOf(path) === undefined ? undefined : (path as string).split('/');
}

export function collectionSegmentsOf(path: unknown): string[] | undefined {
  return collectionLocationOf(path) === undefined ? undefined : (path as string).split('/');
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : `a ${value === null ? 'null' : typeof value}`;
}

const kindRules = {
  document: 'a document path has an even number of segments, like Partners/{uid}',
  collection: 'a collection path has an odd number of segments, like Partners or Partners/{uid}/Posts',
} as const;

// Why a path that the functions above refused was refused.
export function pathProblem(kind: 'document' | 'collection', path: unknown): string {
  if (typeof path !== 'string') return `A ${kind} path must be a string`;
  const segments = path.split('/');
  if (segments.length > maxSegments) return `Invalid ${kind} path: more than ${maxSegments} segments`;
  const bad = segments.find((segment) => !isValidSegment(segment));
  if (bad !== undefined) {
    const which = bad === '' ? 'an empty segment' : `the segment ${describe(bad)}`;
    return `Invalid ${kind} path ${describe(path)}: ${which}; ${segmentRule}`;
  }
  return `Invalid ${kind} path ${describe(path)}: ${kindRules[kind]}`;
}

// A collection group is named by the id its collections share, without a path.
export function isCollectionId(value: unknown): value is string {
  return typeof value === 'string' && isValidSegment(value);
}

export function collectionGroupProblem(value: unknown): string {
  return `Invalid collection group ${describe(value)}: a collection id, not a path; ${segmentRule}`;
}

// The partner a document or collection path belongs to: `Partners/{uid}` and everything below it.
export function partnerOf(segments: readonly string[]): string | undefined {
  return segments.length >= 2 && segments[0] === 'Partners' ? segments[1] : undefined;
}

// ---- stored files ----

// Stored objects are named by people's file names (a gallery photo keeps its own), so a segment
// may hold letters of any script, digits and the punctuation that file names commonly carry,
// but nothing a file system or a URL gives a meaning to. Every object lives under
// `Partners/{uid}/Public/…`, at least one segment below `Public`.
const objectSegmentPattern = /^[\p{L}\p{M}\p{N} ._\-()+,=@~!'&[\]]+$/u;
const maxObjectSegmentBytes = 255;
const maxObjectPathBytes = 1024;

export const objectPathRule =
  "An object path is Partners/{uid}/Public/ followed by names of letters, digits, spaces and . _ - ( ) + , = @ ~ ! ' & [ ]";

export function isValidObjectSegment(segment: string): boolean {
  return (
    objectSegmentPattern.test(segment) &&
    !/^\.+$/.test(segment) &&
    segment.trim() === segment &&
    utf8Length(segment) <= maxObjectSegmentBytes
  );
}

export type ObjectPath = { path: string; segments: string[]; owner: string };

export function objectPathOf(path: string): ObjectPath | undefined {
  if (utf8Length(path) > maxObjectPathBytes) return undefined;
  const segments = path.split('/');
  if (segments.length < 4 || segments.length > maxSegments || !segments.every(isValidObjectSegment)) {
    return undefined;
  }
  const [root, owner, publicFolder] = segments;
  if (root !== 'Partners' || owner === undefined || publicFolder !== 'Public') return undefined;
  return { path, segments, owner };
}

// An object path in an address: each segment escaped on its own, so spaces and brackets travel
// and the separators stay separators.
export function encodeObjectPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
