// The operating system the app runs on. Every platform branch in the app asks here, so the
// browser build can be told to behave like either phone.
export type OSName = 'ios' | 'android' | 'web';

export type OSFacility = {
  getOS: () => OSName;
  isIOS: () => boolean;
  isAndroid: () => boolean;
};
