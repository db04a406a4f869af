// The server as `npm start` runs it: the built `server/dist/main.js` in a process of its own, with the
// demo content, the stand-ins, its log as `npm start` sets it and the built app, so that a figure taken
// against it pays for everything a real client pays for. Only its folders and port differ.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '@scripts/freePort';
import { shippedServerArgs, shippedServerEnv } from '@scripts/shippedServerCommand';
import { repoRoot } from './viteBuild';

export type ShippedServer = {
  origin: string;
  pid: number;
  dataDir: string;
  // What the server wrote to standard output and error, for a figure that fails.
  output: () => string;
  close: () => Promise<void>;
};

export type ShippedServerOptions = {
  appDir?: string;
  // Extra environment, e.g. SEED=off or node flags for a profile.
  env?: Record<string, string>;
  nodeArgs?: readonly string[];
  // Runs against the data folder before the server opens it (to seed a large partner).
  prepare?: (dataDir: string) => void | Promise<void>;
  timeoutMs?: number;
};

async function waitForHealth(origin: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${origin}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not answer /healthz within ${timeoutMs / 1000} s`);
}

export async function startShippedServer(options: ShippedServerOptions = {}): Promise<ShippedServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-server-'));
  await options.prepare?.(dataDir);
  // The log goes to a file, as a terminal or a journal would take it. Read through a pipe by
  // this process, which is busy driving the load, the log would wait in the server's memory
  // and in its event loop whenever this process fell behind, and the figures would measure that.
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...shippedServerArgs(repoRoot)], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...shippedServerEnv,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: origin,
      DATA_DIR: dataDir,
      APP_DIR: options.appDir ?? join(repoRoot, 'dist'),
      ...options.env,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  // The request log of a load test runs to megabytes; its tail says what broke.
  const output = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-20_000) : '');
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
  const close = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(origin, child, options.timeoutMs ?? 60_000);
  } catch (error) {
    await close();
    throw new Error(`${error instanceof Error ? error.message : String(error)}: ${output().slice(-2000)}`, {
      cause: error,
    });
  }
  return { origin, pid: child.pid ?? -1, dataDir, output, close };
}
