import type { OriginFacility } from './types';

export type * from './types';

export const appOrigin: OriginFacility['appOrigin'] = () =>
  typeof window === 'undefined' ? undefined : window.location.origin;
