/*
 * Compares the last `&&` step of package.json's start script, as an exact string, with the line
 * built from shippedServerEnv and shippedServerEntry.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { shippedServerCommandLine } from './shippedServerCommand';

test('npm start runs the built server the way the benchmarks and journeys start it', () => {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    scripts: Record<string, string>;
  };
  expect(manifest.scripts.start?.split(' && ').at(-1)).toBe(shippedServerCommandLine);
});
