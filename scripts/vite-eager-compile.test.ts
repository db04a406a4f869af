/*
 * Checks the two halves of the plugin on small in-memory chunks: chunksHolding picks them out of a
 * bundle, and markForEagerCompile then changes one in place.
 */
import { describe, expect, test } from 'vitest';
import { chunksHolding, eagerCompileHint, markForEagerCompile } from './vite-eager-compile';

type TestChunk = {
  type: 'chunk';
  fileName: string;
  code: string;
  moduleIds: string[];
  imports: string[];
  map: { mappings: string } | null;
};

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  map: { mappings: string } | null = null,
): TestChunk => ({
  type: 'chunk',
  fileName,
  code: 'import{a}from"./runtime.js";a();\nexport{a};',
  moduleIds,
  imports,
  map,
});

describe('chunks marked for eager compilation', () => {
  // Imports are followed from importer to imported only: Login sits in `index`, which brings in
  // `react-dom`, but `signed-in`, which imports `index`, stays out.
  test.each([
    {
      label: 'the chunk holding a given module, with the library chunk it imports',
      given: ['/src/Home.tsx'],
      expected: ['index', 'react-dom', 'signed-in'],
    },
    {
      label: 'every chunk holding one of them',
      given: ['/src/index.ts', '/src/Home.tsx'],
      expected: ['index', 'react-dom', 'signed-in'],
    },
    {
      label: 'the chunks it imports statically, not those it loads on demand',
      given: ['/src/Login.tsx'],
      expected: ['index', 'react-dom'],
    },
    { label: 'none in a build without them', given: ['/bench/hello/main.tsx'], expected: [] },
  ])('$label', ({ given, expected }) => {
    // The entry imports the renderer's chunk and loads the earnings page on demand; the
    // signed-in chunk imports the entry.
    const bundle = {
      'index.js': chunk('index.js', ['/src/index.ts', '/src/Login.tsx'], ['react-dom.js']),
      'react-dom.js': chunk('react-dom.js', ['/node_modules/react-dom/client.js']),
      'signed-in.js': chunk('signed-in.js', ['/src/Home.tsx'], ['index.js', 'react-dom.js']),
      'Earnings.js': chunk('Earnings.js', ['/src/Earnings.tsx'], ['index.js']),
      'logo.png': { type: 'asset' as const },
    };
    // Keyed by object identity, which works because chunksHolding returns the bundle's own
    // objects; a copy would come out as undefined.
    const names = new Map<TestChunk, string>([
      [bundle['index.js'], 'index'],
      [bundle['react-dom.js'], 'react-dom'],
      [bundle['signed-in.js'], 'signed-in'],
      [bundle['Earnings.js'], 'Earnings'],
    ]);
    // The order is the bundle's, not that of the given modules: asking for Home still lists
    // `index` first.
    expect(chunksHolding(bundle, given).map((found) => names.get(found as TestChunk))).toEqual(expected);
  });

  test.each([
    { label: 'without a source map', map: null },
    { label: 'with a source map', map: { mappings: 'AAAA,CAAC;AACA' } },
  ])('the hint leads the file once, $label', ({ map }) => {
    // The map is copied because marking writes to its `mappings`; changing the table's own object
    // would also change the expected value below.
    const marked = chunk('index.js', ['/src/index.ts'], [], map === null ? null : { ...map });
    const original = marked.code;
    markForEagerCompile(marked);
    // The second call finds the hint in place and returns early; otherwise both the hint and the
    // `;` would be doubled.
    markForEagerCompile(marked);
    expect(marked.code).toBe(`${eagerCompileHint}\n${original}`);
    // Spelled out rather than taken from the constant, so that a changed constant fails here.
    expect(marked.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // One empty generated line ahead of the old ones, so each mapped line keeps its source.
    expect(marked.map?.mappings).toBe(map === null ? undefined : `;${map.mappings}`);
  });
});
