// A benchmark measures one figure; the suite runs them in order and turns a benchmark that
// throws into a failed entry, so one broken figure does not hide the others.
import { SkippedFigure, type BenchPostgres } from './benchPostgres';
import type { Entry, Figure } from './report';
import type { BuiltApp } from './viteBuild';

export type BenchOptions = {
  // The folder whose index.html is the app under measurement.
  appRoot: string;
  runs: number;
  warmups: number;
  timeoutMs: number;
  // Lower-cased text a figure's name must contain to be measured; empty measures them all.
  only: string;
};

export type BenchContext = {
  options: BenchOptions;
  // Each build is made once per run and shared by every figure that needs it.
  app: () => Promise<BuiltApp>;
  hello: () => Promise<BuiltApp>;
  // Started on first use, once per run; rejects with a SkippedFigure where it cannot start.
  postgres: () => Promise<BenchPostgres>;
};

export type Benchmark = {
  name: string;
  measure: (context: BenchContext) => Promise<Figure>;
};

export async function runBenchmarks(
  benchmarks: readonly Benchmark[],
  context: BenchContext,
): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const benchmark of benchmarks) {
    console.log(`measuring ${benchmark.name}…`);
    try {
      entries.push(await benchmark.measure(context));
    } catch (error) {
      if (error instanceof SkippedFigure) {
        console.log(`skipped ${benchmark.name}: ${error.message}`);
        continue;
      }
      entries.push({ name: benchmark.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return entries;
}
