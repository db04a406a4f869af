const encoder = new TextEncoder();

// What a text takes on the wire and on disk, which is what size limits are about.
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}
