import { vi } from 'vitest';
import type { SharingFacility } from '@/platform/sharing';

// A sharing facility whose every member is a mock: by default apps are installed, shares go
// through and a documents path's content address is "content://" followed by it.
export function createFakeSharing() {
  return {
    shareSingle: vi.fn<SharingFacility['shareSingle']>(() => Promise.resolve({ shared: true })),
    open: vi.fn<SharingFacility['open']>(() => Promise.resolve({ shared: true })),
    isAppInstalled: vi.fn<SharingFacility['isAppInstalled']>(() => Promise.resolve(true)),
    contentUriOf: vi.fn<SharingFacility['contentUriOf']>((path) => Promise.resolve(`content://${path}`)),
    InstagramShare: {
      sharePhoto: vi.fn<SharingFacility['InstagramShare']['sharePhoto']>(() => Promise.resolve()),
      shareVideo: vi.fn<SharingFacility['InstagramShare']['shareVideo']>(() => Promise.resolve()),
    },
  } satisfies SharingFacility;
}

export type FakeSharing = ReturnType<typeof createFakeSharing>;
