// Puts one library of the entry (React's DOM renderer, nearly half its code) in a chunk of its
// own, which the entry imports. The browser then streams and compiles the two files side by
// side, each on a thread of its own; as one file, its compile was most of the wait between the
// entry's arrival and its first statement. Only a build holding the app's entry module is
// split: the hello app, built with the same configuration, is left as it is.
import type { Plugin } from 'vite';
import { withChunkGroups } from './vite-chunk-groups.ts';

export type EntryLibraryChunk = {
  // The library's folder, an absolute path ending in a slash.
  libraryDir: string;
  chunkName: string;
  // Absolute path of the module that marks the app's build.
  appEntry: string;
};

// The chunk a module goes to: the library's, in the app's build.
export function libraryChunkFor(options: EntryLibraryChunk, id: string, inAppBuild: boolean): string | null {
  return inAppBuild && id.startsWith(options.libraryDir) ? options.chunkName : null;
}

export function entryLibraryChunkPlugin(options: EntryLibraryChunk): Plugin {
  return {
    name: 'lookora-entry-library-chunk',
    apply: 'build',
    outputOptions(output) {
      return withChunkGroups(output, [
        {
          debugName: options.chunkName,
          // Ahead of the entry's own group, which takes everything a visit starts with.
          priority: 2,
          name: (id, context) =>
            libraryChunkFor(options, id, context.getModuleInfo(options.appEntry) !== null),
        },
      ]);
    },
  };
}
