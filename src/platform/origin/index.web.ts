import type { OriginFacility } from './types';

export type * from './types';

export const { appOrigin } = {
  appOrigin: () => (typeof window === 'undefined' ? undefined : window.location.origin),
} satisfies OriginFacility;
