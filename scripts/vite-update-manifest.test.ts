/*
 * Builds a small two-module app with the update manifest plugin and checks what the manifest says
 * against the files on disk. The tests share one temporary folder: writeApp overwrites the sources
 * there, and buildApp builds whatever was written last into a subfolder of its own, so earlier
 * results stay in place for comparison.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  UPDATE_MANIFEST_FILE,
  VERSION_PLACEHOLDER,
  updateManifestPlugin,
  type UpdateManifestFile,
} from './vite-update-manifest';

let root: string;

async function writeApp(lazyText: string) {
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.js'),
    'console.log("running", import.meta.env.VITE_APP_VERSION);\nvoid import("./lazy.js");\n',
  );
  // Only the lazily loaded module varies between builds; main.js and the page stay the same.
  await writeFile(join(root, 'lazy.js'), `export const text = ${JSON.stringify(lazyText)};\n`);
}

async function buildApp(outDir: string) {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [updateManifestPlugin()],
    build: { outDir: join(root, outDir), sourcemap: true, emptyOutDir: true },
  });
  const manifest = JSON.parse(
    await readFile(join(root, outDir, UPDATE_MANIFEST_FILE), 'utf8'),
  ) as UpdateManifestFile;
  // Kept as a Buffer, because the published hash covers raw bytes.
  const entry = await readFile(join(root, outDir, manifest.entry));
  const html = await readFile(join(root, outDir, 'index.html'), 'utf8');
  return { manifest, entry, html };
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lookora-update-manifest-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('updateManifestPlugin', () => {
  test('publishes the page entry with its hash and stamps the version into it', async () => {
    await writeApp('first');
    const { manifest, entry, html } = await buildApp('one');
    // The version is cut to the placeholder's 16 characters, here hex digits of the entry's hash
    // before stamping.
    expect(manifest.version).toMatch(/^[0-9a-f]{16}$/);
    expect(html).toContain(`src="${manifest.entry}"`);
    // Hashed after stamping, so this digest does not begin with the version.
    expect(manifest.sha256).toBe(createHash('sha256').update(entry).digest('hex'));
    const code = entry.toString('utf8');
    expect(code).toContain(manifest.version);
    expect(code).not.toContain(VERSION_PLACEHOLDER);
  });

  test('identical sources give the same version; a change in a lazy chunk gives a new one', async () => {
    await writeApp('first');
    const once = await buildApp('a');
    const again = await buildApp('b');
    expect(again.manifest).toEqual(once.manifest);
    await writeApp('second');
    const changed = await buildApp('c');
    // The new text renames the lazy chunk, whose name holds a content hash; the entry imports it
    // by that name, so the entry's bytes and the version change too.
    expect(changed.manifest.version).not.toBe(once.manifest.version);
  });
});
