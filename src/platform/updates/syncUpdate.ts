import type { SyncOptions, UpdateResult, UpdatesFacility } from './types';
import { parseUpdateManifest } from './updateManifest';

export type UpdateFetch = (url: string, init: { cache: RequestCache }) => Promise<Response>;

// Everything the check needs from its surroundings, so it runs the same in tests.
export type UpdateEnvironment = {
  // The running build's version; undefined in development builds.
  currentVersion: string | undefined;
  appOrigin: string;
  manifestUrl: string;
  fetch: UpdateFetch;
  // Settles when the check may use the network without holding up the first useful screen.
  networkFree: () => Promise<void>;
  digest: (algorithm: 'SHA-256', data: ArrayBuffer) => Promise<ArrayBuffer>;
  reload: () => void;
  // Remembers the version last restarted into, so a server still handing out the old build
  // cannot trap the app in a loop of restarts.
  restartMemory: { get: () => string | undefined; set: (version: string) => void };
  log: (message: string) => void;
};

function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function check(env: UpdateEnvironment, options: SyncOptions): Promise<UpdateResult> {
  const running = env.currentVersion;
  if (!running) return { status: 'skipped', reason: 'this build carries no version' };

  await env.networkFree();
  const response = await env.fetch(env.manifestUrl, { cache: 'no-store' });
  if (!response.ok) return { status: 'failed', reason: `the manifest answered ${response.status}` };
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    return { status: 'failed', reason: 'the manifest is not JSON' };
  }
  const parsed = parseUpdateManifest(raw, env.appOrigin);
  if (!parsed.ok) return { status: 'failed', reason: parsed.reason };
  const { manifest } = parsed;
  if (manifest.version === running) return { status: 'upToDate', version: running };
  if (env.restartMemory.get() === manifest.version) {
    return {
      status: 'failed',
      reason: `already restarted for ${manifest.version} but still running ${running}`,
    };
  }

  const download = await env.fetch(manifest.entryUrl, { cache: 'no-cache' });
  if (!download.ok) return { status: 'failed', reason: `the new build answered ${download.status}` };
  const hash = toHex(await env.digest('SHA-256', await download.arrayBuffer()));
  if (hash !== manifest.sha256) {
    return { status: 'failed', reason: `the new build ${manifest.version} does not match its hash` };
  }

  if (options.installMode === 'onNextRestart') return { status: 'pending', version: manifest.version };
  env.restartMemory.set(manifest.version);
  env.reload();
  return { status: 'installing', version: manifest.version };
}

export async function syncUpdate(env: UpdateEnvironment, options: SyncOptions = {}): Promise<UpdateResult> {
  let result: UpdateResult;
  try {
    result = await check(env, options);
  } catch (error) {
    result = { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
  if (result.status === 'failed') env.log(`Update check failed: ${result.reason}`);
  return result;
}

// The launch and the start-up screen both ask at start; a check still under way is shared
// rather than run twice.
export function createUpdates(environment: () => UpdateEnvironment): UpdatesFacility {
  let running: Promise<UpdateResult> | undefined;
  return {
    sync(options) {
      running ??= syncUpdate(environment(), options).finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
