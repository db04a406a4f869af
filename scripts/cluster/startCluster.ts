// `npm run start:cluster`: the server as several instances over one PostgreSQL, on this machine
// and without containers. A PostgreSQL of its own in `CLUSTER_DIR/postgres`, two instances of
// the server as `npm start` runs it on the two ports after `PORT`, sharing `CLUSTER_DIR/data`
// (stored files), and a small balancer on `PORT` that hands requests to each in turn.
// Ctrl-C stops all of it; the data stays for the next run.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startLocalPostgres, type LocalPostgres } from './localPostgres';
import { startProxy, type Proxy } from './proxy';
import { shippedServerArgs, shippedServerEnv } from '@scripts/shippedServerCommand';

type Instance = { name: string; port: number; child: ChildProcess; exited: Promise<void> };

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw.trim() === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${String(raw)}"`);
  }
  return value;
}

const repoRoot = resolve(import.meta.dirname, '../..');
const port = portFrom('PORT', 8080);
const postgresPort = portFrom('CLUSTER_POSTGRES_PORT', 5433);
const clusterDir = resolve(process.env.CLUSTER_DIR ?? 'data/cluster');
const publicOrigin = `http://localhost:${port}`;
const instancePorts = [port + 1, port + 2];

function say(line: string): void {
  console.log(`[cluster] ${line}`);
}

function startInstance(name: string, instancePort: number, databaseUrl: string, seed: boolean): Instance {
  const child = spawn(process.execPath, shippedServerArgs(repoRoot), {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...shippedServerEnv,
      PORT: String(instancePort),
      // Only the balancer is reached from outside.
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: publicOrigin,
      ALLOWED_ORIGINS: `${publicOrigin},http://127.0.0.1:${port}`,
      TRUST_PROXY: 'loopback',
      DATABASE_URL: databaseUrl,
      DATA_DIR: join(clusterDir, 'data'),
      // The demo content is written once, by the first instance.
      SEED: seed ? 'on' : 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
    });
  }
  const exited = new Promise<void>((done) => {
    child.once('exit', (code, signal) => {
      if (!stopping) say(`instance ${name} exited (${signal ?? String(code)})`);
      done();
    });
  });
  return { name, port: instancePort, child, exited };
}

async function waitForHealth(instance: Instance, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (instance.child.exitCode !== null) throw new Error(`instance ${instance.name} exited while starting`);
    try {
      if ((await fetch(`http://127.0.0.1:${instance.port}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`instance ${instance.name} did not answer within ${timeoutMs / 1000} s`);
}

let stopping = false;
let postgres: LocalPostgres | undefined;
let proxy: Proxy | undefined;
const instances: Instance[] = [];

async function stopAll(): Promise<void> {
  if (stopping) return;
  stopping = true;
  say('stopping…');
  await proxy?.close();
  for (const instance of instances) if (instance.child.exitCode === null) instance.child.kill('SIGTERM');
  const forced = setTimeout(() => {
    for (const instance of instances) if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
  }, 10_000);
  await Promise.all(instances.map((instance) => instance.exited));
  clearTimeout(forced);
  try {
    postgres?.stop();
  } catch (error) {
    console.error(error);
  }
  say('stopped');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(0));
  });
}

try {
  mkdirSync(clusterDir, { recursive: true });
  say(`PostgreSQL in ${join(clusterDir, 'postgres')} on 127.0.0.1:${postgresPort}`);
  postgres = await startLocalPostgres({
    dir: join(clusterDir, 'postgres'),
    port: postgresPort,
    database: 'lookora',
    log: say,
  });
  // One after the other: the first brings the schema up to date and writes the demo content.
  for (const [index, instancePort] of instancePorts.entries()) {
    const instance = startInstance(String.fromCharCode(97 + index), instancePort, postgres.url, index === 0);
    instances.push(instance);
    await waitForHealth(instance, 120_000);
    say(`instance ${instance.name} answers on http://127.0.0.1:${instancePort}`);
  }
  proxy = await startProxy(
    instancePorts.map((instancePort) => ({ host: '127.0.0.1', port: instancePort })),
    port,
    process.env.HOST ?? '0.0.0.0',
  );
  say(
    `Lookora is running at ${publicOrigin} and http://127.0.0.1:${port} (instances on ports ${instancePorts.join(' and ')}); Ctrl-C stops it`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll();
  process.exit(1);
}
