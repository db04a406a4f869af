// Gathers the code a signed-in visit fetches as soon as the session is known into one chunk.
// Split the usual way it was seventeen chunks, and the browser takes each module's response in
// a task of its own on the main thread (a few milliseconds apiece at a phone's speed), all of
// them before the main root can be drawn. The modules every visit loads stay in the entry, so
// the entry never imports this chunk and a signed-out visitor fetches none of it.
import type { Plugin } from 'vite';
import { withChunkGroups } from './vite-chunk-groups.ts';

// The part of the bundler's module graph this needs.
export type ModuleInfo = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] };

// The modules the given ones import statically, themselves included. The bundler lists a
// module's dynamic imports among its imports too; those are left to load when asked for.
export function staticClosure(
  getModuleInfo: (id: string) => ModuleInfo | null,
  roots: readonly string[],
): Set<string> {
  const reached = new Set<string>();
  const waiting = [...roots];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    const info = getModuleInfo(id);
    if (info === null || reached.has(id)) continue;
    reached.add(id);
    const dynamic = new Set(info.dynamicallyImportedIds);
    waiting.push(...info.importedIds.filter((imported) => !dynamic.has(imported)));
  }
  return reached;
}

export type SignedInChunk = {
  // Absolute paths of the modules the chunk is built around.
  roots: readonly string[];
  chunkName: string;
  // The entry chunk's name, which keeps the modules every visit loads.
  entryChunkName: string;
};

export function signedInChunkPlugin(options: SignedInChunk): Plugin {
  return {
    name: 'lookora-signed-in-chunk',
    apply: 'build',
    outputOptions(output) {
      // Worked out once per output, on the bundler's first question: the graph is complete then.
      let members: Set<string> | undefined;
      // Groups set by a plugin before this one (the entry's library chunk) are kept.
      return withChunkGroups(output, [
        // First, what a user-defined entry loads when it starts, whatever else imports it.
        { name: options.entryChunkName, tags: ['$initial'], priority: 1 },
        {
          debugName: options.chunkName,
          // Their imports are placed on their own: most of them are the entry's.
          includeDependenciesRecursively: false,
          name: (id, context) => {
            members ??= staticClosure((moduleId) => context.getModuleInfo(moduleId), options.roots);
            return members.has(id) ? options.chunkName : null;
          },
        },
      ]);
    },
    generateBundle(_options, bundle) {
      // A guard on the promise above: were the entry to import the chunk, every visit would
      // fetch it.
      const chunk = Object.values(bundle).find(
        (output) => output.type === 'chunk' && output.name === options.chunkName,
      );
      if (chunk === undefined) return;
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isEntry && output.imports.includes(chunk.fileName)) {
          this.error(
            `The entry ${output.fileName} imports ${chunk.fileName}, which only signed-in visits need`,
          );
        }
      }
    },
  };
}
