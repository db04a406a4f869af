import type { Spread } from './stats';

// Every figure is a value next to a baseline taken in the same run, so only the ratio is
// comparable between machines; the absolute numbers are printed to make the ratio checkable.

export type Figure = {
  name: string;
  unit: string;
  value: number;
  baseline: number;
  // The largest value/baseline ratio that still passes; absent while a figure is only watched.
  budget?: number;
  // The largest value that still passes, in the figure's own unit, for a figure bound by an
  // amount rather than by its ratio (memory); the baseline then shows what the amount is made of.
  cap?: number;
  // The samples' spread on each side, printed under the table so that a verdict can be read
  // against the noise it was taken in.
  spread?: { value: Spread; baseline: Spread };
  // Kept in the results file, not printed.
  detail?: Record<string, unknown>;
};

export type FailedFigure = { name: string; error: string };

export type Entry = Figure | FailedFigure;

export type Verdict = 'PASS' | 'FAIL' | 'ERROR' | '-';

export function isFailed(entry: Entry): entry is FailedFigure {
  return 'error' in entry;
}

export function ratioOf(figure: Figure): number {
  return figure.value / figure.baseline;
}

// Figures are rounded for display only; the verdict uses the unrounded ratio.
export function verdictOf(entry: Entry): Verdict {
  if (isFailed(entry)) return 'ERROR';
  const ratio = ratioOf(entry);
  if (!Number.isFinite(ratio)) return 'ERROR';
  if (entry.cap !== undefined && entry.value > entry.cap) return 'FAIL';
  if (entry.budget === undefined) return entry.cap === undefined ? '-' : 'PASS';
  return ratio <= entry.budget ? 'PASS' : 'FAIL';
}

export function suiteFailed(entries: readonly Entry[]): boolean {
  return entries.some((entry) => {
    const verdict = verdictOf(entry);
    return verdict === 'FAIL' || verdict === 'ERROR';
  });
}

function amount(value: number, unit: string): string {
  return `${value.toFixed(1)} ${unit}`;
}

function budgetOf(figure: Figure): string {
  const limits = [
    ...(figure.budget === undefined ? [] : [`<= ${figure.budget.toFixed(2)}`]),
    ...(figure.cap === undefined ? [] : [`<= ${amount(figure.cap, figure.unit)}`]),
  ];
  return limits.length === 0 ? '-' : limits.join(', ');
}

const header = ['figure', 'value', 'baseline', 'ratio', 'budget', 'verdict'];

function rowOf(entry: Entry): string[] {
  if (isFailed(entry)) return [entry.name, '-', '-', '-', '-', 'ERROR'];
  return [
    entry.name,
    amount(entry.value, entry.unit),
    amount(entry.baseline, entry.unit),
    ratioOf(entry).toFixed(2),
    budgetOf(entry),
    verdictOf(entry),
  ];
}

function spreadLineOf(figure: Figure): string | undefined {
  if (figure.spread === undefined) return undefined;
  const { value, baseline } = figure.spread;
  const side = (spread: Spread) =>
    `${spread.q1.toFixed(1)}–${spread.q3.toFixed(1)} (${spread.min.toFixed(1)}–${spread.max.toFixed(1)})`;
  // The ratio's own range: the value's quartiles against the baseline's, the far ends paired.
  const low = value.q1 / baseline.q3;
  const high = value.q3 / baseline.q1;
  return `${figure.name}: quartiles (range) ${side(value)} against ${side(baseline)} ${figure.unit}, ratio ${low.toFixed(2)}–${high.toFixed(2)}`;
}

// An aligned table, the spread of each figure's samples, then one line per failed figure
// saying why it has no value.
export function formatReport(entries: readonly Entry[]): string {
  const rows = [header, ...entries.map(rowOf)];
  const widths = header.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  const numeric = new Set([1, 2, 3]);
  const lines = rows.map((row) =>
    row
      .map((cell, column) => {
        const width = widths[column] ?? 0;
        return numeric.has(column) ? cell.padStart(width) : cell.padEnd(width);
      })
      .join(' | ')
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('-|-'));
  const spreads = entries
    .map((entry) => (isFailed(entry) ? undefined : spreadLineOf(entry)))
    .filter((line) => line !== undefined);
  const errors = entries.filter(isFailed).map((entry) => `${entry.name}: ${entry.error}`);
  return [
    ...lines,
    ...(spreads.length > 0 ? ['', ...spreads] : []),
    ...(errors.length > 0 ? ['', ...errors] : []),
  ].join('\n');
}
