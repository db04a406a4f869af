import type { ComponentType } from 'react';

// Over-the-air updates and the launch splash. An update is applied only after its package
// has been verified; nothing the check finds wrong ever stops the app from running.

// `immediate` restarts into a verified update at once; `onNextRestart` leaves it for the
// next time the app starts.
export type InstallMode = 'immediate' | 'onNextRestart';
export type SyncOptions = { installMode?: InstallMode };

export type UpdateResult =
  | { status: 'upToDate'; version: string }
  | { status: 'installing'; version: string }
  | { status: 'pending'; version: string }
  // A build without a version (development) has nothing to compare against.
  | { status: 'skipped'; reason: string }
  | { status: 'failed'; reason: string };

// Never rejects: a failed check is logged and reported in the result.
export type UpdatesFacility = { sync: (options?: SyncOptions) => Promise<UpdateResult> };

export type SplashScreenFacility = { hide: () => void };

// Screens keep the name they are registered under when they gain the check.
export type UpdateCheckWrapper = {
  <P extends object>(
    Screen: ComponentType<P> & { screenName: string },
  ): ComponentType<P> & { screenName: string };
  <P extends object>(Screen: ComponentType<P>): ComponentType<P>;
};
