// A PostgreSQL server of our own in a folder of its own, made with Debian's `postgresql`
// package. PostgreSQL refuses to run as root, so every step of the server runs as the
// `postgres` user; the folder is handed to that user. It listens on loopback only, by TCP (no
// socket file), and asks for a password made when the folder was first set up.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

export type LocalPostgres = { url: string; stop: () => void };

export type LocalPostgresOptions = {
  // Holds the server's files (`pgdata/`), its log and the password.
  dir: string;
  port: number;
  database: string;
  log?: (line: string) => void;
};

const user = 'lookora';

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

// Debian's package, installed when it is missing (we are root on the machines this runs on).
export function postgresBinaries(log: (line: string) => void = () => undefined): string {
  const found = binDir();
  if (found !== undefined) return found;
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  log('installing PostgreSQL (apt-get install postgresql)…');
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = binDir();
  if (installed === undefined) throw new Error('apt-get installed postgresql, but no initdb was found');
  return installed;
}

function postgresIds(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function asPostgres(bin: string, command: string, args: readonly string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [file, fullArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]]
    : [join(bin, command), [...args]];
  const result = spawnSync(file, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed (${String(result.status)}): ${result.stderr || result.stdout}`);
  }
}

function handToPostgres(path: string, ids: { uid: number; gid: number } | undefined): void {
  if (ids !== undefined) chownSync(path, ids.uid, ids.gid);
}

// Sets the folder up the first time, starts the server, and makes the database when it is
// missing. The data stays in the folder from one run to the next.
export async function startLocalPostgres(options: LocalPostgresOptions): Promise<LocalPostgres> {
  const log = options.log ?? (() => undefined);
  const bin = postgresBinaries(log);
  const ids = process.getuid?.() === 0 ? postgresIds() : undefined;
  const dataDir = join(options.dir, 'pgdata');
  const passwordFile = join(options.dir, 'password');
  const logFile = join(options.dir, 'postgres.log');
  mkdirSync(options.dir, { recursive: true });
  // The postgres user must reach the folder; nobody else needs to.
  chmodSync(options.dir, 0o711);

  if (!existsSync(join(dataDir, 'PG_VERSION'))) {
    log(`setting up PostgreSQL in ${dataDir}…`);
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { mode: 0o700 });
    handToPostgres(dataDir, ids);
    const password = randomBytes(24).toString('base64url');
    // initdb reads the password from a file; this one lives only while it runs.
    const initPasswordFile = join(options.dir, 'initdb-password');
    writeFileSync(initPasswordFile, `${password}\n`, { mode: 0o600 });
    handToPostgres(initPasswordFile, ids);
    try {
      asPostgres(bin, 'initdb', [
        '-D',
        dataDir,
        '-U',
        user,
        `--pwfile=${initPasswordFile}`,
        '--auth-local=scram-sha-256',
        '--auth-host=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
      ]);
    } finally {
      rmSync(initPasswordFile, { force: true });
    }
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  }
  const password = readFileSync(passwordFile, 'utf8').trim();

  if (!existsSync(logFile)) writeFileSync(logFile, '');
  handToPostgres(logFile, ids);
  const serverOptions = `-c listen_addresses=127.0.0.1 -p ${options.port} -c unix_socket_directories=''`;
  asPostgres(bin, 'pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', serverOptions]);
  const stop = (): void => {
    asPostgres(bin, 'pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w']);
  };

  const base = `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${options.port}`;
  try {
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [options.database]);
      if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(options.database)}`);
    } finally {
      await admin.end();
    }
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `${base}/${options.database}`, stop };
}
