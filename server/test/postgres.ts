import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll } from 'vitest';
import type { DatabaseLocation } from '../src/db/database';
import type { Engine } from '../src/db/sqlClient';
import { makeTempDir } from './tempDir';

// The engines the store tests run on. PostgreSQL is the cluster that TEST_DATABASE_URL names
// (CI starts one for the whole run), or else a throwaway one this test file starts from Debian's
// binaries and removes when it is done. Each test file gets a database of its own, and each
// location handed out a schema of its own in it, so files running side by side never meet.
export const engines: readonly Engine[] = ['sqlite', 'postgres'];

const binaries = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

type Cluster = { adminUrl: string; stop: () => void };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port'));
        else resolve(address.port);
      });
    });
  });
}

// PostgreSQL will not run as root: then its commands run as the `postgres` user, in a folder
// that user owns.
function asPostgres(command: string, args: string[]): void {
  const file = join(binaries, command);
  const isRoot = process.getuid?.() === 0;
  execFileSync(isRoot ? 'runuser' : file, isRoot ? ['-u', 'postgres', '--', file, ...args] : args, {
    stdio: 'pipe',
  });
}

async function startCluster(): Promise<Cluster> {
  if (!existsSync(join(binaries, 'initdb'))) {
    throw new Error(
      `PostgreSQL is not installed at ${binaries}: install Debian's postgresql, or set TEST_DATABASE_URL`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'lookora-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  asPostgres('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  // Durability is not what these tests are about.
  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  asPostgres('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', serverOptions, '-w', 'start']);
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        asPostgres('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

type FileDatabase = { url: URL; cluster: Cluster | undefined; name: string; adminUrl: string };
let fileDatabase: Promise<FileDatabase> | undefined;

function databaseOfThisFile(): Promise<FileDatabase> {
  fileDatabase ??= (async () => {
    const given = process.env.TEST_DATABASE_URL;
    const cluster = given === undefined || given === '' ? await startCluster() : undefined;
    const adminUrl = cluster?.adminUrl ?? given ?? '';
    const name = `lookora_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return { url, cluster, name, adminUrl };
  })();
  return fileDatabase;
}

afterAll(async () => {
  if (fileDatabase === undefined) return;
  const { cluster, name, adminUrl } = await fileDatabase;
  fileDatabase = undefined;
  if (cluster !== undefined) {
    cluster.stop();
    return;
  }
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
});

let schemas = 0;

export type TestLocation = DatabaseLocation & { databaseUrl: string | undefined };

// An empty database on `engine`: a new data folder, and on PostgreSQL a new schema that every
// connection made from the address uses.
export async function testDatabaseLocation(engine: Engine): Promise<TestLocation> {
  const dataDir = makeTempDir(`lookora-${engine}-`);
  if (engine === 'sqlite') return { dataDir, databaseUrl: undefined };
  const { url } = await databaseOfThisFile();
  schemas += 1;
  const schema = `test_${process.pid}_${schemas}`;
  const admin = new pg.Client({ connectionString: url.href });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const withSchema = new URL(url.href);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return { dataDir, databaseUrl: withSchema.href };
}
