// The server's entry (`server/src/main.ts`) from source, as development runs it, in a process of
// its own, for tests that need several real instances: its own port, the folders and settings
// it is given. The tests run before the build, so they do not use the built bundle that
// `npm start` runs; the journeys do.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { freePort } from '@scripts/freePort';

export type ServerProcess = {
  origin: string;
  // What it wrote to standard output and error, for a test that fails.
  output: () => string;
  close: () => Promise<void>;
};

const repoRoot = resolve(import.meta.dirname, '../..');

export async function startServerProcess(
  env: Record<string, string>,
  port?: number,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  const listenPort = port ?? (await freePort());
  const origin = `http://127.0.0.1:${listenPort}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(listenPort),
        HOST: '127.0.0.1',
        PUBLIC_ORIGIN: origin,
        SEED: 'off',
        LOG_LEVEL: 'warn',
        APP_DIR: join(repoRoot, 'no-app-here'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((done) => {
    child.once('exit', () => {
      done();
    });
  });
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(forced);
    }
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}: ${output}`);
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`the server did not answer within ${timeoutMs / 1000} s: ${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return { origin, output: () => output, close };
}
