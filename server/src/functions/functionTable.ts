/*
 * Maps the public name of each callable function to its handler. The route looks names up here,
 * and the sign-in test runs over the keys, so a function added to the map becomes callable and is
 * covered by that test at once.
 */
import { getPayouts } from './affiliate-getPayouts';
import { getStats } from './affiliate-getStats';
import { requestPayoutFunction } from './affiliate-requestPayout';
import type { CallableHandler } from './callable';
import { handleOauthCode } from './instagram-handleOauthCode';
import { scheduleNotification } from './notifications-schedule';
import { updateUsername } from './registration-updateUsername';
import { getProduct } from './scraping-getProduct';

/**
 * The route compares this with the region in the URL, so changing it moves every function's
 * address.
 */
export const functionRegion = 'europe-west3';

// Every callable function by its name; a Map, so that names like "constructor" find nothing.
export const functionTable: ReadonlyMap<string, CallableHandler> = new Map([
  ['registration-updateUsername', updateUsername],
  ['affiliate-getStats', getStats],
  ['affiliate-getPayouts', getPayouts],
  ['affiliate-requestPayout', requestPayoutFunction],
  ['notifications-schedule', scheduleNotification],
  ['instagram-handleOauthCode', handleOauthCode],
  ['scraping-getProduct', getProduct],
]);
