import type { EarningsEntry, EarningsReport } from '@common/records';

// Each post's first entry of the report; later entries of the same post are not added up. A map,
// so that a grid of a thousand posts does not search the report once per card.
export function firstEntryByPost(report: EarningsReport | null): ReadonlyMap<string, EarningsEntry> {
  const entries = new Map<string, EarningsEntry>();
  for (const entry of report?.data ?? []) {
    if (!entries.has(entry.post.id)) entries.set(entry.post.id, entry);
  }
  return entries;
}
