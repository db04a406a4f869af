import { configurePlatform } from '../platform/configuration';
import {
  APPLE_AUTHORIZE_URL,
  APPLE_CLIENT_ID,
  BACKEND_URL,
  GOOGLE_AUTHORIZE_URL,
  INSTAGRAM_WEB_URL,
  LANDINGS,
} from './AppConfig';
import { IconTable } from './images';

// Loaded first at launch (and before every component test), so the platform layer has what it
// needs of the app's settings before any service asks it for anything. Listed in package.json's
// `sideEffects`: nothing imports a name from it.
configurePlatform({
  backendUrl: BACKEND_URL,
  signIn: {
    googleAuthorizeUrl: GOOGLE_AUTHORIZE_URL,
    appleAuthorizeUrl: APPLE_AUTHORIZE_URL,
    appleClientId: APPLE_CLIENT_ID,
  },
  instagramWebUrl: INSTAGRAM_WEB_URL,
  landings: Object.values(LANDINGS),
  icons: { close: IconTable.CLOSE, search: IconTable.SEARCHGRAY },
});
