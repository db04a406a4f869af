// Leaves a brotli (.br) and a gzip (.gz) copy beside every script, style, SVG picture and page
// of a production build, at the strongest settings, for the server to send to browsers that
// accept them. It works on the files as written, once every other plugin has finished with
// them: the update manifest stamps the version into the chunks after they are written, and a
// copy made before that would carry a build that never was.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const compressible = /\.(?:js|mjs|css|svg|html)$/;

export type Copy = { file: string; encoding: 'br' | 'gzip'; bytes: number };

async function copiesOf(file: string): Promise<Copy[]> {
  const content = await readFile(file);
  const encoded = [
    {
      encoding: 'br' as const,
      extension: '.br',
      bytes: await brotli(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
    },
    { encoding: 'gzip' as const, extension: '.gz', bytes: await gzipAsync(content, { level: 9 }) },
  ];
  const written: Copy[] = [];
  for (const { encoding, extension, bytes } of encoded) {
    // A copy no smaller than the file would only cost the browser a decoding.
    if (bytes.length >= content.length) continue;
    await writeFile(`${file}${extension}`, bytes);
    written.push({ file: `${file}${extension}`, encoding, bytes: bytes.length });
  }
  return written;
}

export async function precompressFolder(folder: string): Promise<Copy[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && compressible.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const copies = await Promise.all(files.map(copiesOf));
  return copies.flat();
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lookora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every plugin's writeBundle, on the bytes the browser will be sent.
    async closeBundle() {
      if ((await stat(outDir).catch(() => undefined))?.isDirectory() !== true) return;
      await precompressFolder(outDir);
    },
  };
}
