// Whether the brand list holds other partners up: the same document read as the HTTP figure,
// on the shipped server with 10,000 partners, measured alone and while another signed-in client
// repeats the brand list query (one connection, each query sent as the last one is answered).
// Rounds alternate, the order flipped every round.
import type { Benchmark } from '../lib/benchmark';
import { runLoad, type LoadResult } from '../lib/load';
import { brandListConditions } from '../lib/partners';
import { signInAs } from '../lib/signIn';
import { spreadOf } from '../lib/stats';
import { benchPartners, demoCreator, startLoadedServer } from './documentRead';

/**
 * Applies to the document reads alone. The brand list runs on one further connection, so a round
 * with both loads holds 51 open.
 */
const connections = 50;
const secondsPerRound = 5;
/**
 * An even count lets each side go first equally often: rounds 0 and 2 start with the reads alone,
 * rounds 1 and 3 with the reads beside the list.
 */
const rounds = 4;

export const readBesideBrandList: Benchmark = {
  name: 'document read beside the brand list',
  measure: async ({ app }) => {
    const server = await startLoadedServer((await app()).outDir);
    try {
      const reader = await signInAs(server.origin, demoCreator);
      const lister = await signInAs(server.origin, { name: 'Omar Haddad', email: 'omar.haddad@example.com' });
      const readUrl = `${server.origin}/api/documents/Partners/${reader.uid}`;
      // Serialised once, so the trial request and every request under load send the same bytes.
      const listBody = JSON.stringify({ collectionGroup: 'Public', where: brandListConditions });
      const listHeaders = {
        cookie: lister.cookie,
        'x-csrf-token': lister.csrfToken,
        'content-type': 'application/json',
      };
      // One trial query before any load. If the list failed or came back empty, the rounds beside
      // it would put no real list work on the server and the ratio would look good for nothing.
      const listed = await fetch(`${server.origin}/api/query`, {
        method: 'POST',
        headers: listHeaders,
        body: listBody,
      });
      const brands = ((await listed.json()) as { documents?: unknown[] }).documents?.length ?? 0;
      if (!listed.ok || brands === 0) throw new Error(`the brand list failed (${listed.status})`);

      const read = () =>
        runLoad({ url: readUrl, connections, seconds: secondsPerRound, headers: { cookie: reader.cookie } });
      const readBeside = async (): Promise<LoadResult & { listsPerSecond: number }> => {
        // Both loads start together and are given the same 5 seconds, so the reads have the list
        // queries running beside them throughout.
        const [reads, lists] = await Promise.all([
          read(),
          runLoad({
            url: `${server.origin}/api/query`,
            connections: 1,
            seconds: secondsPerRound,
            method: 'POST',
            headers: listHeaders,
            body: listBody,
          }),
        ]);
        // The timings kept are those of the reads; the list contributes just its rate, which shows
        // how much competing work was done.
        return { ...reads, listsPerSecond: lists.requestsPerSecond };
      };
      // One unrecorded run of each kind, so first-use costs stay out of the samples.
      await read();
      await readBeside();
      const alone: LoadResult[] = [];
      const beside: (LoadResult & { listsPerSecond: number })[] = [];
      for (let round = 0; round < rounds; round += 1) {
        if (round % 2 === 0) {
          alone.push(await read());
          beside.push(await readBeside());
        } else {
          beside.push(await readBeside());
          alone.push(await read());
        }
      }
      // Medians of four samples a side. With 200 µs alone and 300 µs beside the list, the ratio is
      // 1.5, exactly the budget.
      const besideSpread = spreadOf(beside.map((result) => result.microsPerRequest));
      const aloneSpread = spreadOf(alone.map((result) => result.microsPerRequest));
      return {
        name: 'document read beside the brand list',
        unit: 'µs/req',
        value: besideSpread.median,
        baseline: aloneSpread.median,
        budget: 1.5,
        spread: { value: besideSpread, baseline: aloneSpread },
        detail: { brandsListed: brands, partnersInStore: benchPartners.partners, alone, beside },
      };
    } finally {
      await server.close();
    }
  },
};
