// At most `limit` takes per key in any window of `windowMs`: each key keeps the times of its
// takes inside the window, so a burst at the end of one minute and another at the start of the
// next still count together. Keys whose takes have all aged out are dropped on the next sweep,
// so the table only holds who was active in the last window.
export type WindowQuota = {
  // True, and counted, when the key has room left; false (and not counted) when it has none.
  take: (key: string) => boolean;
};

export type WindowQuotaOptions = { limit: number; windowMs?: number; now?: () => number };

export function createWindowQuota({
  limit,
  windowMs = 60_000,
  now = Date.now,
}: WindowQuotaOptions): WindowQuota {
  const takes = new Map<string, number[]>();
  let lastSweep = now();

  const sweep = (at: number): void => {
    for (const [key, times] of takes) {
      if ((times.at(-1) ?? -Infinity) <= at - windowMs) takes.delete(key);
    }
    lastSweep = at;
  };

  return {
    take: (key) => {
      const at = now();
      if (at - lastSweep >= windowMs) sweep(at);
      const times = takes.get(key) ?? [];
      // Oldest first; at most `limit` of them, so dropping the aged ones is cheap.
      while (times.length > 0 && (times[0] ?? at) <= at - windowMs) times.shift();
      if (times.length >= limit) {
        takes.set(key, times);
        return false;
      }
      times.push(at);
      takes.set(key, times);
      return true;
    },
  };
}
