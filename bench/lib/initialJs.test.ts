/*
 * Pins down which files count as initial JavaScript, using literal HTML and a hand-written import
 * map, so nothing is built or read from disk. The first group covers what the page itself names.
 * The second starts from the same reading of the page and adds what static imports reach, which is
 * why the map's keys have no leading slash, like the paths taken from the page.
 */
import { describe, expect, test } from 'vitest';
import { eagerScriptsOf, initialChunksOf } from './initialJs';

/**
 * The classic script, the stylesheet and the font preload each share a tag with an entry that
 * counts, so only type and rel can tell them apart.
 */
const builtPage = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
    <link rel="stylesheet" href="/assets/index-c3.css">
    <link rel=preload href="/assets/font.woff2">
    <script src="/legacy.js"></script>
  </head>
  <body><script>window.inline = 1</script></body>
</html>`;

describe('eagerScriptsOf', () => {
  test('keeps module scripts and module preloads, nothing else', () => {
    expect(eagerScriptsOf(builtPage)).toEqual(['assets/index-a1.js', 'assets/vendor-b2.js']);
  });

  test.each([
    ['single quotes and upper case', `<SCRIPT TYPE='module' SRC='/assets/a.js'></SCRIPT>`, ['assets/a.js']],
    ['unquoted values', '<script type=module src=/assets/a.js></script>', ['assets/a.js']],
    ['a relative base', '<script type="module" src="./assets/a.js"></script>', ['assets/a.js']],
    ['a query on the address', '<script type="module" src="/assets/a.js?v=2"></script>', ['assets/a.js']],
    ['rel with several tokens', '<link rel="modulepreload prefetch" href="/assets/b.js">', ['assets/b.js']],
    [
      'the same file twice',
      '<script type="module" src="/assets/a.js"></script><link rel="modulepreload" href="/assets/a.js">',
      ['assets/a.js'],
    ],
    ['a module script without src', '<script type="module">import("/assets/a.js")</script>', []],
  ])('%s', (_, html, expected) => {
    expect(eagerScriptsOf(html)).toEqual(expected);
  });

  // A script on another host has no file in the output folder to measure, so it must throw rather
  // than drop out of the total unnoticed.
  test('refuses a script it cannot weigh', () => {
    expect(() => eagerScriptsOf('<script type="module" src="https://cdn.example/a.js"></script>')).toThrow(
      /from elsewhere/,
    );
  });
});

describe('initialChunksOf', () => {
  test('follows static imports the page does not preload and leaves dynamic ones out', () => {
    const page = '<script type="module" src="/assets/entry.js"></script>';
    // shared.js imports entry.js back: the walk ends because a file already listed is not added
    // again.
    const staticImports = new Map([
      ['assets/entry.js', ['assets/shared.js']],
      ['assets/shared.js', ['assets/deep.js', 'assets/entry.js']],
      ['assets/deep.js', []],
      // reached only through import(): not in anyone's static imports
      ['assets/lazy.js', ['assets/shared.js']],
    ]);
    expect(initialChunksOf(page, staticImports)).toEqual([
      'assets/entry.js',
      'assets/shared.js',
      'assets/deep.js',
    ]);
  });
});
