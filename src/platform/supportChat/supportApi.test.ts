/*
 * Runs the chat's API client first against the real auth and support routes, injected into an
 * in-process app, then against canned answers. In the first suite both tests share one app and one
 * temporary database, but each builds its own client with its own cookie jar, so signing in
 * through one leaves the other signed out. The second suite replaces the server with a fake fetch,
 * to feed the client answers of the wrong shape.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerAuth, sessionCookieName } from '@server/auth';
import { buildBareApp } from '@server-test/testApp';
import { createTestIssuer, type TestIssuer } from '@server-test/testTokens';
import { openDatabase, type Database } from '@server/db/database';
import { testSettings } from '@server-test/testSettings';
import { automaticReply, registerSupportRoutes } from '@server/support';
import { apiRequestOf, backend, BackendError, createBackendClient, type FetchFunction } from '../backend';
import { createFakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { createSupportApi } from './supportApi';

const appOrigin = 'http://localhost:5173';

// Requests go to the server in-process; the cookie jar plays the browser's part.
function serverFetch(app: FastifyInstance): FetchFunction {
  // One jar per returned function, holding the session cookie alone; two clients made from the
  // same app therefore have separate sessions.
  let cookie: string | undefined;
  return async (url, init) => {
    const { pathname, search } = new URL(url);
    const headers: Record<string, string> = {
      ...Object.fromEntries(new Headers(init.headers)),
      origin: appOrigin,
    };
    if (cookie !== undefined) headers.cookie = cookie;
    const response = await app.inject({
      method: (init.method ?? 'GET') as InjectOptions['method'],
      url: `${pathname}${search}`,
      headers,
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    const session = response.cookies.find((entry) => entry.name === sessionCookieName);
    // An answer that does not set the session cookie leaves the jar as it was, while an empty
    // value counts as a deletion, so the next request carries no cookie header.
    if (session !== undefined) cookie = session.value === '' ? undefined : `${session.name}=${session.value}`;
    // Only the body and status are carried over; code under test that read a response header would
    // find none of the server's.
    return new Response(response.body, { status: response.statusCode });
  };
}

describe('the messenger’s calls against the server', () => {
  let app: FastifyInstance;
  let db: Database;
  let dataDir: string;
  let google: TestIssuer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lookora-support-api-'));
    const settings = testSettings({ dataDir, allowedOrigins: [appOrigin] });
    // The issuer and audience come from the same settings the app receives, and the key set below
    // goes to registerAuth, so tokens signed here match what the app checks.
    google = await createTestIssuer({
      iss: settings.google.issuers[0],
      aud: settings.google.clientIds[0],
      email_verified: true,
    });
    db = await openDatabase({ dataDir });
    app = buildBareApp();
    await registerAuth(app, { settings, db }, { keySets: { google: google.keySet } });
    await registerSupportRoutes(app, { db, settings });
    await app.ready();
  });
  // The order matters: the app stops using the database before it closes, and the directory
  // holding its data is removed last.
  afterAll(async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  function clientFor() {
    const client = createBackendClient({ baseUrl: `${appOrigin}/api`, fetch: serverFetch(app) });
    return { client, api: createSupportApi(apiRequestOf(client)) };
  }

  test('a signed-in partner writes, with the session’s CSRF token, and reads the conversation back', async () => {
    const { client, api } = clientFor();
    const idToken = await google.sign({ sub: '200000000000000000001', email: 'lena.ostrova@example.com' });
    await client.auth.signInWithCredential(backend.sdk.googleCredential(idToken));

    expect(await api.listMessages()).toEqual([]);
    const stored = await api.sendMessage('My payout is missing');
    expect(stored).toMatchObject({ from: 'partner', text: 'My payout is missing' });
    // One message sent gives two listed, the partner's first and the automatic reply after it.
    expect(await api.listMessages()).toEqual([
      stored,
      expect.objectContaining({ from: 'support', text: automaticReply }) as unknown,
    ]);
  });

  test('nobody signed in is refused as unauthenticated', async () => {
    const { api } = clientFor();
    await expect(api.listMessages()).rejects.toMatchObject({ name: 'BackendError', code: 'unauthenticated' });
    await expect(api.sendMessage('Hello?')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('answers the panel cannot use', () => {
  // Valid as it stands; the message cases below each spoil one field.
  const message = { id: 'm1', from: 'support', text: 'Hi', createdAt: '2024-05-02T09:30:00.000Z' };
  test.each<[string, unknown]>([
    ['no list', { messages: null }],
    ['a message without an id', { messages: [{ ...message, id: '' }] }],
    ['an unknown sender', { messages: [{ ...message, from: 'bot' }] }],
    ['text that is not a string', { messages: [{ ...message, text: 3 }] }],
  ])('%s is the server’s failure', async (_name, answer) => {
    const fake = createFakeFetch((): FakeAnswer => ({ json: answer }));
    const client = createBackendClient({ baseUrl: `${appOrigin}/api`, fetch: fake.fetch });
    const api = createSupportApi(apiRequestOf(client));
    // Turning the rejection into a value lets both its class and its code be checked. Had the call
    // resolved, the list would fail the class check.
    const failure = await api.listMessages().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 'internal' });
  });
});
