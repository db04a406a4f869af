import type { ClipboardFacility } from './types';

export type * from './types';

const clipboard = {
  // The browser allows this only on a secure page that has the focus, which a press gives it.
  setString: (text: string) => navigator.clipboard.writeText(text),
} satisfies ClipboardFacility;

export const { setString } = clipboard;
