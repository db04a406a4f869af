// Order statistics over a handful of samples, by linear interpolation between ranks.

export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('no samples');
  if (q < 0 || q > 1) throw new Error(`quantile must be between 0 and 1, got ${q}`);
  // Sorting works in place, so it is done on a copy; without the comparator numbers would sort as
  // text, 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Four samples at q 0.5 give rank 1.5, halfway between the second and the third.
  const rank = (sorted.length - 1) * q;
  const below = Math.floor(rank);
  const lower = sorted[below] ?? Number.NaN;
  // On a whole rank both neighbours are the same sample, so q = 1 stays inside the list.
  const upper = sorted[Math.ceil(rank)] ?? Number.NaN;
  return lower + (upper - lower) * (rank - below);
}

export function median(samples: readonly number[]): number {
  return quantile(samples, 0.5);
}

export type Spread = { median: number; q1: number; q3: number; min: number; max: number };

export function spreadOf(samples: readonly number[]): Spread {
  return {
    median: median(samples),
    q1: quantile(samples, 0.25),
    q3: quantile(samples, 0.75),
    min: quantile(samples, 0),
    max: quantile(samples, 1),
  };
}
