import type { OriginFacility } from './types';

export type * from './types';

// Without a page there is no origin: every address must be given in full.
export const { appOrigin } = { appOrigin: () => undefined } satisfies OriginFacility;
