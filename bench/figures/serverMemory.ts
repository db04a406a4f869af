// The server's resident memory with 10,000 partners of 10 posts each in its store, on each
// engine: the shipped server in its own process, after a load that reads documents, lists a
// partner's posts and runs the brand list (the query that touches every partner). Against the
// same server over the demo content alone, after the same load, so that the baseline shows what
// the process costs before the data. Bound by 150 MB, whatever the ratio. With PostgreSQL the
// database's own processes are not the server's and are not counted.
import { readFileSync } from 'node:fs';
import type { Benchmark, BenchContext } from '../lib/benchmark';
import { runLoad } from '../lib/load';
import { brandListConditions, seedPartnersIn, type PartnerSeed } from '../lib/partners';
import { startShippedServer } from '../lib/shippedServer';
import { signInAs } from '../lib/signIn';
import { demoCreator } from './documentRead';

const seed: PartnerSeed = { partners: 10_000, postsEach: 10 };
const capMb = 150;
const secondsOfLoad = 3;

function residentMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

async function memoryAfterLoad(
  context: BenchContext,
  databaseUrl: string | undefined,
  partners: PartnerSeed | undefined,
): Promise<{ rss: number; peak: number }> {
  const server = await startShippedServer({
    appDir: (await context.app()).outDir,
    env: {
      RATE_LIMIT_PER_MINUTE: '10000000',
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    },
    prepare: (dataDir) =>
      partners === undefined ? undefined : seedPartnersIn({ dataDir, databaseUrl }, partners),
  });
  try {
    const partner = await signInAs(server.origin, demoCreator);
    const headers = {
      cookie: partner.cookie,
      'x-csrf-token': partner.csrfToken,
      'content-type': 'application/json',
    };
    await runLoad({
      url: `${server.origin}/api/documents/Partners/${partner.uid}`,
      connections: 20,
      seconds: secondsOfLoad,
      headers: { cookie: partner.cookie },
    });
    await runLoad({
      url: `${server.origin}/api/collections/Partners/${partner.uid}/Posts`,
      connections: 5,
      seconds: secondsOfLoad,
      headers: { cookie: partner.cookie },
    });
    await runLoad({
      url: `${server.origin}/api/query`,
      connections: 2,
      seconds: secondsOfLoad,
      method: 'POST',
      headers,
      body: JSON.stringify({ collectionGroup: 'Public', where: brandListConditions }),
    });
    return residentMb(server.pid);
  } finally {
    await server.close();
  }
}

function memoryFigure(engine: 'SQLite' | 'PostgreSQL'): Benchmark {
  const name = `server memory, 10,000 partners of 10 posts, ${engine}`;
  return {
    name,
    measure: async (context) => {
      const databaseUrl = async () =>
        engine === 'PostgreSQL' ? (await context.postgres()).freshDatabase('bench_memory') : undefined;
      const loaded = await memoryAfterLoad(context, await databaseUrl(), seed);
      const bare = await memoryAfterLoad(context, await databaseUrl(), undefined);
      return {
        name,
        unit: 'MB',
        value: loaded.rss,
        baseline: bare.rss,
        cap: capMb,
        detail: { ...seed, secondsOfLoad, loaded, demoContentOnly: bare },
      };
    },
  };
}

export const serverMemorySqlite = memoryFigure('SQLite');
export const serverMemoryPostgres = memoryFigure('PostgreSQL');
