// The JavaScript a first visit downloads before the app can start, gzipped, against the
// smallest react-native-web app built the same way.
import type { Benchmark } from '../lib/benchmark';
import { gzipLevel, measureInitialJs } from '../lib/initialJs';

export const initialJsGzip: Benchmark = {
  name: 'initial JS, gzip',
  measure: async ({ app, hello }) => {
    const appBuild = await app();
    const helloBuild = await hello();
    const appJs = measureInitialJs(appBuild.outDir, appBuild.staticImports);
    const helloJs = measureInitialJs(helloBuild.outDir, helloBuild.staticImports);
    return {
      name: 'initial JS, gzip',
      unit: 'KiB',
      value: appJs.gzipBytes / 1024,
      baseline: helloJs.gzipBytes / 1024,
      budget: 1.5,
      detail: { gzipLevel, app: appJs, hello: helloJs },
    };
  },
};
