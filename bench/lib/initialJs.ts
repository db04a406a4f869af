// What a browser must download before the app can start: the module scripts of index.html
// and everything they import statically. Chunks behind a dynamic import() load later and
// are left out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// One level for every build measured, so sizes compare.
export const gzipLevel = 9;

export type InitialJs = { files: string[]; rawBytes: number; gzipBytes: number };

type Tag = { name: string; attributes: Map<string, string> };

function tagsOf(html: string, names: readonly string[]): Tag[] {
  const tags: Tag[] = [];
  const tagPattern = new RegExp(`<(${names.join('|')})\\b([^>]*)>`, 'gi');
  const attributePattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
  for (const [, name = '', rest = ''] of html.matchAll(tagPattern)) {
    const attributes = new Map<string, string>();
    for (const [, key = '', double, single, bare] of rest.matchAll(attributePattern)) {
      attributes.set(key.toLowerCase(), double ?? single ?? bare ?? '');
    }
    tags.push({ name: name.toLowerCase(), attributes });
  }
  return tags;
}

// A path in the built page, made relative to the output folder.
function builtFile(reference: string): string {
  if (/^([a-z][a-z0-9+.-]*:)?\/\//i.test(reference)) {
    throw new Error(`index.html loads a script from elsewhere (${reference}); it cannot be weighed`);
  }
  return reference.replace(/[?#].*$/, '').replace(/^(\.?\/)+/, '');
}

// The module scripts with a src and the module preloads, in page order, each once.
export function eagerScriptsOf(html: string): string[] {
  const files: string[] = [];
  for (const tag of tagsOf(html, ['script', 'link'])) {
    const attributes = tag.attributes;
    let reference: string | undefined;
    if (tag.name === 'script' && attributes.get('type')?.toLowerCase() === 'module') {
      reference = attributes.get('src');
    } else if (
      tag.name === 'link' &&
      (attributes.get('rel') ?? '').toLowerCase().split(/\s+/).includes('modulepreload')
    ) {
      reference = attributes.get('href');
    }
    if (reference) {
      const file = builtFile(reference);
      if (!files.includes(file)) files.push(file);
    }
  }
  return files;
}

// The page's scripts plus whatever they reach through static imports, whether or not the
// page happens to preload it: a static import is fetched before the importer runs anyway.
export function initialChunksOf(
  html: string,
  staticImports: ReadonlyMap<string, readonly string[]>,
): string[] {
  const files = eagerScriptsOf(html);
  for (let index = 0; index < files.length; index += 1) {
    for (const imported of staticImports.get(files[index] ?? '') ?? []) {
      if (!files.includes(imported)) files.push(imported);
    }
  }
  return files;
}

export function measureInitialJs(
  outDir: string,
  staticImports: ReadonlyMap<string, readonly string[]>,
): InitialJs {
  const files = initialChunksOf(readFileSync(join(outDir, 'index.html'), 'utf8'), staticImports);
  if (files.length === 0) throw new Error(`${outDir}/index.html loads no module script`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(join(outDir, file));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: gzipLevel }).length;
  }
  return { files, rawBytes, gzipBytes };
}
