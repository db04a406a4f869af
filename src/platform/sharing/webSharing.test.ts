/*
 * Runs createWebSharing with stubbed browser parts and checks which way out each share takes: the
 * Web Share API, a download with a note, a WhatsApp link or the app's own panel. The Web Share API
 * passed to setUp is what varies: absent, able to share files, or limited to text. The other parts
 * are spies or small readers that know a single picture, so a test can tell both the route taken
 * and the bytes that went along it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ShareOutcome } from './types';
import { createWebSharing, type SharePanelRequest, type WebShareApi } from './webSharing';

const story = new Blob(['png bytes'], { type: 'image/png' });

function setUp(webShare: WebShareApi) {
  const calls = {
    openURL: vi.fn((_url: string) => Promise.resolve()),
    download: vi.fn((_file: File) => undefined),
    notify: vi.fn((_title: string, _message: string) => undefined),
    showPanel: vi.fn((_request: SharePanelRequest) => Promise.resolve<ShareOutcome>({ shared: true })),
  };
  const sharing = createWebSharing({
    webShare,
    // One document exists; any other path rejects with "no file", the message the missing-picture
    // case looks for.
    readDocument: (path) =>
      path === '/documents/p1.png' ? Promise.resolve(story) : Promise.reject(new Error(`no file ${path}`)),
    readAddress: (address) =>
      address === 'blob:p1' ? Promise.resolve(story) : Promise.reject(new Error(`unreadable ${address}`)),
    // Puts "blob:" before the path, so a content address can be told from the documents path it
    // came from.
    documentUrl: (path) => Promise.resolve(`blob:${path}`),
    ...calls,
  });
  return { sharing, ...calls };
}

/**
 * Agrees only to data carrying at least one file.
 */
const sharesFiles = (): WebShareApi & { share: ReturnType<typeof vi.fn> } => ({
  share: vi.fn((_data: ShareData) => Promise.resolve()),
  canShare: (data) => (data.files?.length ?? 0) > 0,
});
/**
 * Agrees only when `files` is undefined; even an empty list is turned down.
 */
const sharesTextOnly = (): WebShareApi & { share: ReturnType<typeof vi.fn> } => ({
  share: vi.fn((_data: ShareData) => Promise.resolve()),
  canShare: (data) => data.files === undefined,
});

/**
 * Gives undefined when nothing was shared or the first share carried no file.
 */
const sharedFileOf = (share: ReturnType<typeof vi.fn>): File | undefined =>
  (share.mock.calls[0]?.[0] as ShareData | undefined)?.files?.[0];

describe('WhatsApp', () => {
  test('opens click-to-chat with the message and the link', async () => {
    const { sharing, openURL } = setUp({});
    await expect(
      sharing.shareSingle({
        social: 'whatsapp',
        title: 'Share via',
        message: 'Look at my shop:',
        url: 'shop.example/maya',
      }),
    ).resolves.toEqual({ shared: true });
    // Message and link are joined by one space and then encoded as a single text: the colon
    // becomes %3A, the space %20 and the slash %2F.
    expect(openURL).toHaveBeenCalledWith(
      'https://wa.me/?text=Look%20at%20my%20shop%3A%20shop.example%2Fmaya',
    );
  });
});

describe('a picture for Instagram', () => {
  // Both spellings name /documents/p1.png: after "file:" one has three slashes and the other two,
  // and the slash of the path is among them.
  test.each([
    ['file://', 'file:///documents/p1.png'],
    ['file:/', 'file://documents/p1.png'],
  ])('where files can be shared, goes to the Web Share API as a PNG (%s)', async (_prefix, url) => {
    const webShare = sharesFiles();
    const { sharing, download } = setUp(webShare);
    await sharing.shareSingle({ social: 'instagram', title: 'Share via', message: 'Hi', url });
    const file = sharedFileOf(webShare.share);
    // The shared file is called story.png, not p1.png after the document.
    expect(file?.name).toBe('story.png');
    expect(file?.type).toBe('image/png');
    expect(await file?.text()).toBe('png bytes');
    expect(download).not.toHaveBeenCalled();
  });

  test.each([
    ['no Web Share API', {}],
    ['a Web Share API for text only', sharesTextOnly()],
  ])('with %s, is downloaded with a note on posting it', async (_case, webShare) => {
    const { sharing, download, notify } = setUp(webShare);
    await expect(
      sharing.shareSingle({ social: 'instagram', url: 'file:///documents/p1.png' }),
    ).resolves.toEqual({
      shared: true,
    });
    // The download counts as shared, though posting the picture is left to the partner, which is
    // why the note has to mention Instagram.
    expect(await download.mock.calls[0]?.[0].text()).toBe('png bytes');
    expect(notify).toHaveBeenCalledWith(
      'Your story picture is downloaded',
      expect.stringContaining('Instagram'),
    );
  });

  test('backing out of the browser sheet is no failure', async () => {
    const webShare = sharesFiles();
    // AbortError is how the Web Share API reports a dismissed sheet, so it has to become an
    // outcome and not a rejection.
    webShare.share.mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const { sharing } = setUp(webShare);
    await expect(
      sharing.shareSingle({ social: 'instagram', url: 'file:///documents/p1.png' }),
    ).resolves.toEqual({
      shared: false,
    });
  });

  // The first two addresses name no document at all, while the third is well formed and fails with
  // the reader's own error. In no case may the download step in for the failed share.
  test.each([
    ['an empty file path', 'file://', /no picture/],
    ['a web link', 'https://shop.example/maya', /picture file/],
    ['a file that is not there', 'file:///documents/gone.png', /no file/],
  ])('fails for %s', async (_case, url, failure) => {
    const { sharing, download } = setUp(sharesFiles());
    await expect(sharing.shareSingle({ social: 'instagram', url })).rejects.toThrow(failure);
    expect(download).not.toHaveBeenCalled();
  });

  test('the Android module is handed the picture at its content address', async () => {
    const webShare = sharesFiles();
    const { sharing } = setUp(webShare);
    const contentUri = await sharing.contentUriOf('/documents/p1.png');
    // The address reader knows only "blob:p1", so that is passed here in place of the content
    // address made above. Unlike shareSingle, this call resolves to nothing.
    await expect(sharing.InstagramShare.sharePhoto('blob:p1')).resolves.toBeUndefined();
    expect(contentUri).toBe('blob:/documents/p1.png');
    expect(await sharedFileOf(webShare.share)?.text()).toBe('png bytes');
  });
});

describe('the system share sheet', () => {
  test('is the Web Share API, with the picture when files can be shared', async () => {
    const webShare = sharesFiles();
    const { sharing, showPanel } = setUp(webShare);
    await sharing.open({
      title: 'Share via',
      message: 'Shop my looks shop.example/maya',
      uri: 'file://documents/p1.png',
    });
    expect(webShare.share).toHaveBeenCalledWith({
      title: 'Share via',
      text: 'Shop my looks shop.example/maya',
      url: undefined,
      files: [expect.any(File)],
    });
    expect(showPanel).not.toHaveBeenCalled();
  });

  test('shares the text alone where files cannot be shared', async () => {
    const webShare = sharesTextOnly();
    const { sharing } = setUp(webShare);
    await sharing.open({ title: 'Share via', message: 'Hi', uri: 'file://documents/p1.png' });
    // The picture is dropped without an error, and the text still goes to the Web Share API.
    expect(webShare.share).toHaveBeenCalledWith({
      title: 'Share via',
      text: 'Hi',
      url: undefined,
      files: undefined,
    });
  });

  test('without a Web Share API, is our panel with the message, its WhatsApp link and the picture', async () => {
    const { sharing, showPanel } = setUp({});
    // "file:/" has no path after it; here that means a share without a picture, whereas
    // shareSingle for Instagram rejects an empty path.
    await expect(sharing.open({ message: 'Hi', uri: 'file:/' })).resolves.toEqual({ shared: true });
    await sharing.open({
      message: 'Shop my looks',
      url: 'shop.example/maya',
      uri: 'file://documents/p1.png',
    });
    expect(showPanel.mock.calls[0]?.[0]).toEqual({
      message: 'Hi',
      whatsappUrl: 'https://wa.me/?text=Hi',
      picture: undefined,
    });
    expect(showPanel.mock.calls[1]?.[0]).toEqual({
      message: 'Shop my looks shop.example/maya',
      whatsappUrl: 'https://wa.me/?text=Shop%20my%20looks%20shop.example%2Fmaya',
      picture: expect.any(File) as File,
    });
  });
});

// Instagram is recognised by its URL scheme as well as its Android package id, even with no Web
// Share API present.
test.each([
  ['instagram://', true],
  ['com.instagram.android', true],
  ['com.whatsapp', true],
  ['fb://', false],
])('%s answers in the browser: %s', async (id, answers) => {
  await expect(setUp({}).sharing.isAppInstalled(id)).resolves.toBe(answers);
});
