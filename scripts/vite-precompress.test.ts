/*
 * Builds a tiny app once with Vite in a temporary folder, with the precompress and update manifest
 * plugins together, and lets both tests read that one output. The precompress plugin is listed
 * first on purpose, so the tests also show that its copies wait for the version to be stamped.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { precompressPlugin } from './vite-precompress';
import { UPDATE_MANIFEST_FILE, updateManifestPlugin, type UpdateManifestFile } from './vite-update-manifest';

let root: string;
let outDir: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lookora-precompress-'));
  outDir = join(root, 'dist');
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  );
  // About 2,000 characters of repeated text, so both encodings come out smaller than the entry.
  // Without it the plugin could skip the copies the first test reads.
  const greeting = 'Welcome to Cedar Lane, where every look is tagged. '.repeat(40);
  await writeFile(
    join(root, 'main.js'),
    `console.log(${JSON.stringify(greeting)}, import.meta.env.VITE_APP_VERSION);\nvoid import("./lazy.js");\n`,
  );
  await writeFile(join(root, 'lazy.js'), 'export const n = 1;\n');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    // The copies must be made from the stamped files, whatever order the plugins are listed in.
    plugins: [precompressPlugin(), updateManifestPlugin()],
    build: { outDir, sourcemap: true, emptyOutDir: true },
  });
}, 60_000);
afterAll(() => rm(root, { recursive: true, force: true }));

test('every copy decodes to the file as written, the version stamped into it', async () => {
  const manifest = JSON.parse(
    await readFile(join(outDir, UPDATE_MANIFEST_FILE), 'utf8'),
  ) as UpdateManifestFile;
  // The manifest's entry starts with a slash; join still keeps it under outDir, where resolve
  // would jump to the disk's root.
  const entry = join(outDir, manifest.entry);
  const written = await readFile(entry);
  expect(written.toString('utf8')).toContain(manifest.version);
  expect(brotliDecompressSync(await readFile(`${entry}.br`))).toEqual(written);
  expect(gunzipSync(await readFile(`${entry}.gz`))).toEqual(written);
});

test('source maps, the manifest and files that would not shrink get no copy', async () => {
  const files = await readdir(join(outDir, 'assets'));
  const lazy = files.find((name) => name.startsWith('lazy-') && name.endsWith('.js'));
  // Were the chunk missing, the next path would end in "assets/.br", which does not exist either,
  // and the check would pass without testing anything.
  expect(lazy).toBeDefined();
  expect(existsSync(join(outDir, 'assets', `${lazy ?? ''}.br`))).toBe(false);
  expect(files.filter((name) => name.endsWith('.map.br') || name.endsWith('.map.gz'))).toEqual([]);
  expect(existsSync(join(outDir, `${UPDATE_MANIFEST_FILE}.gz`))).toBe(false);
});
