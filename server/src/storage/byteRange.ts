// Which bytes of a stored file a download asks for. Browsers fetch videos in ranges (some will
// not play a video whose server cannot answer them), and seek by asking for a later range.
export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  // A range that starts past the end: the answer is 416 with the file's size.
  | { kind: 'unsatisfiable' };

const singleRange = /^bytes=(\d*)-(\d*)$/;

// Only one range is served; a header this server does not handle (another unit, several
// ranges, a malformed one) is ignored and the whole file goes out, as HTTP allows.
export function byteRangeOf(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : singleRange.exec(header.trim());
  if (match === null) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // "-n": the last n bytes.
    const length = Number(last);
    if (length === 0) return { kind: 'unsatisfiable' };
    return size === 0
      ? { kind: 'unsatisfiable' }
      : { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
