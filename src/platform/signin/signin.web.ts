import { APPLE_AUTHORIZE_URL, APPLE_CLIENT_ID, GOOGLE_AUTHORIZE_URL } from '../../config/AppConfig';
import { createAppleSignIn } from './appleSignIn';
import { createGoogleSignIn } from './googleSignIn';
import type { AppleSignInFacility, GoogleSignInFacility } from './index';
import { browserPopupHost } from './popupHost.web';
import { createPopupSignIn, type PopupSignIn } from './popupSignIn';

// In the browser both providers run their own sign-in page in a popup (locally, the server's
// stand-ins). The window is looked at only when first needed, so loading this needs none.
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

const popupSignIn = once(() => createPopupSignIn(browserPopupHost()));
const sharedPopupSignIn: PopupSignIn = (buildUrl) => popupSignIn()(buildUrl);

const google = once(() =>
  createGoogleSignIn({
    popupSignIn: sharedPopupSignIn,
    authorizeUrl: GOOGLE_AUTHORIZE_URL,
    appOrigin: window.location.origin,
  }),
);

const apple = once(() =>
  createAppleSignIn({
    popupSignIn: sharedPopupSignIn,
    authorizeUrl: APPLE_AUTHORIZE_URL,
    clientId: APPLE_CLIENT_ID,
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
