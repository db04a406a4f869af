// Lists the chunks of the screens every visit starts with as `modulepreload` links in the page,
// so the browser fetches and compiles them beside the entry instead of one import level at a
// time once the app asks for them, and without any script of ours having to add the links; and
// the chunks of a signed-in visit's screens the same way, held back in a template.
import type { HtmlTagDescriptor, Plugin } from 'vite';

type Chunk = {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  isEntry: boolean;
};
type Output = Chunk | { type: 'asset'; fileName: string };

// The chunk of each given module and everything it imports statically, in import order, without
// the entry chunks (the page loads those itself, though not what they import).
export function chunksToPreload(
  bundle: Readonly<Record<string, Output>>,
  modules: readonly string[],
): string[] {
  const chunks = new Map<string, Chunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const wanted = new Set(modules);
  const listed: string[] = [];
  const visited = new Set<string>();
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || visited.has(fileName)) return;
    visited.add(fileName);
    if (!chunk.isEntry) listed.push(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) {
    if (chunk.moduleIds.some((id) => wanted.has(id))) visit(chunk.fileName);
  }
  return listed;
}

export type FirstScreens = {
  // Absolute paths of the modules every visit starts with: listed as `modulepreload` links.
  everyVisit: readonly string[];
  // Absolute paths of the modules a signed-in visit goes on to: listed as `modulepreload` links
  // inside an inert `<template>` of this id, which the app adds to the page once it knows that
  // somebody is signed in. Fetched then all at once, they no longer arrive one import level at a
  // time; a signed-out visitor fetches none of them.
  signedIn: readonly string[];
  signedInTemplateId: string;
};

const preloadLink = (href: string): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel: 'modulepreload', crossorigin: true, href },
  injectTo: 'head',
});

// The page's tags for a bundle: the links of every visit, then the template, without repeating
// a chunk the page already fetches.
export function firstScreensTags(
  bundle: Readonly<Record<string, Output>>,
  screens: FirstScreens,
  base: string,
): HtmlTagDescriptor[] {
  const everyVisit = chunksToPreload(bundle, screens.everyVisit);
  const signedIn = chunksToPreload(bundle, screens.signedIn).filter((chunk) => !everyVisit.includes(chunk));
  const tags = everyVisit.map((fileName) => preloadLink(`${base}${fileName}`));
  if (signedIn.length > 0) {
    tags.push({
      tag: 'template',
      attrs: { id: screens.signedInTemplateId },
      children: signedIn.map((fileName) => preloadLink(`${base}${fileName}`)),
      injectTo: 'head',
    });
  }
  return tags;
}

export function firstScreensPlugin(screens: FirstScreens): Plugin {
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
        return firstScreensTags(context.bundle, screens, base);
      },
    },
  };
}
