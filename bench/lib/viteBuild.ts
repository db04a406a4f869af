// Builds an app folder with the repository's own Vite config, so the app and its baseline
// share the plugins, the react-native alias, the extensions and the defines: only `root`
// and the output folder differ, and a page may add plugins of its own.
import { build, type Plugin } from 'vite';

export const repoRoot = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
const repoConfig = `${repoRoot}/vite.config.ts`;

export type BuiltApp = {
  outDir: string;
  // Every emitted chunk's file name (relative to outDir) with the chunks it imports statically.
  staticImports: Map<string, string[]>;
};

export async function buildWithRepoConfig(
  root: string,
  outDir: string,
  plugins: Plugin[] = [],
): Promise<BuiltApp> {
  const output = await build({
    configFile: repoConfig,
    root,
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true },
  });
  if (!('output' in output) && !Array.isArray(output)) throw new Error('vite build started a watcher');
  const staticImports = new Map<string, string[]>();
  for (const bundle of Array.isArray(output) ? output : [output]) {
    for (const item of bundle.output) {
      if (item.type === 'chunk') staticImports.set(item.fileName, [...item.imports]);
    }
  }
  return { outDir, staticImports };
}
