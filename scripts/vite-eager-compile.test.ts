import { describe, expect, test } from 'vitest';
import { chunksHolding, eagerCompileHint, markForEagerCompile } from './vite-eager-compile';

type TestChunk = {
  type: 'chunk';
  code: string;
  moduleIds: string[];
  map: { mappings: string } | null;
};

const chunk = (moduleIds: string[], map: { mappings: string } | null = null): TestChunk => ({
  type: 'chunk',
  code: 'import{a}from"./runtime.js";a();\nexport{a};',
  moduleIds,
  map,
});

describe('chunks marked for eager compilation', () => {
  test.each([
    { label: 'the chunk holding a given module', given: ['/src/index.ts'], expected: ['index'] },
    {
      label: 'every chunk holding one of them',
      given: ['/src/index.ts', '/src/Home.tsx'],
      expected: ['index', 'signed-in'],
    },
    { label: 'none in a build without them', given: ['/bench/hello/main.tsx'], expected: [] },
  ])('$label', ({ given, expected }) => {
    const bundle = {
      'index.js': chunk(['/src/index.ts', '/src/Login.tsx']),
      'signed-in.js': chunk(['/src/Home.tsx']),
      'Earnings.js': chunk(['/src/Earnings.tsx']),
      'logo.png': { type: 'asset' as const },
    };
    const names = new Map<TestChunk, string>([
      [bundle['index.js'], 'index'],
      [bundle['signed-in.js'], 'signed-in'],
      [bundle['Earnings.js'], 'Earnings'],
    ]);
    expect(chunksHolding(bundle, given).map((found) => names.get(found as TestChunk))).toEqual(expected);
  });

  test.each([
    { label: 'without a source map', map: null },
    { label: 'with a source map', map: { mappings: 'AAAA,CAAC;AACA' } },
  ])('the hint leads the file once, $label', ({ map }) => {
    const marked = chunk(['/src/index.ts'], map === null ? null : { ...map });
    const original = marked.code;
    markForEagerCompile(marked);
    markForEagerCompile(marked);
    expect(marked.code).toBe(`${eagerCompileHint}\n${original}`);
    expect(marked.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // One empty generated line ahead of the old ones, so each mapped line keeps its source.
    expect(marked.map?.mappings).toBe(map === null ? undefined : `;${map.mappings}`);
  });
});
