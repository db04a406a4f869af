import { BACKEND_URL } from '../../config/AppConfig';
import { createBackendClient } from './client';
import type { BackendClient, BackendFacility } from './index';
import { sdk } from './sdk';

let client: BackendClient | undefined;

// The browser sends the session cookie with every request to its own origin; nothing here
// stores it. `fetch` is looked up at call time so that loading this module needs no window.
function defaultClient(): BackendClient {
  client ??= createBackendClient({
    baseUrl: BACKEND_URL,
    appOrigin: typeof window === 'undefined' ? undefined : window.location.origin,
    fetch: (url, init) => window.fetch(url, init),
  });
  return client;
}

export const backend = { sdk, defaultClient } satisfies BackendFacility;
