import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { PlatformUnavailableError, unavailable, unavailableAsync } from './unavailable';

type Exports = Record<string, unknown>;

const platformDir = fileURLToPath(new URL('.', import.meta.url));
const facilities = readdirSync(platformDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

const load = (facility: string, file: string): Promise<Exports> =>
  import(/* @vite-ignore */ `./${facility}/${file}`) as Promise<Exports>;
const names = (exports: Exports): string[] => Object.keys(exports).sort();

test('the layer has facilities', () => {
  expect(facilities).toContain('os');
});

describe.each(facilities)('the %s facility', (facility) => {
  test('has its interface, a browser implementation and a default', () => {
    const present = (file: string) => existsSync(`${platformDir}/${facility}/${file}`);
    expect(['types.ts', 'index.ts', 'index.web.ts'].filter((file) => !present(file))).toEqual([]);
    // The typecheck tries every suffix for .ts before any for .tsx, so an index.tsx beside
    // index.web.ts, or an index.web.tsx beside index.ts, would be checked as the wrong file.
    expect(['index.tsx', 'index.web.tsx', 'index.native.tsx'].filter(present)).toEqual([]);
  });

  test('resolves to its browser implementation when imported by folder', async () => {
    // One after the other: two loads of one file racing each other may each get a copy.
    const browser = await load(facility, 'index.web.ts');
    const viaFolder = await load(facility, '');
    expect(viaFolder).toBe(browser);
  });

  test('exports the same names from every implementation', async () => {
    const browser = names(await load(facility, 'index.web.ts'));
    expect(names(await load(facility, 'index.ts'))).toEqual(browser);
    if (existsSync(`${platformDir}/${facility}/index.native.ts`)) {
      expect(names(await load(facility, 'index.native.ts'))).toEqual(browser);
    }
  });
});

describe('a member missing on this platform', () => {
  test('throws when called, naming the facility and the member', () => {
    expect(unavailable('media', 'FileSystem.exists')).toThrow(
      new PlatformUnavailableError('media', 'FileSystem.exists'),
    );
    expect(() => unavailable('os', 'getOS')()).toThrow(/os facility .*getOS/);
  });

  test('that answers with a promise rejects instead of throwing', async () => {
    const call = unavailableAsync('linking', 'openURL');
    let pending: Promise<never> | undefined;
    expect(() => (pending = call('https://example.com'))).not.toThrow();
    await expect(pending).rejects.toThrow(/linking facility .*openURL/);
  });
});
