import { beforeEach, describe, expect, test, vi } from 'vitest';

// A page's localStorage, as far as the flags use it.
function fakeStorage(refuse: boolean) {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => {
      if (refuse) throw new Error('storage is off');
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (refuse) throw new Error('storage is off');
      items.set(key, value);
    },
    items,
  };
}

beforeEach(() => {
  // Without this, flags remembered by one test's module would still read as set in the next.
  vi.resetModules();
  vi.unstubAllGlobals();
});

describe('LocalFlags in the browser', () => {
  test('a flag set is still set after the page loads again', async () => {
    const storage = fakeStorage(false);
    vi.stubGlobal('window', { localStorage: storage });
    const first = (await import('./index.web')).LocalFlags;
    expect(await first.isSet('hint')).toBe(false);
    await first.set('hint');
    // Drops the module's in-memory set but keeps `storage`, so the second import can only learn of
    // "hint" from there.
    vi.resetModules();
    const reloaded = (await import('./index.web')).LocalFlags;
    expect([await reloaded.isSet('hint'), await reloaded.isSet('other')]).toEqual([true, false]);
  });

  test('without storage a flag lasts for the launch and nothing throws', async () => {
    vi.stubGlobal('window', { localStorage: fakeStorage(true) });
    const { LocalFlags } = await import('./index.web');
    expect(await LocalFlags.isSet('hint')).toBe(false);
    await LocalFlags.set('hint');
    // Reads true from memory alone, as the write to storage threw and was swallowed.
    expect(await LocalFlags.isSet('hint')).toBe(true);
  });
});
