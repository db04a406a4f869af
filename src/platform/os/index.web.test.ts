// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * The module reads the query once, on import, so the address is set first. Without the module
 * reset, a later case would get the cached module with the first case's answer.
 */
async function loadWithQuery(search: string) {
  window.history.replaceState(null, '', `/${search}`);
  vi.resetModules();
  return import('./index.web');
}

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the operating system in the browser', () => {
  test.each([
    ['', 'web', false, false],
    ['?os=ios', 'ios', true, false],
    ['?os=android', 'android', false, true],
    ['?os=symbian', 'web', false, false],
  ])('with %j it is %s', async (search, name, ios, android) => {
    const os = await loadWithQuery(search);
    expect(os.getOS()).toBe(name);
    expect(os.isIOS()).toBe(ios);
    expect(os.isAndroid()).toBe(android);
  });

  test('a query changed after loading does not change the answer', async () => {
    const os = await loadWithQuery('?os=android');
    // Changes the address without a reset, so the loaded module must keep its answer.
    window.history.replaceState(null, '', '/?os=ios');
    expect(os.getOS()).toBe('android');
  });
});
