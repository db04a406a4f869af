// The document read over HTTP with PostgreSQL as the store: the shipped server (`npm start`'s
// entry in a process of its own, every plugin, the session lookup, the rules, the log as `npm start` sets it)
// with DATABASE_URL naming a database of 10,000 partners, against a bare `node:http` process
// that runs the same `pg` query for every request. Both driven from this process by the same
// load, rounds alternating, the order flipped every round. The budget of 2 means the server
// keeps at least half the bare server's rate.
import type { Benchmark } from '../lib/benchmark';
import { startBareQueryServer } from '../lib/bareQueryServer';
import { seedPartnersIn } from '../lib/partners';
import { startShippedServer } from '../lib/shippedServer';
import { benchPartners, measureDocumentRead } from './documentRead';

const name = 'document read over HTTP, PostgreSQL';

export const postgresDocumentRead: Benchmark = {
  name,
  measure: async ({ app, postgres }) => {
    const databaseUrl = await (await postgres()).freshDatabase('bench_read');
    const server = await startShippedServer({
      appDir: (await app()).outDir,
      env: { RATE_LIMIT_PER_MINUTE: '10000000', DATABASE_URL: databaseUrl },
      prepare: (dataDir) => seedPartnersIn({ dataDir, databaseUrl }, benchPartners),
    });
    try {
      return await measureDocumentRead(name, server.origin, (body, path) =>
        startBareQueryServer({
          body,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          databaseUrl,
          path,
        }),
      );
    } finally {
      await server.close();
    }
  },
};
