/*
 * Checks that withChunkGroups appends its groups to whatever `codeSplitting` already holds:
 * nothing, `true`, or an object with groups of its own.
 */
import { describe, expect, test } from 'vitest';
import { withChunkGroups, type ChunkGroup } from './vite-chunk-groups';

const library: ChunkGroup = { name: 'react-dom', priority: 2 };
const entry: ChunkGroup = { name: 'index', tags: ['$initial'], priority: 1 };

describe('code-splitting groups added by a plugin', () => {
  test.each([
    { label: 'no splitting options yet', output: {}, expected: { groups: [entry] } },
    { label: 'splitting switched on', output: { codeSplitting: true }, expected: { groups: [entry] } },
    {
      label: 'after the groups an earlier plugin set, with its other options',
      output: { codeSplitting: { minSize: 1000, groups: [library] } },
      expected: { minSize: 1000, groups: [library, entry] },
    },
  ])('$label', ({ output, expected }) => {
    // `true` carries no options over, so it becomes an object with just the new groups. `format`
    // shows that unrelated output options pass through.
    expect(withChunkGroups({ format: 'es', ...output }, [entry])).toEqual({
      format: 'es',
      codeSplitting: expected,
    });
  });
});
