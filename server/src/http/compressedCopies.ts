import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const copyExtensions = ['.br', '.gz'];

// Every file under `root` that the build left a compressed copy of, together with the copies
// themselves, as absolute paths: whichever of them is sent, the answer varied by encoding.
export function compressedCopiesIn(root: string): ReadonlySet<string> {
  const files = new Set(
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name)),
  );
  const varying = new Set<string>();
  for (const file of files) {
    const extension = copyExtensions.find((candidate) => file.endsWith(candidate));
    if (extension === undefined) continue;
    const original = file.slice(0, -extension.length);
    if (!files.has(original)) continue;
    varying.add(original);
    varying.add(file);
  }
  return varying;
}
