import { openURL } from '../platform/linking';
import { getOS } from '../platform/os';
import { contentUriOf, InstagramShare, isAppInstalled, shareSingle } from '../platform/sharing';

export type ShareErrorCode = 'APP_NOT_INSTALLED' | 'MISSING_PROPERTY';

export class ShareError extends Error {
  readonly code: ShareErrorCode;
  constructor(code: ShareErrorCode, message: string) {
    super(message);
    this.name = 'ShareError';
    this.code = code;
  }
}

export type StoryAsset = { assetId: string };

const ANDROID_PACKAGE = 'com.instagram.android';
const IOS_SCHEME = 'instagram://';

async function requireInstagram(): Promise<void> {
  const installed = await isAppInstalled(getOS() === 'ios' ? IOS_SCHEME : ANDROID_PACKAGE);
  if (!installed) throw new ShareError('APP_NOT_INSTALLED', 'Instagram must be installed');
}

// Hands a story picture or clip (a documents path) to the Instagram app's story composer. The
// browser has no such app: the file goes to the Web Share API, or down to the partner's disk.
async function shareFile(
  { assetId }: StoryAsset,
  androidShare: (contentUri: string) => Promise<void>,
): Promise<void> {
  const os = getOS();
  if (os === 'web') {
    await shareSingle({ social: 'instagram', url: `file://${assetId}` });
    return;
  }
  await requireInstagram();
  if (os === 'ios') {
    // Instagram reads the path as it is given; escaping it would name another file.
    await openURL(`instagram://library?AssetPath=${assetId}`);
    return;
  }
  if (assetId === '') throw new ShareError('MISSING_PROPERTY', 'assetId is required');
  await androidShare(await contentUriOf(assetId));
}

export const InstagramStoryShare = {
  sharePhoto: (asset: StoryAsset): Promise<void> => shareFile(asset, InstagramShare.sharePhoto),
  shareVideo: (asset: StoryAsset): Promise<void> => shareFile(asset, InstagramShare.shareVideo),
  shareLink: (): Promise<never> => Promise.reject(new Error('Not supported')),
};
