import { backend } from '../backend';
import { platformConfiguration } from '../configuration';
import { afterFirstScreen } from '../firstScreen';
import { createPushMessaging, type MessagingEnvironment } from './pushMessaging';
import type { MessagingFacility } from './types';

export type * from './types';
export { parseRemoteMessage } from './remoteMessage';

// Read when this module loads, before the app's navigation can change the address.
const launchSearch = typeof window === 'undefined' ? '' : window.location.search;

function browserEnvironment(): MessagingEnvironment {
  return {
    backend: backend.defaultClient(),
    // A device token names this browser to the messaging service; it is no credential (the
    // stream also needs the partner's session), so it may live in localStorage.
    tokens: {
      get: (key) => {
        try {
          return window.localStorage.getItem(key);
        } catch {
          return null;
        }
      },
      set: (key, value) => {
        try {
          window.localStorage.setItem(key, value);
        } catch {
          // Without storage the browser simply gets a new token next time.
        }
      },
    },
    openStream: (url, handlers) => {
      const source = new EventSource(url);
      source.addEventListener('open', handlers.onOpen);
      source.addEventListener('message', (event) => {
        if (typeof event.data === 'string') handlers.onMessage(event.data);
      });
      // A stream the server refused is closed for good; a dropped connection is still
      // reconnecting when this fires.
      source.addEventListener('error', () => {
        handlers.onError(source.readyState === EventSource.CLOSED);
      });
      return {
        close: () => {
          source.close();
        },
      };
    },
    networkFree: afterFirstScreen,
    isHidden: () => document.visibilityState === 'hidden',
    launchSearch,
    landings: platformConfiguration().landings,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      window.clearTimeout(handle as number);
    },
    log: (message, error) => {
      console.warn(message, error ?? '');
    },
  };
}

export const Messaging = createPushMessaging(browserEnvironment) satisfies MessagingFacility;
