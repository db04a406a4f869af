// Handing a message, a link or a picture to another app: straight to one app, or through the
// system share sheet.

export type SingleShareApp = 'instagram' | 'whatsapp';

export type SingleShareRequest = {
  social: SingleShareApp;
  title?: string;
  message?: string;
  // A web address, or "file://" followed by a documents path for a picture file.
  url?: string;
};

export type ShareSheetRequest = {
  title?: string;
  message?: string;
  // A picture file: "file:/" or "file://" followed by a documents path.
  uri?: string;
  url?: string;
};

// `shared` is false when the partner backed out of the share.
export type ShareOutcome = { shared: boolean };

// The Android app's own module that opens the Instagram app's story composer with a file.
export type InstagramShareModule = {
  // `contentUri` is what `contentUriOf` answered for the file.
  sharePhoto: (contentUri: string) => Promise<void>;
  shareVideo: (contentUri: string) => Promise<void>;
};

export type SharingFacility = {
  shareSingle: (request: SingleShareRequest) => Promise<ShareOutcome>;
  open: (request: ShareSheetRequest) => Promise<ShareOutcome>;
  // Whether an app answers on this device: an Android package id or an iOS URL scheme.
  isAppInstalled: (packageIdOrScheme: string) => Promise<boolean>;
  // An address another app may read the documents file at `path` from.
  contentUriOf: (path: string) => Promise<string>;
  InstagramShare: InstagramShareModule;
};
