import type { LocalFlagsFacility } from '../platform/localFlags';

// The device's remembered flags, held in a set the test can read and fill.
export type MemoryLocalFlags = LocalFlagsFacility & { flags: Set<string> };

export function createMemoryLocalFlags(): MemoryLocalFlags {
  const flags = new Set<string>();
  return {
    flags,
    isSet: (name) => Promise.resolve(flags.has(name)),
    set: (name) => {
      flags.add(name);
      return Promise.resolve();
    },
  };
}
