import { createAuth } from './auth';
import { createDatabase } from './database';
import { createFunctions } from './functions';
import type { BackendClient, BackendFunctions } from './index';
import { createLocalFileReader, type LocalFileReader } from './storage';
import { createStorage } from './storage';
import { createTransport, isRecord, wrongShape, type FetchFunction } from './transport';

export type { FetchFunction };

export type BackendClientOptions = {
  // The API's address, like https://app.example/api; a relative one needs `appOrigin`.
  baseUrl: string;
  fetch: FetchFunction;
  // The origin the app runs on: relative addresses are taken against it, and only files on it
  // (or blob: and data: addresses) may be uploaded. Defaults to the origin of `baseUrl`.
  appOrigin?: string;
  // Replaces the reader of local file addresses (a phone reads its own files).
  readLocalFile?: LocalFileReader;
  name?: string;
};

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

  return {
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
}
