import type { LocalFlagsFacility } from './types';

export type * from './types';

// Without a device store nothing is remembered: every flag reads as unset, for this launch only.
const remembered = new Set<string>();

export const LocalFlags = {
  isSet: (name) => Promise.resolve(remembered.has(name)),
  set: (name) => {
    remembered.add(name);
    return Promise.resolve();
  },
} satisfies LocalFlagsFacility;
