import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import type { SyncOptions } from './index';
import { createUpdates, syncUpdate, type UpdateEnvironment, type UpdateFetch } from './syncUpdate';

const origin = 'http://localhost:8080';
const manifestUrl = `${origin}/update-manifest.json`;
const newBuild = 'console.log("the new build");\n';
const newBuildHash = createHash('sha256').update(newBuild).digest('hex');
const manifest = { version: 'v2', entry: '/assets/index-v2.js', sha256: newBuildHash };

type Setup = {
  currentVersion?: string | undefined;
  manifestBody?: string;
  manifestStatus?: number;
  entryStatus?: number;
  remembered?: string;
  fetchFails?: boolean;
  networkFree?: Promise<void>;
};

function environment(setup: Setup = {}) {
  const fetched: { url: string; cache: RequestCache }[] = [];
  const fetch = vi.fn<UpdateFetch>((url, init) => {
    fetched.push({ url, cache: init.cache });
    if (setup.fetchFails) return Promise.reject(new TypeError('Failed to fetch'));
    if (url === manifestUrl) {
      return Promise.resolve(
        new Response(setup.manifestBody ?? JSON.stringify(manifest), { status: setup.manifestStatus ?? 200 }),
      );
    }
    if (url === `${origin}${manifest.entry}`) {
      return Promise.resolve(new Response(newBuild, { status: setup.entryStatus ?? 200 }));
    }
    return Promise.resolve(new Response('not found', { status: 404 }));
  });
  let remembered = setup.remembered;
  const env: UpdateEnvironment = {
    currentVersion: 'currentVersion' in setup ? setup.currentVersion : 'v1',
    appOrigin: origin,
    manifestUrl,
    fetch,
    networkFree: () => setup.networkFree ?? Promise.resolve(),
    digest: (algorithm, data) => crypto.subtle.digest(algorithm, data),
    reload: vi.fn(),
    restartMemory: {
      get: () => remembered,
      set: (version) => {
        remembered = version;
      },
    },
    log: vi.fn(),
  };
  return { env, fetched, remembered: () => remembered };
}

describe('syncUpdate', () => {
  test('a newer verified build is fetched fresh and installed at once', async () => {
    const { env, fetched, remembered } = environment();
    await expect(syncUpdate(env, { installMode: 'immediate' })).resolves.toEqual({
      status: 'installing',
      version: 'v2',
    });
    expect(env.reload).toHaveBeenCalledTimes(1);
    expect(fetched[0]).toEqual({ url: manifestUrl, cache: 'no-store' });
    expect(fetched[1]?.url).toBe(`${origin}/assets/index-v2.js`);
    expect(remembered()).toBe('v2');
  });

  test('the manifest is asked for only once the network is free, and a found build still installs at once', async () => {
    let free = (): void => undefined;
    const networkFree = new Promise<void>((resolve) => {
      free = resolve;
    });
    const { env, fetched } = environment({ networkFree });
    const result = syncUpdate(env, { installMode: 'immediate' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toEqual([]);
    free();
    await expect(result).resolves.toEqual({ status: 'installing', version: 'v2' });
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  test('the same version downloads nothing', async () => {
    const { env, fetched } = environment({ currentVersion: 'v2' });
    await expect(syncUpdate(env)).resolves.toEqual({ status: 'upToDate', version: 'v2' });
    expect(fetched.map((call) => call.url)).toEqual([manifestUrl]);
    expect(env.reload).not.toHaveBeenCalled();
  });

  test('a verified build left for the next start is not installed now', async () => {
    const { env } = environment();
    await expect(syncUpdate(env, { installMode: 'onNextRestart' })).resolves.toEqual({
      status: 'pending',
      version: 'v2',
    });
    expect(env.reload).not.toHaveBeenCalled();
  });

  test.each<[string, Setup, SyncOptions, number]>([
    [
      'a build whose hash does not match',
      { manifestBody: JSON.stringify({ ...manifest, sha256: 'cd'.repeat(32) }) },
      {},
      2,
    ],
    ['a missing manifest', { manifestStatus: 404, manifestBody: 'not found' }, {}, 1],
    ['a manifest that is not JSON', { manifestBody: '<html>' }, {}, 1],
    [
      'a manifest pointing elsewhere',
      { manifestBody: JSON.stringify({ ...manifest, entry: '//x.test/a.js' }) },
      {},
      1,
    ],
    ['a new build that cannot be downloaded', { entryStatus: 500 }, {}, 2],
    ['no network', { fetchFails: true }, {}, 1],
    ['a version already restarted for without effect', { remembered: 'v2' }, {}, 1],
  ])('%s is logged and changes nothing', async (_name, setup, options, fetches) => {
    const { env, fetched } = environment(setup);
    const result = await syncUpdate(env, { installMode: 'immediate', ...options });
    expect(result.status).toBe('failed');
    expect(env.reload).not.toHaveBeenCalled();
    expect(env.log).toHaveBeenCalledTimes(1);
    expect(fetched).toHaveLength(fetches);
  });

  test('a build without a version does not ask the server', async () => {
    const { env, fetched } = environment({ currentVersion: undefined });
    await expect(syncUpdate(env)).resolves.toMatchObject({ status: 'skipped' });
    expect(fetched).toEqual([]);
  });
});

describe('createUpdates', () => {
  test('checks asked for while one runs share it; a later one checks again', async () => {
    const { env, fetched } = environment({ currentVersion: 'v2' });
    const updates = createUpdates(() => env);
    const [first, second] = await Promise.all([updates.sync(), updates.sync()]);
    expect(second).toBe(first);
    expect(fetched).toHaveLength(1);
    await updates.sync();
    expect(fetched).toHaveLength(2);
  });
});
