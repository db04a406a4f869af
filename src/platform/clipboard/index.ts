import { unavailableAsync } from '../unavailable';
import type { ClipboardFacility } from './types';

export type * from './types';

const clipboard = {
  setString: unavailableAsync('clipboard', 'setString'),
  getString: unavailableAsync('clipboard', 'getString'),
} satisfies ClipboardFacility;

export const { setString, getString } = clipboard;
