import type { ClipboardFacility } from './types';

export type * from './types';

// A phone build brings its own clipboard as index.native.ts; anywhere else there is none.
const clipboard = {
  setString: () => Promise.reject(new Error('No clipboard is available on this platform')),
} satisfies ClipboardFacility;

export const { setString } = clipboard;
