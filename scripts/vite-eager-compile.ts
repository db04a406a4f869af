// Marks the chunks whose code runs as the first screens are drawn (the entry, and a signed-in
// visit's chunk) for eager compilation. V8 otherwise only pre-parses a function when the script
// loads and compiles it on the main thread the first time it is called; at a phone's speed those
// compiles were a large part of the entry's evaluation and of the first renders. With the magic
// comment on its first line, V8 compiles every function of the file while the script streams
// in, on a background thread. Chunks fetched later (the other screens) stay lazy: most of their
// code may never run. What those chunks import statically runs with them, so it is marked too
// (the entry's share of the libraries, in a chunk of its own). The file names' hashes are
// worked out before this step; a copy cached from before the hint, under the same name, runs
// the same.
import type { Plugin } from 'vite';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

type Chunk = {
  type: 'chunk';
  fileName: string;
  code: string;
  moduleIds: readonly string[];
  imports: readonly string[];
  map: { mappings: string } | null;
};
type Output = Chunk | { type: 'asset' };

// The hint only counts as the file's very first line. A chunk's source map gains an empty first
// line to match, so the rest still maps where it did.
export function markForEagerCompile(chunk: Chunk): void {
  if (chunk.code.startsWith(eagerCompileHint)) return;
  chunk.code = `${eagerCompileHint}\n${chunk.code}`;
  if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
}

// The chunks holding any of the given modules, and the chunks those import statically.
export function chunksHolding(bundle: Readonly<Record<string, Output>>, modules: readonly string[]): Chunk[] {
  const wanted = new Set(modules);
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk');
  const holding = chunks.filter((chunk) => chunk.moduleIds.some((id) => wanted.has(id)));
  const imported = new Set(holding.flatMap((chunk) => chunk.imports));
  return chunks.filter((chunk) => holding.includes(chunk) || imported.has(chunk.fileName));
}

// Absolute paths of modules whose chunks are compiled eagerly. A build without them (the hello
// app, built with the same configuration) is left as it is.
export function eagerCompilePlugin(modules: readonly string[]): Plugin {
  return {
    name: 'lookora-eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of chunksHolding(bundle, modules)) markForEagerCompile(chunk);
    },
  };
}
