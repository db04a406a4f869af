/*
 * Lets web code share pictures, text and links through the browser, behind the same
 * SharingFacility the apps use. An address is first read into a File, from the documents store or
 * by the general reader, and that File then goes to the browser's share sheet when the browser
 * accepts it. Without such a sheet a story is downloaded with a notice, and a general share falls
 * back to the panel. Everything that touches the browser comes in through the options, and nothing
 * is remembered between calls.
 */
import { documentsPathOf, isFileAddress } from './fileAddress';
import type { ShareOutcome, ShareSheetRequest, SharingFacility, SingleShareRequest } from './types';

// What the panel of ours offers when the browser has no share sheet of its own.
export type SharePanelRequest = { message: string; whatsappUrl: string; picture?: File };

export type WebShareApi = {
  /**
   * Called later as a plain function, detached from this object, so it must work without its
   * `this`.
   */
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

export type WebSharingOptions = {
  webShare: WebShareApi;
  readDocument: (path: string) => Promise<Blob>;
  // Any other address: a content address `contentUriOf` answered, a picture on the web.
  readAddress: (address: string) => Promise<Blob>;
  documentUrl: (path: string) => Promise<string>;
  openURL: (url: string) => Promise<void>;
  download: (file: File) => void;
  notify: (title: string, message: string) => void;
  showPanel: (request: SharePanelRequest) => Promise<ShareOutcome>;
};

const noPicture = () => new Error('There is no picture to share yet');

// In the browser the apps are their web sites, which always answer.
const answeringApps: ReadonlySet<string> = new Set([
  'instagram://',
  'com.instagram.android',
  'whatsapp://',
  'com.whatsapp',
]);

export const whatsappUrlOf = (text: string): string => `https://wa.me/?text=${encodeURIComponent(text)}`;

/**
 * Missing and empty parts drop out, so a message without a url gets no trailing space, and no
 * parts at all give an empty string.
 */
const joined = (...parts: (string | undefined)[]): string =>
  parts.filter((part): part is string => part !== undefined && part !== '').join(' ');

const pictureName = (blob: Blob): string => (blob.type === 'video/mp4' ? 'story.mp4' : 'story.png');

// The partner backing out of the browser's sheet is not a failure of the share.
async function shareThrough(
  share: NonNullable<WebShareApi['share']>,
  data: ShareData,
): Promise<ShareOutcome> {
  // Closing the sheet rejects with an AbortError, which becomes shared: false; other errors reach
  // the caller.
  try {
    await share(data);
    return { shared: true };
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return { shared: false };
    throw error;
  }
}

export function createWebSharing(options: WebSharingOptions): SharingFacility {
  const { webShare } = options;

  const readPicture = async (address: string): Promise<File> => {
    let blob: Blob;
    // File addresses must lie within the documents folder; one outside it is treated as having no
    // picture.
    if (isFileAddress(address)) {
      const path = documentsPathOf(address);
      if (path === undefined) throw noPicture();
      blob = await options.readDocument(path);
    } else {
      blob = await options.readAddress(address);
    }
    // A blob without a type becomes image/png, which agrees with the story.png name it gets.
    return new File([blob], pictureName(blob), { type: blob.type || 'image/png' });
  };

  const canShareFile = (file: File): boolean =>
    webShare.share !== undefined && webShare.canShare?.({ files: [file] }) === true;

  // A phone hands the picture to the Instagram app; a browser hands it to whichever app the
  // system's sheet offers, or else to the partner as a download to post from their phone.
  const handToInstagram = async (file: File, title?: string, text?: string): Promise<ShareOutcome> => {
    // canShareFile already tests share, but TypeScript needs the check repeated here to narrow it
    // for the call.
    if (webShare.share !== undefined && canShareFile(file)) {
      return shareThrough(webShare.share, { files: [file], title, text });
    }
    options.download(file);
    options.notify(
      'Your story picture is downloaded',
      'Open Instagram on your phone, tap "Your story" and choose this picture from your photos.',
    );
    // Here shared: true means the download was started and the notice given, not that a story was
    // posted.
    return { shared: true };
  };

  const shareSingle = async (request: SingleShareRequest): Promise<ShareOutcome> => {
    if (request.social === 'whatsapp') {
      await options.openURL(whatsappUrlOf(joined(request.message, request.url)));
      return { shared: true };
    }
    // Checked before reading, so a missing or non-file address rejects without any sheet or
    // download.
    if (request.url === undefined || !isFileAddress(request.url)) {
      throw new Error('Instagram is given a picture file to share');
    }
    return handToInstagram(await readPicture(request.url), request.title, request.message);
  };

  // The picture is optional here: an address outside the documents folder, or a failed read,
  // leaves the text and link to be shared alone.
  const open = async (request: ShareSheetRequest): Promise<ShareOutcome> => {
    const picture =
      request.uri === undefined || documentsPathOf(request.uri) === undefined
        ? undefined
        : await readPicture(request.uri).catch((error: unknown) => {
            console.warn('The picture is left out of the share', error);
            return undefined;
          });
    const message = joined(request.message, request.url);
    if (webShare.share !== undefined) {
      // A picture the browser refuses is dropped so the rest can still go out.
      const files = picture !== undefined && canShareFile(picture) ? [picture] : undefined;
      return shareThrough(webShare.share, {
        title: request.title,
        text: request.message,
        url: request.url,
        files,
      });
    }
    return options.showPanel({ message, whatsappUrl: whatsappUrlOf(message), picture });
  };

  return {
    shareSingle,
    open,
    isAppInstalled: (id) => Promise.resolve(answeringApps.has(id)),
    contentUriOf: (path) => options.documentUrl(path),
    InstagramShare: {
      // The outcome is discarded, so a dismissed sheet resolves just like a finished share; only
      // errors reject.
      sharePhoto: async (contentUri) => {
        await handToInstagram(await readPicture(contentUri));
      },
      shareVideo: async (contentUri) => {
        await handToInstagram(await readPicture(contentUri));
      },
    },
  };
}
