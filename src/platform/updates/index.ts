import type { SplashScreenFacility, UpdateCheckWrapper, UpdatesFacility } from './types';
import { createUpdateCheckWrapper } from './withUpdateCheck';

export type * from './types';

// A platform without over-the-air updates simply runs the build it has: the check reports
// that it was skipped (it never rejects), and there is no splash of ours to hide.
export const Updates = {
  sync: () => Promise.resolve({ status: 'skipped', reason: 'this platform has no over-the-air updates' }),
} satisfies UpdatesFacility;

export const SplashScreen = { hide: () => undefined } satisfies SplashScreenFacility;

export const withUpdateCheck: UpdateCheckWrapper = createUpdateCheckWrapper(Updates);
