import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// Gives every production build a version and publishes, next to it, the manifest the app's
// update check reads: the version, the address of the entry script and that script's SHA-256.
//
// The version is taken from the entry script's own content, so identical sources build to
// the same version. The entry names every other chunk by its content hash, so a change
// anywhere in the app changes it too. The app reads the version as
// `import.meta.env.VITE_APP_VERSION`; the build first writes a placeholder of the same
// length there, which keeps the source maps exact when the real value replaces it.

export const UPDATE_MANIFEST_FILE = 'update-manifest.json';
export const VERSION_PLACEHOLDER = 'LOOKORA-VERSION!';
const VERSION_LENGTH = VERSION_PLACEHOLDER.length;

export type UpdateManifestFile = { version: string; entry: string; sha256: string };

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null };

function sha256(content: string | Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

// The page's own entry, not a worker or a second input.
function pageEntry(chunks: Chunk[]): Chunk | undefined {
  const entries = chunks.filter((chunk) => chunk.isEntry);
  return (
    entries.find((chunk) => chunk.facadeModuleId?.endsWith('.html')) ??
    (entries.length === 1 ? entries[0] : undefined)
  );
}

export function updateManifestPlugin(): Plugin {
  let base = '/';
  return {
    name: 'lookora-update-manifest',
    apply: 'build',
    config: () => ({
      define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(VERSION_PLACEHOLDER) },
    }),
    configResolved(config) {
      base = config.base.startsWith('/') ? config.base : '/';
    },
    // Works on the written files, so the hash covers exactly the bytes the browser loads,
    // source map comment included.
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir) this.error('the update manifest needs an output folder');
      const chunks = Object.values(bundle).filter(
        (output): output is typeof output & Chunk => output.type === 'chunk',
      );
      const entry = pageEntry(chunks);
      if (!entry) this.error('the build has no single page entry to publish as an update');

      const entryPath = join(outDir, entry.fileName);
      const version = sha256(await readFile(entryPath)).slice(0, VERSION_LENGTH);
      let stamped = 0;
      for (const chunk of chunks) {
        const path = join(outDir, chunk.fileName);
        const code = await readFile(path, 'utf8');
        if (!code.includes(VERSION_PLACEHOLDER)) continue;
        await writeFile(path, code.replaceAll(VERSION_PLACEHOLDER, version));
        stamped += 1;
      }
      if (stamped === 0) this.warn('no chunk reads VITE_APP_VERSION: the app cannot tell its version');

      const manifest: UpdateManifestFile = {
        version,
        entry: `${base}${entry.fileName}`,
        sha256: sha256(await readFile(entryPath)),
      };
      await writeFile(join(outDir, UPDATE_MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}
