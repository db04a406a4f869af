// Lists the chunks of the screens every visit starts with as `modulepreload` links in the page,
// so the browser fetches and compiles them beside the entry instead of one import level at a
// time once the app asks for them, and without any script of ours having to add the links.
import type { HtmlTagDescriptor, Plugin } from 'vite';

type Chunk = {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
};
type Output = Chunk | { type: 'asset'; fileName: string };

// The chunk of each given module and everything it imports statically, in import order, without
// the entry chunks (the page loads those itself).
export function chunksToPreload(
  bundle: Readonly<Record<string, Output>>,
  modules: readonly string[],
): string[] {
  const chunks = new Map<string, Chunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const wanted = new Set(modules);
  const listed: string[] = [];
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || chunk.isEntry || listed.includes(fileName)) return;
    listed.push(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) {
    if (chunk.facadeModuleId !== null && wanted.has(chunk.facadeModuleId)) visit(chunk.fileName);
  }
  return listed;
}

// `modules` are absolute paths of the screens' own modules.
export function firstScreensPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'lookora-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (context.bundle === undefined) return [];
        return chunksToPreload(context.bundle, modules).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
