// One signed-in partner's document read over HTTP, against the shipped server: `npm start`'s
// own entry in a process of its own, with every plugin, the session lookup, the rules, the
// log as `npm start` sets it and 10,000 partners in its store. The baseline is a bare `node:http` process
// answering the same body. Both are driven from this process by the same load: 50 keep-alive
// connections, rounds of a few seconds, alternating, the order flipped every round. The
// per-partner rate limit is raised so that the load is counted like any other but not refused.
import type { Benchmark } from '../lib/benchmark';
import type { Figure } from '../lib/report';
import { startBareServer, type BareServer } from '../lib/bareServer';
import { runLoad, type LoadResult } from '../lib/load';
import { alternatingRounds } from '../lib/rounds';
import { seedPartnersIn } from '../lib/partners';
import { startShippedServer, type ShippedServer } from '../lib/shippedServer';
import { signInAs } from '../lib/signIn';
import { spreadOf } from '../lib/stats';

const connections = 50;
const secondsPerRound = 5;
const rounds = 6;
export const benchPartners = { partners: 10_000, postsEach: 3 };

// The shipped server over the bench's 10,000 partners, its rate limit raised so that a load is
// counted like any other but not refused.
export function startLoadedServer(appDir: string): Promise<ShippedServer> {
  return startShippedServer({
    appDir,
    env: { RATE_LIMIT_PER_MINUTE: '10000000' },
    prepare: (dataDir) => seedPartnersIn(dataDir, benchPartners),
  });
}

export const demoCreator = { name: 'Maya Lindqvist', email: 'maya.lindqvist@example.com' };

export const documentRead: Benchmark = {
  name: 'document read over HTTP',
  measure: async ({ app }) => {
    const server = await startLoadedServer((await app()).outDir);
    try {
      return await measureDocumentRead('document read over HTTP', server.origin, (body) =>
        startBareServer(body, { 'content-type': 'application/json; charset=utf-8' }),
      );
    } finally {
      await server.close();
    }
  },
};

// The demo creator's own document read from the server at `origin`, against the bare server
// that `startBare` starts with the answer's body and the document's path. A round of each warms
// both up (the JIT, the page cache, the store's statements), then the rounds alternate.
export async function measureDocumentRead(
  name: string,
  origin: string,
  startBare: (body: string, path: string) => Promise<BareServer>,
): Promise<Figure> {
  const partner = await signInAs(origin, demoCreator);
  const path = `Partners/${partner.uid}`;
  const url = `${origin}/api/documents/${path}`;
  const first = await fetch(url, { headers: { cookie: partner.cookie } });
  const body = await first.text();
  if (!first.ok || !body.includes('"exists":true')) throw new Error(`the read failed: ${body}`);
  const bare = await startBare(body, path);
  try {
    const sides = {
      server: () =>
        runLoad({ url, connections, seconds: secondsPerRound, headers: { cookie: partner.cookie } }),
      bare: () =>
        runLoad({ url: `${bare.origin}/api/documents/${path}`, connections, seconds: secondsPerRound }),
    };
    const results = await alternatingRounds(sides, { rounds });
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
}
