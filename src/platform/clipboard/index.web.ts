import type { ClipboardFacility } from './types';

export type * from './types';

const clipboard = {
  // The browser allows this only on a secure page that has the focus, which a press gives it.
  setString: (text: string) => navigator.clipboard.writeText(text),
  // A browser that refuses the read (no permission, no focus) counts as an empty clipboard.
  getString: async () => {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return '';
    }
  },
} satisfies ClipboardFacility;

export const { setString, getString } = clipboard;
