// The first useful screen, as a visitor meets it: Login for someone signed out, Home for a
// partner still signed in, each timed to its text being painted, cold, with the CPU slowed four
// times, against the hello app's text. The app is served by the shipped server (`npm start`'s
// entry in its own process, demo content included) and so is the hello app, so both get the
// same headers and the same compressed copies. One series of loads serves the three figures
// here; the scripts each load had fetched by then are the initial-JS figure.
import type { BenchContext, Benchmark } from '../lib/benchmark';
import { measureInitialJs } from '../lib/initialJs';
import { startShippedServer, type ShippedServer } from '../lib/shippedServer';
import { signInAs } from '../lib/signIn';
import { spreadOf } from '../lib/stats';
import { measureUsefulScreens, type UsefulScreen, type UsefulSeries } from '../lib/usefulScreen';
import { demoCreator } from './documentRead';

const cpuSlowdown = 4;

type Loads = { series: UsefulSeries; login: UsefulScreen[]; home: UsefulScreen[]; hello: UsefulScreen[] };

const seriesByRun = new WeakMap<BenchContext, Promise<Loads>>();

async function measure(context: BenchContext): Promise<Loads> {
  const servers: ShippedServer[] = [];
  try {
    const app = await startShippedServer({ appDir: (await context.app()).outDir });
    servers.push(app);
    const hello = await startShippedServer({ appDir: (await context.hello()).outDir, env: { SEED: 'off' } });
    servers.push(hello);
    const partner = await signInAs(app.origin, demoCreator);
    const [name = '', value = ''] = partner.cookie.split('=');
    const series = await measureUsefulScreens(
      [
        { name: 'login', url: `${app.origin}/`, screenNames: ['Login'] },
        { name: 'home', url: `${app.origin}/`, screenNames: ['Home'], cookie: { name, value } },
        { name: 'hello', url: `${hello.origin}/`, screenNames: ['Hello'] },
      ],
      { ...context.options, cpuSlowdown },
    );
    const side = (key: string) => series.loads.get(key) ?? [];
    return { series, login: side('login'), home: side('home'), hello: side('hello') };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

function loadsOf(context: BenchContext): Promise<Loads> {
  let loads = seriesByRun.get(context);
  if (loads === undefined) {
    loads = measure(context);
    seriesByRun.set(context, loads);
  }
  return loads;
}

const timesOf = (loads: readonly UsefulScreen[]) => loads.map((load) => load.at);

function screenFigure(name: string, side: 'login' | 'home'): Benchmark {
  return {
    name,
    measure: async (context) => {
      const loads = await loadsOf(context);
      const value = spreadOf(timesOf(loads[side]));
      const baseline = spreadOf(timesOf(loads.hello));
      return {
        name,
        unit: 'ms',
        value: value.median,
        baseline: baseline.median,
        budget: 1.5,
        spread: { value, baseline },
        detail: {
          browser: loads.series.browserVersion,
          cpuSlowdown,
          runs: context.options.runs,
          warmups: context.options.warmups,
          span: 'navigation start to the frame after the screen first holds text',
          screens: loads[side].map((load) => load.screenName),
          app: timesOf(loads[side]),
          hello: timesOf(loads.hello),
          scriptsBefore: loads[side].map((load) => load.scripts.length),
        },
      };
    },
  };
}

export const loginFirstScreen = screenFigure('first useful screen: Login, signed out', 'login');
export const homeFirstScreen = screenFigure('first useful screen: Home, signed in', 'home');

const kib = (bytes: number) => bytes / 1024;
const bytesOf = (load: UsefulScreen) => load.scripts.reduce((sum, script) => sum + script.bytesSent, 0);

export const initialJsAsSent: Benchmark = {
  name: 'initial JS as sent',
  measure: async (context) => {
    const loads = await loadsOf(context);
    const value = spreadOf(loads.login.map(bytesOf).map(kib));
    const baseline = spreadOf(loads.hello.map(bytesOf).map(kib));
    const appBuild = await context.app();
    const helloBuild = await context.hello();
    return {
      name: 'initial JS as sent',
      unit: 'KiB',
      value: value.median,
      baseline: baseline.median,
      budget: 1.5,
      spread: { value, baseline },
      detail: {
        span: 'scripts the page had fetched when Login (the hello text) was painted, bodies as sent',
        loginScripts: loads.login[0]?.scripts,
        helloScripts: loads.hello[0]?.scripts,
        scriptsBeforeLogin: loads.login.map((load) => load.scripts.length),
        scriptsBeforeHome: loads.home.map((load) => load.scripts.length),
        homeBytes: loads.home.map(bytesOf),
        // What the earlier figure weighed: the static import graph, gzipped here rather than sent.
        staticGraphGzip9: {
          app: measureInitialJs(appBuild.outDir, appBuild.staticImports),
          hello: measureInitialJs(helloBuild.outDir, helloBuild.staticImports),
        },
      },
    };
  },
};
