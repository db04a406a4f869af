import type { ImageSourcePropType } from 'react-native';

// What the platform layer needs to know of the app, handed over once at launch. The layer
// never reads the app's settings itself: those are built on top of it (they ask it for the
// page's origin and the operating system), and the arrow has to run one way.
export type PlatformConfiguration = {
  // The backend API's base address, in full.
  backendUrl: string;
  signIn: { googleAuthorizeUrl: string; appleAuthorizeUrl: string; appleClientId: string };
  // Where the browser opens what a phone would hand to the Instagram app: the public site's
  // base address, ending in "/".
  instagramWebUrl: string;
  // The landings a launch address may name with `?landing=…`.
  landings: readonly string[];
  // Pictures that the platform's own panels (the support messenger, the country picker) draw.
  icons: { close: ImageSourcePropType; search: ImageSourcePropType };
};

let current: PlatformConfiguration | undefined;

// Called again, the new configuration counts from then on; what was already made from the
// old one (the backend client, say) keeps it.
export function configurePlatform(configuration: PlatformConfiguration): void {
  current = configuration;
}

// Read on use, never while a module loads, so that the order in which modules load is free.
export function platformConfiguration(): PlatformConfiguration {
  if (current === undefined) {
    throw new Error('The platform layer was used before configurePlatform() was called at launch');
  }
  return current;
}
