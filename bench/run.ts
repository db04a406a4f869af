// `npm run bench`: every figure next to a baseline measured in this same run, on this
// machine, with the same tools. Exits non-zero when a figure breaks its budget or cannot be
// measured. Options: --runs N, --warmups N, --timeout SECONDS, --app DIR (another app folder
// to weigh against the hello app; `--app bench/hello` shows the harness's own noise), --only TEXT
// (just the figures whose name contains TEXT, ignoring case).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, platform, release, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { version as viteVersion } from 'vite';
import { documentRead } from './figures/documentRead';
import { galleryOpen } from './figures/galleryOpen';
import { homeFirstScreen, initialJsAsSent, loginFirstScreen } from './figures/firstUsefulScreen';
import { healthUnderLargeWrites } from './figures/healthUnderLargeWrites';
import { homeGridFirstPaint, homeGridScroll } from './figures/homeGrid';
import { productExtraction } from './figures/productExtraction';
import { broadcast, pushToAwayDevice } from './figures/pushOutbox';
import { postgresBrandList } from './figures/postgresBrandList';
import { postgresDocumentRead } from './figures/postgresDocumentRead';
import { readBesideBrandList } from './figures/readBesideBrandList';
import { serverMemoryPostgres, serverMemorySqlite } from './figures/serverMemory';
import { storeGet } from './figures/storeGet';
import { storyPicture } from './figures/storyPicture';
import { brandListQuery, listByParent } from './figures/storeQueries';
import { buildServer } from '@scripts/build-server';
import { benchPostgres } from './lib/benchPostgres';
import { runBenchmarks, type BenchContext, type BenchOptions, type Benchmark } from './lib/benchmark';
import { formatReport, isFailed, ratioOf, suiteFailed, verdictOf } from './lib/report';
import { buildWithRepoConfig, repoRoot, type BuiltApp } from './lib/viteBuild';

/**
 * The filter below keeps this order when it hands the chosen figures on to be run.
 */
const benchmarks: Benchmark[] = [
  initialJsAsSent,
  loginFirstScreen,
  homeFirstScreen,
  documentRead,
  postgresDocumentRead,
  readBesideBrandList,
  storeGet,
  brandListQuery,
  postgresBrandList,
  listByParent,
  pushToAwayDevice,
  broadcast,
  homeGridFirstPaint,
  homeGridScroll,
  galleryOpen,
  healthUnderLargeWrites,
  productExtraction,
  storyPicture,
  serverMemorySqlite,
  serverMemoryPostgres,
];

function wholeNumber(raw: string, flag: string, least: number): number {
  // Number reads the whole text, so "15x" becomes NaN and is refused, where parseInt would have
  // taken it as 15.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < least)
    throw new Error(`--${flag} must be a whole number >= ${least}, got "${raw}"`);
  return value;
}

function readOptions(): BenchOptions {
  // parseArgs is strict by default: an unknown flag or a stray argument throws instead of being
  // ignored.
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '15' },
      warmups: { type: 'string', default: '2' },
      timeout: { type: 'string', default: '30' },
      app: { type: 'string', default: repoRoot },
      only: { type: 'string', default: '' },
    },
  });
  // The text of --only is lowercased here and each name where it is matched, which is what makes
  // the match ignore case. A relative --app is taken from the current directory, and the timeout
  // goes from seconds to milliseconds, so 30 becomes 30000.
  return {
    only: values.only.toLowerCase(),
    appRoot: resolve(values.app),
    runs: wholeNumber(values.runs, 'runs', 1),
    warmups: wholeNumber(values.warmups, 'warmups', 0),
    timeoutMs: wholeNumber(values.timeout, 'timeout', 1) * 1000,
  };
}

// A build error can run to pages; its head says what broke.
function headOf(error: unknown): string {
  // Blank lines go before the first three are taken, so they don't use up the limit. The joined
  // text is a single line; buildOnce keeps the whole error as the cause.
  const message = error instanceof Error ? error.message : String(error);
  return message
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 3)
    .join(' ');
}

/**
 * Nothing is built until the returned function is first called. It keeps the promise rather than
 * the result, so callers that overlap share one build, and a failed build is not tried again: each
 * later caller gets the same rejection.
 */
function buildOnce(label: string, root: string, outDir: string): () => Promise<BuiltApp> {
  let built: Promise<BuiltApp> | undefined;
  return () =>
    (built ??= buildWithRepoConfig(root, outDir).catch((error: unknown) => {
      throw new Error(`the ${label} did not build from ${root}: ${headOf(error)}`, { cause: error });
    }));
}

/**
 * Read before the server is built, so a mistyped option fails before any slow work starts.
 */
const options = readOptions();
// The figures start the server as shipped, so it is built from the sources as they are now.
await buildServer();
/**
 * Each run gets a folder of its own. The two apps need separate folders inside it, because a build
 * empties its output folder first and would wipe the other's files.
 */
const workDir = mkdtempSync(join(tmpdir(), 'lookora-bench-'));
const postgres = benchPostgres();
// From here on a failure still passes through the finally block, which stops Postgres and removes
// the builds.
try {
  const context: BenchContext = {
    options,
    app: buildOnce('app', options.appRoot, join(workDir, 'app')),
    hello: buildOnce('hello app', join(repoRoot, 'bench/hello'), join(workDir, 'hello')),
    postgres: postgres.get,
  };
  const startedAt = new Date().toISOString();
  const chosen = benchmarks.filter((benchmark) => benchmark.name.toLowerCase().includes(options.only));
  // A filter that matches nothing is an error, so a typo in --only can't pass as a run with no
  // failures.
  if (chosen.length === 0) throw new Error(`no figure's name contains "${options.only}"`);
  const entries = await runBenchmarks(chosen, context);

  console.log(`\n${formatReport(entries)}`);

  // Resolved from the repository root, so the results land in the same place whatever directory
  // the command is started from.
  const resultsDir = join(repoRoot, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const results = {
    startedAt,
    options,
    environment: {
      node: process.version,
      vite: viteVersion,
      os: `${platform()} ${release()}`,
      cpu: cpus()[0]?.model ?? 'unknown',
      cpuCount: cpus().length,
    },
    figures: entries.map((entry) =>
      isFailed(entry)
        ? { ...entry, verdict: verdictOf(entry) }
        : { ...entry, ratio: ratioOf(entry), verdict: verdictOf(entry) },
    ),
  };
  // The name is fixed, so each run that gets this far replaces the results of the one before.
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nresults written to bench/results/latest.json`);

  // Setting exitCode lets the process finish by itself. Calling process.exit here would end it at
  // once and skip the cleanup in the finally block.
  process.exitCode = suiteFailed(entries) ? 1 : 0;
} finally {
  postgres.stop();
  rmSync(workDir, { recursive: true, force: true });
}
