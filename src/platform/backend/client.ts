import { isRecord } from '@common/isRecord';
import { createAuth } from './auth';
import { createDatabase } from './database';
import { createFunctions } from './functions';
import { createLocalFileReader } from './storage';
import { createStorage } from './storage';
import { createTransport, wrongShape, type Method } from './transport';
import type { BackendClient, BackendClientOptions, BackendFunctions } from './types';

// A JSON request to one of the API's own routes that has no typed client here (the support
// chat's messages), with the client's session and CSRF token. `path` is below the base address,
// like /support/messages; failures are BackendErrors as everywhere else.
export type ApiRequest = (method: Method, path: string, json?: unknown) => Promise<unknown>;

const apiRequests = new WeakMap<BackendClient, ApiRequest>();

export function apiRequestOf(client: BackendClient): ApiRequest {
  const request = apiRequests.get(client);
  if (request === undefined) throw new Error(`The backend client "${client.name}" takes no API requests`);
  return request;
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const baseUrl = new URL(options.baseUrl, options.appOrigin).href.replace(/\/+$/, '');
  const appOrigin = options.appOrigin ?? new URL(baseUrl).origin;

  // The hooks reach auth through this binding: auth needs the transport to exist first.
  const hooks = {
    beforeStateChange: (): Promise<void> => auth.settled(),
    onUnauthenticated: (path: string): void => {
      // A refused sign-in leaves the session the browser had as it was.
      if (path !== '/auth/signin') auth.sessionLost();
    },
  };
  const transport = createTransport({ baseUrl, fetch: options.fetch }, hooks);
  const auth = createAuth(transport);
  const database = createDatabase(transport);
  const storage = createStorage(
    transport,
    options.readLocalFile ?? createLocalFileReader(options.fetch, appOrigin),
  );
  const regions = new Map<string, BackendFunctions>();

  const client: BackendClient = {
    name: options.name ?? 'default',
    baseUrl,
    auth,
    database,
    storage,
    functions: (region) => {
      const existing = regions.get(region);
      if (existing !== undefined) return existing;
      const created = createFunctions(transport, region);
      regions.set(region, created);
      return created;
    },
    messaging: {
      issueToken: async () => {
        const answer = await transport.request('POST', '/messaging/tokens');
        if (!isRecord(answer) || typeof answer.token !== 'string' || answer.token === '') {
          throw wrongShape('a device token');
        }
        return answer.token;
      },
      streamUrl: (token) => transport.url(`/messaging/stream/${encodeURIComponent(token)}`),
    },
  };
  apiRequests.set(client, (method, path, json) =>
    transport.request(method, path, json === undefined ? {} : { json }),
  );
  return client;
}
