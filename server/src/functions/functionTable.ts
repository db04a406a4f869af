import type { CallableHandler } from './callable';
import { updateUsername } from './registration-updateUsername';

export const functionRegion = 'europe-west3';

// Every callable function by its name; a Map, so that names like "constructor" find nothing.
export const functionTable: ReadonlyMap<string, CallableHandler> = new Map([
  ['registration-updateUsername', updateUsername],
]);
