import { platformConfiguration } from '../configuration';
import { createBackendClient } from './client';
import { sdk } from './sdk';
import type { BackendClient, BackendClientOptions, BackendFacility } from './types';

export type * from './types';
export { BackendError, isBackendError, type BackendErrorCode } from './errors';
export { FieldMarker } from './values';
export { Timestamp } from './timestamp';
export { apiRequestOf, createBackendClient, type ApiRequest } from './client';

let client: BackendClient | undefined;
let configured: BackendClientOptions | undefined;

// The browser sends the session cookie with every request to its own origin; nothing here
// stores it. `fetch` is looked up at call time so that loading this module needs no window.
function defaultClient(): BackendClient {
  client ??= createBackendClient(
    configured ?? {
      baseUrl: platformConfiguration().backendUrl,
      appOrigin: typeof window === 'undefined' ? undefined : window.location.origin,
      fetch: (url, init) => window.fetch(url, init),
    },
  );
  return client;
}

// Tests and tools only. The handle keeps the services of the client it was made with, so
// swapping the client later would leave the app talking to two servers at once.
export function configureBackendClient(options: BackendClientOptions): void {
  if (client !== undefined) {
    throw new Error('The backend client is in use already: configure it before the backend handle loads');
  }
  configured = options;
}

export const backend = { sdk, defaultClient, configureBackendClient } satisfies BackendFacility;
