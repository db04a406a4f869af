import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { MediaFacility } from '../platform/media';
import type { OSFacility, OSName } from '../platform/os';
import { getAssetPath, saveAssetLocally } from './localAssets';

const picturePlatform = vi.hoisted((): { os: OSName } => ({ os: 'ios' }));

const fakeMedia = vi.hoisted(() => ({
  FileSystem: {
    documentsPath: '/docs',
    exists: vi.fn<MediaFacility['FileSystem']['exists']>(),
    copyFile: vi.fn<MediaFacility['FileSystem']['copyFile']>(),
    readFile: vi.fn<MediaFacility['FileSystem']['readFile']>(),
    writeFile: vi.fn<MediaFacility['FileSystem']['writeFile']>(),
    fileUrl: vi.fn<MediaFacility['FileSystem']['fileUrl']>(),
  },
  PhotoLibrary: {
    saveToLibrary: vi.fn<MediaFacility['PhotoLibrary']['saveToLibrary']>(),
    copyAssetTo: vi.fn<MediaFacility['PhotoLibrary']['copyAssetTo']>(),
  },
}));

vi.mock('../platform/media', (): MediaFacility => fakeMedia);
vi.mock('../platform/os', (): OSFacility => ({
  getOS: () => picturePlatform.os,
  isIOS: () => picturePlatform.os === 'ios',
  isAndroid: () => picturePlatform.os === 'android',
}));

describe('saved story pictures', () => {
  const captured = 'blob:captured-story';
  const saved = { uri: 'library://item-1' };
  const target = '/docs/post-1.png';
  const failure = new Error('disk full');
  let warn: MockInstance<typeof console.warn>;

  beforeEach(() => {
    vi.resetAllMocks();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeMedia.PhotoLibrary.saveToLibrary.mockResolvedValue(saved);
  });

  afterEach(() => {
    warn.mockRestore();
  });

  test.each<[string, OSName, () => void, string | undefined, boolean]>([
    [
      'iOS copies the library item',
      'ios',
      () => fakeMedia.PhotoLibrary.copyAssetTo.mockResolvedValue(target),
      target,
      false,
    ],
    [
      'iOS logs a failed copy',
      'ios',
      () => fakeMedia.PhotoLibrary.copyAssetTo.mockRejectedValue(failure),
      undefined,
      true,
    ],
    [
      'Android copies the saved file',
      'android',
      () => fakeMedia.FileSystem.copyFile.mockResolvedValue(),
      target,
      false,
    ],
    [
      'Android answers nothing after a failed copy, so no missing file is kept',
      'android',
      () => fakeMedia.FileSystem.copyFile.mockRejectedValue(failure),
      undefined,
      true,
    ],
    [
      'the browser copies like Android',
      'web',
      () => fakeMedia.FileSystem.copyFile.mockResolvedValue(),
      target,
      false,
    ],
  ])('%s', async (_case, os, script, expected, logged) => {
    picturePlatform.os = os;
    script();

    await expect(saveAssetLocally(captured, 'post-1')).resolves.toBe(expected);

    expect(fakeMedia.PhotoLibrary.saveToLibrary).toHaveBeenCalledWith(captured);
    const copy = os === 'ios' ? fakeMedia.PhotoLibrary.copyAssetTo : fakeMedia.FileSystem.copyFile;
    expect(copy).toHaveBeenCalledWith(saved.uri, target);
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  test('iOS rejects with false when the copy yields no path', async () => {
    picturePlatform.os = 'ios';
    fakeMedia.PhotoLibrary.copyAssetTo.mockResolvedValue(undefined);
    await expect(saveAssetLocally(captured, 'post-1')).rejects.toBe(false);
  });

  test.each<OSName>(['ios', 'android'])(
    'on %s a failed library save is logged and copies nothing',
    async (os) => {
      picturePlatform.os = os;
      fakeMedia.PhotoLibrary.saveToLibrary.mockRejectedValue(failure);

      await expect(saveAssetLocally(captured, 'post-1')).resolves.toBeUndefined();

      expect(fakeMedia.PhotoLibrary.copyAssetTo).not.toHaveBeenCalled();
      expect(fakeMedia.FileSystem.copyFile).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  test('getAssetPath finds a saved picture by its name', async () => {
    fakeMedia.FileSystem.exists.mockResolvedValue(true);
    await expect(getAssetPath('partner-7')).resolves.toBe('/docs/partner-7.png');
    expect(fakeMedia.FileSystem.exists).toHaveBeenCalledWith('/docs/partner-7.png');
  });

  test('getAssetPath rejects with "notFound" when nothing was saved under the name', async () => {
    fakeMedia.FileSystem.exists.mockResolvedValue(false);
    await expect(getAssetPath('partner-7')).rejects.toBe('notFound');
  });

  test('getAssetPath rejects with the failure when the check fails', async () => {
    fakeMedia.FileSystem.exists.mockRejectedValue(failure);
    await expect(getAssetPath('partner-7')).rejects.toBe(failure);
  });
});
