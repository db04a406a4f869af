import { describe, expect, test } from 'vitest';
import { staticClosure, type ModuleInfo } from './vite-signed-in-chunk';

// Home imports a card and, on demand, the earnings page; the card and the list import each
// other; the list imports a module the bundler does not know (an external).
const graph: Record<string, ModuleInfo> = {
  '/Home.tsx': { importedIds: ['/Card.tsx', '/Earnings.tsx'], dynamicallyImportedIds: ['/Earnings.tsx'] },
  '/Card.tsx': { importedIds: ['/List.tsx'], dynamicallyImportedIds: [] },
  '/List.tsx': { importedIds: ['/Card.tsx', 'external'], dynamicallyImportedIds: [] },
  '/Earnings.tsx': { importedIds: ['/Chart.tsx'], dynamicallyImportedIds: [] },
  '/Chart.tsx': { importedIds: [], dynamicallyImportedIds: [] },
};
const infoOf = (id: string): ModuleInfo | null => graph[id] ?? null;

describe('the modules a signed-in chunk is built from', () => {
  test.each([
    {
      label: 'static imports through a cycle, without what loads on demand',
      roots: ['/Home.tsx'],
      expected: ['/Card.tsx', '/Home.tsx', '/List.tsx'],
    },
    {
      label: 'a module loaded on demand, given as a root',
      roots: ['/Earnings.tsx'],
      expected: ['/Chart.tsx', '/Earnings.tsx'],
    },
    { label: 'nothing for a root the build does not have', roots: ['/Other.tsx'], expected: [] },
  ])('$label', ({ roots, expected }) => {
    expect([...staticClosure(infoOf, roots)].sort()).toEqual(expected);
  });
});
