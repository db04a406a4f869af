import type { Plugin } from 'vite';

// A build plugin that resolves every import of the module at `target` (an absolute path) to the
// module at `replacement`, for pages that measure a screen with a stand-in for one of its
// services.
export function replaceModule(target: string, replacement: string): Plugin {
  return {
    name: 'bench-replace-module',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === target ? replacement : null;
    },
  };
}
