import { afterFirstScreen } from '../firstScreen';
import { createUpdates, type UpdateEnvironment } from './syncUpdate';
import type { UpdateCheckWrapper, UpdatesFacility } from './types';
import { createUpdateCheckWrapper } from './withUpdateCheck';

export type * from './types';
export { SplashScreen } from './splashScreen.web';

// Set by the build (scripts/vite-update-manifest.ts); absent while developing.
const builtVersion: unknown = import.meta.env.VITE_APP_VERSION;
const restartKey = 'lookora.updates.restartedFor';

function browserEnvironment(): UpdateEnvironment {
  return {
    currentVersion: typeof builtVersion === 'string' && builtVersion !== '' ? builtVersion : undefined,
    appOrigin: window.location.origin,
    manifestUrl: new URL(`${import.meta.env.BASE_URL}update-manifest.json`, window.location.origin).href,
    fetch: (url, init) => window.fetch(url, init),
    networkFree: afterFirstScreen,
    digest: (algorithm, data) => window.crypto.subtle.digest(algorithm, data),
    reload: () => {
      window.location.reload();
    },
    restartMemory: {
      get: () => {
        try {
          return window.sessionStorage.getItem(restartKey) ?? undefined;
        } catch {
          return undefined;
        }
      },
      set: (version) => {
        try {
          window.sessionStorage.setItem(restartKey, version);
        } catch {
          // Without storage the guard is lost; the restart itself still goes ahead.
        }
      },
    },
    log: (message) => {
      console.warn(message);
    },
  };
}

export const Updates = createUpdates(browserEnvironment) satisfies UpdatesFacility;

export const withUpdateCheck: UpdateCheckWrapper = createUpdateCheckWrapper(Updates);
