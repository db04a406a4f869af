/*
 * Checks which way a picture or video leaves the app on each platform: an opened URL on iOS, the
 * native module on Android, a single-share request on the web. The platform modules are mocked; a
 * test sets `device.os` before sharing and compares the calls recorded in `fakes`. Those mocks are
 * shared by the whole module, so they are reset before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LinkingFacility } from '../platform/linking';
import type { OSFacility, OSName } from '../platform/os';
import type { createFakeSharing } from '../test/fakeSharing';
import { InstagramStoryShare, ShareError } from './InstagramStoryShare';

/**
 * Vitest moves `vi.mock` above the imports, so what its factories use must be hoisted too. The
 * object is changed in place, and the functions below read the current value at each call.
 */
const device = vi.hoisted((): { os: OSName } => ({ os: 'ios' }));
const fakes = vi.hoisted(() => ({
  openURL: vi.fn<LinkingFacility['openURL']>(() => Promise.resolve()),
  sharing: undefined as unknown as ReturnType<typeof createFakeSharing>,
}));

vi.mock('../platform/os', (): OSFacility => ({
  getOS: () => device.os,
  isIOS: () => device.os === 'ios',
  isAndroid: () => device.os === 'android',
}));
vi.mock('../platform/linking', (): LinkingFacility => ({ openURL: fakes.openURL }));
// The fake has to be imported first, which the hoisted block cannot wait for; `sharing` is
// therefore filled in here.
vi.mock('../platform/sharing', async () => {
  const { createFakeSharing: create } = await import('../test/fakeSharing');
  fakes.sharing = create();
  return fakes.sharing;
});

const path = '/documents/post 1.png';

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks drops recorded calls but not a resolved value set by a test, so "not
  // installed" would otherwise leak into the next one.
  fakes.sharing.isAppInstalled.mockResolvedValue(true);
});

// What reached the outside for each platform: the URL opened, the Android module's address,
// the browser's hand-over.
function handedOver() {
  // A route not taken gives an empty list, so one comparison also proves that nothing went out a
  // second way.
  return {
    opened: fakes.openURL.mock.calls.map(([url]) => url),
    android: fakes.sharing.InstagramShare.sharePhoto.mock.calls.map(([uri]) => uri),
    browser: fakes.sharing.shareSingle.mock.calls.map(([request]) => request),
  };
}

describe('sharePhoto', () => {
  // The last column is the id the installed check must ask for; on the web no check may happen.
  // The asset path starts with a slash, hence three slashes after `content:`, and its space is
  // handed over unencoded.
  test.each<[OSName, string, ReturnType<typeof handedOver>, string | undefined]>([
    [
      'ios',
      path,
      { opened: ['instagram://library?AssetPath=/documents/post 1.png'], android: [], browser: [] },
      'instagram://',
    ],
    [
      'android',
      path,
      { opened: [], android: ['content:///documents/post 1.png'], browser: [] },
      'com.instagram.android',
    ],
    [
      'web',
      path,
      { opened: [], android: [], browser: [{ social: 'instagram', url: 'file:///documents/post 1.png' }] },
      undefined,
    ],
  ])('on %s hands %j over', async (os, assetId, expected, checked) => {
    device.os = os;
    await InstagramStoryShare.sharePhoto({ assetId });
    expect(handedOver()).toEqual(expected);
    expect(fakes.sharing.isAppInstalled.mock.calls.map(([id]) => id)).toEqual(
      checked === undefined ? [] : [checked],
    );
  });

  // The last row reports the app as installed, so its failure can come just from the empty asset
  // id.
  test.each<[OSName, string, boolean, string, string]>([
    ['ios', path, false, 'APP_NOT_INSTALLED', 'Instagram must be installed'],
    ['android', path, false, 'APP_NOT_INSTALLED', 'Instagram must be installed'],
    ['android', '', true, 'MISSING_PROPERTY', 'assetId is required'],
  ])('on %s with %j (installed: %s) fails with %s', async (os, assetId, installed, code, message) => {
    device.os = os;
    fakes.sharing.isAppInstalled.mockResolvedValue(installed);
    // Kept as one promise so that both assertions examine the same rejection and sharing is tried
    // once.
    const failure = InstagramStoryShare.sharePhoto({ assetId });
    await expect(failure).rejects.toBeInstanceOf(ShareError);
    await expect(failure).rejects.toMatchObject({ code, message });
    // A refused share must stop before anything is handed over.
    expect(handedOver()).toEqual({ opened: [], android: [], browser: [] });
  });
});

test('shareVideo on Android goes through the module operation for videos', async () => {
  device.os = 'android';
  await InstagramStoryShare.shareVideo({ assetId: '/documents/clip.mp4' });
  expect(fakes.sharing.InstagramShare.shareVideo).toHaveBeenCalledWith('content:///documents/clip.mp4');
  expect(fakes.sharing.InstagramShare.sharePhoto).not.toHaveBeenCalled();
});

test('shareLink is not supported', async () => {
  await expect(InstagramStoryShare.shareLink()).rejects.toThrow('Not supported');
});
