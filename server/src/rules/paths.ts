// The path grammar the rules judge. Anything that does not parse is denied, so a path the
// stores would read differently from the rules can never slip through.

const maxSegmentLength = 1500;
const maxDepth = 32;

// A document or collection id: not empty, not a dot segment, no separators or control characters.
export function isValidDocumentSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.length <= maxSegmentLength &&
    segment !== '.' &&
    segment !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(segment)
  );
}

function splitPath(path: string): string[] | undefined {
  const segments = path.split('/');
  if (segments.length > maxDepth || !segments.every(isValidDocumentSegment)) return undefined;
  return segments;
}

// `Partners/{uid}`, `Partners/{uid}/Posts/{postId}`: an even number of segments.
export function parseDocumentPath(path: string): string[] | undefined {
  const segments = splitPath(path);
  return segments !== undefined && segments.length % 2 === 0 ? segments : undefined;
}

// `Partners`, `Partners/{uid}/Posts`: an odd number of segments.
export function parseCollectionPath(path: string): string[] | undefined {
  const segments = splitPath(path);
  return segments !== undefined && segments.length % 2 === 1 ? segments : undefined;
}

// The partner a document or collection path belongs to: `Partners/{uid}` and everything below it.
export function partnerOf(segments: readonly string[]): string | undefined {
  return segments.length >= 2 && segments[0] === 'Partners' ? segments[1] : undefined;
}

// Stored objects are named by people's file names (a gallery photo keeps its own), so a segment
// may hold letters of any script, digits and the punctuation that file names commonly carry,
// but nothing a file system or a URL gives a meaning to.
const objectSegmentPattern = /^[\p{L}\p{M}\p{N} ._\-()+,=@~!'&[\]]+$/u;
const maxObjectSegmentBytes = 255;
const maxObjectPathBytes = 1024;

export function isValidObjectSegment(segment: string): boolean {
  return (
    objectSegmentPattern.test(segment) &&
    !/^\.+$/.test(segment) &&
    segment.trim() === segment &&
    Buffer.byteLength(segment) <= maxObjectSegmentBytes
  );
}

export type ObjectPath = { path: string; segments: string[]; owner: string };

// A storage object lives under `Partners/{uid}/Public/…`, at least one segment below `Public`.
export function parseObjectPath(path: string): ObjectPath | undefined {
  if (Buffer.byteLength(path) > maxObjectPathBytes) return undefined;
  const segments = path.split('/');
  if (segments.length < 4 || segments.length > maxDepth || !segments.every(isValidObjectSegment)) {
    return undefined;
  }
  const [root, owner, publicFolder] = segments;
  if (root !== 'Partners' || owner === undefined || publicFolder !== 'Public') return undefined;
  return { path, segments, owner };
}
