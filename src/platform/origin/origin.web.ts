/*
 * Gives the page's origin, or undefined where there is no window.
 */
import type { OriginFacility } from './index';

export const appOrigin: OriginFacility['appOrigin'] = () =>
  typeof window === 'undefined' ? undefined : window.location.origin;
