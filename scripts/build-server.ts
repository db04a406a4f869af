// The server as it ships: one ES module per process entry (the server, its document-writing
// thread and the demo seed's own process), bundled from server/src with the project's aliases
// into server/dist. Running the bundle rather than the TypeScript through a loader keeps each
// process free of the loader and its compiled copies of every module, some 30 to 40 MB of
// resident memory at start-up. Packages stay in node_modules, so native ones load as they do in
// development.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const serverBundleDir = `${root}server/dist`;

export async function buildServer(): Promise<void> {
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/src/main.ts',
      seedMain: 'server/src/seedMain.ts',
      documentWriteThread: 'server/src/http/documentWriteThread.ts',
    },
    outdir: serverBundleDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    tsconfig: 'tsconfig.json',
    // Stack traces point into server/src when node runs with --enable-source-maps.
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
