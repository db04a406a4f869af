import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { configureBackendClient, type FetchFunction } from '../platform/backend';
import { browserFetch, newPerson, seedPartner, startRealServer, type RealServer } from '../test/realServer';
import type { BackendHandleType } from './BackendHandle';
import type * as PartnerRecordModule from './partnerRecord';

// The partner's own record against the real server, counting the reads of partner documents
// that reach it.

let server: RealServer;
let handle: BackendHandleType;
let record: typeof PartnerRecordModule;
let recordReads = 0;
let offline = false;

beforeAll(async () => {
  server = await startRealServer();
  const send = browserFetch(server.origin);
  const fetch: FetchFunction = (url, init) => {
    const isRecordRead = (init.method ?? 'GET') === 'GET' && url.includes('/documents/Partners/');
    if (isRecordRead) recordReads += 1;
    return offline && isRecordRead ? Promise.reject(new TypeError('fetch failed')) : send(url, init);
  };
  configureBackendClient({ baseUrl: server.apiUrl, fetch });
  // Loaded only now, so that the backend handle is made for the test server.
  handle = (await import('./BackendHandle')).default;
  record = await import('./partnerRecord');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  offline = false;
});

test.each<[string, (uid: string) => void, number]>([
  [
    'a read ahead for the partner serves the next read',
    (uid) => {
      record.readUserAhead(uid);
    },
    1,
  ],
  [
    'a read ahead for someone else is not handed on',
    () => {
      record.readUserAhead('someone-else');
    },
    2,
  ],
  [
    'a read ahead that failed is read again',
    (uid) => {
      offline = true;
      record.readUserAhead(uid);
      offline = false;
    },
    2,
  ],
])('%s, and only that one', async (_, readAhead, readsForTheFirst) => {
  const { uid, username } = await seedPartner(server, handle.app, newPerson());
  recordReads = 0;
  readAhead(uid);
  await expect(record.getUser()).resolves.toMatchObject({ username });
  expect(recordReads).toBe(readsForTheFirst);
  await expect(record.getUser()).resolves.toMatchObject({ username });
  expect(recordReads).toBe(readsForTheFirst + 1);
});
