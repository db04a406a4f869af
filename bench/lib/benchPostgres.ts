// One PostgreSQL for the whole run, started when the first figure asks for it, in a folder of
// its own that goes when the run ends. Each figure gets an empty database of its own. When
// PostgreSQL cannot be started here, the figures that need it are skipped, saying why.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startLocalPostgres } from '@scripts/cluster/localPostgres';
import { freePort } from '@scripts/freePort';

export type BenchPostgres = {
  // The address of a new, empty database.
  freshDatabase: (name: string) => Promise<string>;
  stop: () => void;
};

// Thrown by a figure that cannot be measured on this machine for want of PostgreSQL: the suite
// reports it as skipped rather than failed.
export class SkippedFigure extends Error {}

export function benchPostgres(): { get: () => Promise<BenchPostgres>; stop: () => void } {
  let started: Promise<BenchPostgres> | undefined;
  let stop = (): void => undefined;
  const get = (): Promise<BenchPostgres> =>
    (started ??= (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lookora-bench-pg-'));
      let server;
      try {
        server = await startLocalPostgres({ dir, port: await freePort(), database: 'lookora_bench' });
      } catch (error) {
        rmSync(dir, { recursive: true, force: true });
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        throw new SkippedFigure(`PostgreSQL could not be started here (${reason})`);
      }
      const running = server;
      stop = () => {
        running.stop();
        rmSync(dir, { recursive: true, force: true });
      };
      let made = 0;
      return {
        freshDatabase: async (name) => {
          made += 1;
          const database = `${name}_${made}`;
          const admin = new pg.Client({ connectionString: running.url });
          await admin.connect();
          try {
            await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(database)}`);
          } finally {
            await admin.end();
          }
          const url = new URL(running.url);
          url.pathname = `/${database}`;
          return url.href;
        },
        stop,
      };
    })());
  return {
    get,
    stop: () => {
      stop();
    },
  };
}
