import type { OSName } from './types';

// Anything the platform reports that is not one of the two phones counts as the web.
export function toOSName(platformOS: string): OSName {
  return platformOS === 'ios' || platformOS === 'android' ? platformOS : 'web';
}

// `?os=ios` or `?os=android` in the page address stands in for the phone, so QA and the
// end-to-end journeys can walk either phone's branches in a browser.
export function osFromQuery(search: string): OSName | undefined {
  const value = new URLSearchParams(search).get('os');
  return value === 'ios' || value === 'android' ? value : undefined;
}
