import { objectPathOf, type ObjectPath } from '@common/paths';

// The object path of a request, read from the raw address rather than from the router's
// decoded wildcard: the router turns "%2F" into a separator and "%2e%2e" into "..", and an
// object name must mean the same thing to the rules, the database and the download address.
// Each segment is decoded on its own, so an encoded separator stays inside its segment, where
// the segment check refuses it.
export function objectPathFromUrl(rawUrl: string, routeSegments: readonly string[]): ObjectPath | undefined {
  const [rawPath = ''] = rawUrl.split('?', 1);
  const decoded: string[] = [];
  for (const segment of rawPath.split('/')) {
    try {
      decoded.push(decodeURIComponent(segment));
    } catch {
      return undefined;
    }
  }
  // The raw path starts with "/", so its first segment is empty.
  const prefix = ['', ...routeSegments];
  if (!prefix.every((segment, index) => decoded[index] === segment)) return undefined;
  const segments = decoded.slice(prefix.length);
  if (segments.some((segment) => segment.includes('/'))) return undefined;
  return objectPathOf(segments.join('/'));
}
