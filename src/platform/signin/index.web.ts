import { platformConfiguration } from '../configuration';
import { createAppleSignIn } from './appleSignIn';
import { createGoogleSignIn } from './googleSignIn';
import { browserPopupHost } from '../popupWindow.web';
import { createPopupSignIn, type PopupSignIn } from './popupSignIn';
import type { AppleSignInFacility, GoogleSignInFacility } from './types';

export type * from './types';
export { SignInError, isSignInCancelled, type SignInErrorCode } from './signInError';

// In the browser both providers run their own sign-in page in a popup (locally, the server's
// stand-ins). The window is looked at only when first needed, so loading this needs none.
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

const popupSignIn = once(() => createPopupSignIn(browserPopupHost('lookora-signin')));
const sharedPopupSignIn: PopupSignIn = (buildUrl) => popupSignIn()(buildUrl);

const google = once(() =>
  createGoogleSignIn({
    popupSignIn: sharedPopupSignIn,
    authorizeUrl: platformConfiguration().signIn.googleAuthorizeUrl,
    appOrigin: window.location.origin,
  }),
);

const apple = once(() =>
  createAppleSignIn({
    popupSignIn: sharedPopupSignIn,
    authorizeUrl: platformConfiguration().signIn.appleAuthorizeUrl,
    clientId: platformConfiguration().signIn.appleClientId,
    appOrigin: window.location.origin,
  }),
);

export const GoogleSignin = {
  configure: (config) => {
    google().configure(config);
  },
  signIn: () => google().signIn(),
} satisfies GoogleSignInFacility;

export const AppleAuth = {
  performRequest: (request) => apple().performRequest(request),
} satisfies AppleSignInFacility;
