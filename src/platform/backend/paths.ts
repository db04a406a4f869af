import { BackendError } from './errors';

// Document paths alternate collection and document ids: `Partners/{uid}/Posts/{postId}` names a
// document, `Partners/{uid}/Posts` a collection. Ids use the server's small alphabet, so a path
// travels in an address as it is and can never be read as a separator or a dot segment.
const segmentPattern = /^[A-Za-z0-9_.@+~-]{1,128}$/;

function isValidSegment(segment: string): boolean {
  return segmentPattern.test(segment) && segment !== '.' && segment !== '..';
}

function segmentsOf(kind: 'document' | 'collection', path: string): string[] {
  const segments = path.split('/');
  const bad = segments.find((segment) => !isValidSegment(segment));
  if (bad !== undefined) {
    const which = bad === '' ? 'an empty segment' : `the segment ${JSON.stringify(bad)}`;
    throw new BackendError(
      'invalid-argument',
      `Invalid ${kind} path ${JSON.stringify(path)}: ${which}; ids are 1 to 128 letters, digits or _ . @ + ~ -`,
    );
  }
  return segments;
}

export type DocumentPath = { path: string; id: string; parent: string };
export type CollectionPath = { path: string; id: string; parent: string | null };

export function parseDocumentPath(path: string): DocumentPath {
  const segments = segmentsOf('document', path);
  if (segments.length % 2 !== 0) {
    throw new BackendError(
      'invalid-argument',
      `Invalid document path ${JSON.stringify(path)}: it needs an even number of segments, like Partners/{uid}`,
    );
  }
  return { path, id: segments[segments.length - 1] ?? '', parent: segments.slice(0, -1).join('/') };
}

export function parseCollectionPath(path: string): CollectionPath {
  const segments = segmentsOf('collection', path);
  if (segments.length % 2 !== 1) {
    throw new BackendError(
      'invalid-argument',
      `Invalid collection path ${JSON.stringify(path)}: it needs an odd number of segments, like Partners/{uid}/Posts`,
    );
  }
  const parent = segments.length > 1 ? segments.slice(0, -1).join('/') : null;
  return { path, id: segments[segments.length - 1] ?? '', parent };
}

export function checkCollectionId(collectionId: string): string {
  if (!isValidSegment(collectionId)) {
    throw new BackendError(
      'invalid-argument',
      `Invalid collection group ${JSON.stringify(collectionId)}: give a collection id, not a path`,
    );
  }
  return collectionId;
}

// Storage object names are freer (file names with spaces and brackets); each segment is escaped
// on its own. Dot segments and empty ones are refused here: an address would fold them away
// before the server ever saw them.
export function encodeObjectPath(path: string): string {
  const segments = path.split('/');
  const bad = segments.find((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad !== undefined) {
    throw new BackendError(
      'invalid-argument',
      `Invalid storage path ${JSON.stringify(path)}: names may not be empty, "." or ".."`,
    );
  }
  return segments.map(encodeURIComponent).join('/');
}
