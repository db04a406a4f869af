import { platformConfiguration } from '../configuration';
import { webAddressOf } from './appLinks';
import type { LinkingFacility } from './types';

export type * from './types';

const linking = {
  // `noopener` keeps the opened page from reaching back into the app through `window.opener`.
  // A browser that refuses to open windows at all throws, which becomes the rejection.
  openURL: (url: string) =>
    new Promise<void>((resolve) => {
      window.open(webAddressOf(url, platformConfiguration().instagramWebUrl), '_blank', 'noopener');
      resolve();
    }),
} satisfies LinkingFacility;

export const { openURL } = linking;
