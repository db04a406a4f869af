// Cold loads in headless Chromium, served by the project's own server: median time from
// navigation start to the first screen, against the hello app.
import type { Benchmark } from '../lib/benchmark';
import { measureFirstScreens } from '../lib/firstScreen';
import { serveBuild, type Served } from '../lib/serve';
import { spreadOf } from '../lib/stats';

export const timeToFirstScreen: Benchmark = {
  name: 'time to first screen',
  measure: async ({ app, hello, options }) => {
    // Filled as each server comes up, so the cleanup below closes the app's server even when the
    // hello build or its server then fails.
    const served: Served[] = [];
    try {
      const appServer = await serveBuild((await app()).outDir);
      served.push(appServer);
      const helloServer = await serveBuild((await hello()).outDir);
      served.push(helloServer);
      // Both builds are made and served before this call, so neither build time nor server start
      // counts in the samples. The names given here are the keys under which the samples are
      // looked up below.
      const series = await measureFirstScreens(
        [
          { name: 'app', url: appServer.url },
          { name: 'hello', url: helloServer.url },
        ],
        options,
      );
      const appSpread = spreadOf(series.samples.get('app') ?? []);
      const helloSpread = spreadOf(series.samples.get('hello') ?? []);
      return {
        name: 'time to first screen',
        unit: 'ms',
        value: appSpread.median,
        baseline: helloSpread.median,
        detail: {
          browser: series.browserVersion,
          runs: options.runs,
          warmups: options.warmups,
          firstScreen: Object.fromEntries(series.screenNames),
          app: { ...appSpread, samples: series.samples.get('app') },
          hello: { ...helloSpread, samples: series.samples.get('hello') },
        },
      };
    } finally {
      // Runs after success and failure alike, and closes only the servers that were started: none,
      // one or both. Awaiting it keeps the measurement from settling while one is still closing.
      await Promise.all(served.map((server) => server.close()));
    }
  },
};
