/*
 * Runs one small bundle through both steps behind the page's preload links. chunksToPreload walks
 * the static imports from the chunks that hold the given modules, and firstScreensTags turns two
 * such walks into links and a template. The expected lists are compared in order, so they also fix
 * the order of the walk.
 */
import { describe, expect, test } from 'vitest';
import { chunksToPreload, firstScreensTags } from './vite-first-screens';

/**
 * Only the entry passes `isEntry` as true; the walk leaves such a chunk out of the list but still
 * follows its imports.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
});

// The entry with the bundler's runtime apart, Login with a shared button that itself imports the
// entry, Home apart, and the posts' service in one chunk with its list.
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/index.ts'], ['assets/runtime.js'], true),
  'assets/runtime.js': chunk('assets/runtime.js', ['\0runtime.js'], []),
  'assets/Login.js': chunk(
    'assets/Login.js',
    ['/app/src/Login.tsx'],
    ['assets/index.js', 'assets/Button.js'],
  ),
  'assets/Button.js': chunk(
    'assets/Button.js',
    ['/app/src/Button.tsx'],
    ['assets/index.js', 'assets/Touchable.js'],
  ),
  'assets/Touchable.js': chunk('assets/Touchable.js', ['/app/src/Touchable.tsx'], ['assets/index.js']),
  'assets/Home.js': chunk('assets/Home.js', ['/app/src/Home.tsx'], ['assets/Button.js', 'assets/List.js']),
  'assets/List.js': chunk('assets/List.js', ['/app/src/List.tsx', '/app/src/PostsService.ts'], []),
  'assets/logo.png': { type: 'asset' as const, fileName: 'assets/logo.png' },
};

describe('the first screens’ chunks', () => {
  test.each([
    {
      label: 'a screen and what it imports, without the entry but with what the entry imports',
      modules: ['/app/src/Login.tsx'],
      expected: ['assets/Login.js', 'assets/runtime.js', 'assets/Button.js', 'assets/Touchable.js'],
    },
    {
      label: 'a module in a chunk with others',
      modules: ['/app/src/PostsService.ts'],
      expected: ['assets/List.js'],
    },
    {
      label: 'what a module in the entry imports',
      modules: ['/app/src/index.ts'],
      expected: ['assets/runtime.js'],
    },
    {
      label: 'a chunk two screens share, once',
      modules: ['/app/src/Login.tsx', '/app/src/Home.tsx'],
      expected: [
        'assets/Login.js',
        'assets/runtime.js',
        'assets/Button.js',
        'assets/Touchable.js',
        'assets/Home.js',
        'assets/List.js',
      ],
    },
    { label: 'nothing for a module the build does not have', modules: ['/app/src/Other.tsx'], expected: [] },
  ])('$label', ({ modules, expected }) => {
    // For Login the walk lists Login, passes through the entry unlisted to `runtime`, then lists
    // Button and Touchable. The entry is met again under Button and Touchable, but it was already
    // visited, so nothing repeats.
    expect(chunksToPreload(bundle, modules)).toEqual(expected);
  });
});

// What the page carries: the links it fetches at once, then the held-back ones, by address.
function pageOf(tags: ReturnType<typeof firstScreensTags>) {
  // An attribute need not be a string, hence the conversion; a link without an address would read
  // as `undefined` and fail the comparison.
  const href = (tag: (typeof tags)[number]) => String(tag.attrs?.href);
  // Children can also be a plain string; anything but an array of tags counts as no links.
  return tags.map((tag) =>
    tag.tag === 'template'
      ? { template: tag.attrs?.id, links: Array.isArray(tag.children) ? tag.children.map(href) : [] }
      : { link: href(tag), rel: tag.attrs?.rel },
  );
}

describe('the page’s tags', () => {
  // In the first case Home's own walk gives Home, Button, runtime, Touchable and List. The three
  // that Login's walk already listed are dropped, which leaves Home and List for the template.
  // With no modules for every visit nothing is dropped, so the second case keeps all five.
  test.each([
    {
      label: 'links for every visit, and the signed-in screens’ chunks held back without repeats',
      everyVisit: ['/app/src/Login.tsx'],
      signedIn: ['/app/src/Home.tsx'],
      expected: [
        { link: '/base/assets/Login.js', rel: 'modulepreload' },
        { link: '/base/assets/runtime.js', rel: 'modulepreload' },
        { link: '/base/assets/Button.js', rel: 'modulepreload' },
        { link: '/base/assets/Touchable.js', rel: 'modulepreload' },
        { template: 'later', links: ['/base/assets/Home.js', '/base/assets/List.js'] },
      ],
    },
    {
      label: 'a signed-in screen’s whole graph when nothing is fetched at once',
      everyVisit: [],
      signedIn: ['/app/src/Home.tsx'],
      expected: [
        {
          template: 'later',
          links: [
            '/base/assets/Home.js',
            '/base/assets/Button.js',
            '/base/assets/runtime.js',
            '/base/assets/Touchable.js',
            '/base/assets/List.js',
          ],
        },
      ],
    },
    { label: 'no template when nothing is left to hold back', everyVisit: [], signedIn: [], expected: [] },
  ])('$label', ({ everyVisit, signedIn, expected }) => {
    // The base ends in a slash because file names are appended to it as they are: `/base/` and
    // `assets/Home.js` give `/base/assets/Home.js`.
    const tags = firstScreensTags(bundle, { everyVisit, signedIn, signedInTemplateId: 'later' }, '/base/');
    expect(pageOf(tags)).toEqual(expected);
  });
});
