// The document read over HTTP with PostgreSQL as the store: the shipped server (`npm start`'s
// entry in a process of its own, every plugin, the session lookup, the rules, the request log)
// with DATABASE_URL naming a database of 10,000 partners, against a bare `node:http` process
// that runs the same `pg` query for every request. Both driven from this process by the same
// load, rounds alternating, the order flipped every round. The budget of 2 means the server
// keeps at least half the bare server's rate.
import type { Benchmark } from '../lib/benchmark';
import { startBareQueryServer } from '../lib/bareQueryServer';
import { runLoad, type LoadResult } from '../lib/load';
import { seedPartnersIn } from '../lib/partners';
import { startShippedServer } from '../lib/shippedServer';
import { signInAs } from '../lib/signIn';
import { spreadOf } from '../lib/stats';
import { benchPartners, demoCreator } from './documentRead';

const name = 'document read over HTTP, PostgreSQL';
const connections = 50;
const secondsPerRound = 5;
const rounds = 6;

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
      const partner = await signInAs(server.origin, demoCreator);
      const path = `Partners/${partner.uid}`;
      const url = `${server.origin}/api/documents/${path}`;
      const first = await fetch(url, { headers: { cookie: partner.cookie } });
      const body = await first.text();
      if (!first.ok || !body.includes('"exists":true')) throw new Error(`the read failed: ${body}`);
      const bare = await startBareQueryServer({
        body,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        databaseUrl,
        path,
      });
      try {
        const sides = {
          server: () =>
            runLoad({ url, connections, seconds: secondsPerRound, headers: { cookie: partner.cookie } }),
          bare: () =>
            runLoad({ url: `${bare.origin}/api/documents/${path}`, connections, seconds: secondsPerRound }),
        };
        await sides.server();
        await sides.bare();
        const results: Record<keyof typeof sides, LoadResult[]> = { server: [], bare: [] };
        for (let round = 0; round < rounds; round += 1) {
          const order = round % 2 === 0 ? (['server', 'bare'] as const) : (['bare', 'server'] as const);
          for (const side of order) results[side].push(await sides[side]());
        }
        const micros = (side: LoadResult[]) => side.map((result) => result.microsPerRequest);
        const value = spreadOf(micros(results.server));
        const baseline = spreadOf(micros(results.bare));
        return {
          name,
          unit: 'µs/req',
          value: value.median,
          baseline: baseline.median,
          budget: 2,
          spread: { value, baseline },
          detail: {
            connections,
            secondsPerRound,
            rounds,
            bodyBytes: Buffer.byteLength(body),
            partnersInStore: benchPartners.partners,
            server: results.server,
            bare: results.bare,
          },
        };
      } finally {
        await bare.close();
      }
    } finally {
      await server.close();
    }
  },
};
