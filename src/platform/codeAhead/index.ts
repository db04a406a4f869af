import type { CodeAheadFacility } from './types';

export type * from './types';

// Nothing to fetch: the package holds every screen's code.
export const CodeAhead = { fetchSignedInCode: () => undefined } satisfies CodeAheadFacility;
