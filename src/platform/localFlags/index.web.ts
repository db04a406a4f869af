import type { LocalFlagsFacility } from './types';

export type * from './types';

const prefix = 'lookora.flag.';
// Kept in memory as well, so a browser that refuses storage still asks only once per launch.
const remembered = new Set<string>();

export const LocalFlags = {
  isSet: (name) => {
    if (remembered.has(name)) return Promise.resolve(true);
    try {
      return Promise.resolve(window.localStorage.getItem(prefix + name) !== null);
    } catch {
      return Promise.resolve(false);
    }
  },
  set: (name) => {
    remembered.add(name);
    try {
      window.localStorage.setItem(prefix + name, '1');
    } catch {
      // Without storage the flag lasts until the page is reloaded.
    }
    return Promise.resolve();
  },
} satisfies LocalFlagsFacility;
