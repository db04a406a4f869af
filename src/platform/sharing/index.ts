import { unavailableAsync } from '../unavailable';
import type { SharingFacility } from './types';

export type * from './types';

const missing = (member: string) => unavailableAsync('sharing', member);

const sharing = {
  shareSingle: missing('shareSingle'),
  open: missing('open'),
  isAppInstalled: missing('isAppInstalled'),
  contentUriOf: missing('contentUriOf'),
  InstagramShare: {
    sharePhoto: missing('InstagramShare.sharePhoto'),
    shareVideo: missing('InstagramShare.shareVideo'),
  },
} satisfies SharingFacility;

export const { shareSingle, open, isAppInstalled, contentUriOf, InstagramShare } = sharing;
