// Every figure is a value next to a baseline taken in the same run, so only the ratio is
// comparable between machines; the absolute numbers are printed to make the ratio checkable.

export type Figure = {
  name: string;
  unit: string;
  value: number;
  baseline: number;
  // The largest value/baseline ratio that still passes; absent while a figure is only watched.
  budget?: number;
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
  if (entry.budget === undefined) return '-';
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

const header = ['figure', 'value', 'baseline', 'ratio', 'budget', 'verdict'];

function rowOf(entry: Entry): string[] {
  if (isFailed(entry)) return [entry.name, '-', '-', '-', '-', 'ERROR'];
  return [
    entry.name,
    amount(entry.value, entry.unit),
    amount(entry.baseline, entry.unit),
    ratioOf(entry).toFixed(2),
    entry.budget === undefined ? '-' : `<= ${entry.budget.toFixed(2)}`,
    verdictOf(entry),
  ];
}

// An aligned table, then one line per failed figure saying why it has no value.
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
  const errors = entries.filter(isFailed).map((entry) => `${entry.name}: ${entry.error}`);
  return [...lines, ...(errors.length > 0 ? ['', ...errors] : [])].join('\n');
}
