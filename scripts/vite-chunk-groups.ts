// The bundler's code-splitting groups, as more than one plugin places modules in chunks of their
// own: each adds its groups after those a plugin before it set, and keeps the rest of the
// options as they were.
import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>;
export type ChunkGroup = NonNullable<CodeSplitting['groups']>[number];

export function withChunkGroups(
  output: Rolldown.OutputOptions,
  groups: readonly ChunkGroup[],
): Rolldown.OutputOptions {
  const earlier = typeof output.codeSplitting === 'object' ? output.codeSplitting : {};
  return { ...output, codeSplitting: { ...earlier, groups: [...(earlier.groups ?? []), ...groups] } };
}
