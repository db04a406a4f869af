/*
 * Exercises the function route through injected requests, without opening a port. A bare test
 * server gets only the function routes, with a context built on a temporary database, and
 * callerHeaders makes a request count as coming from a signed-in user. registration-updateUsername
 * serves as the sample function; the sign-in check runs over the whole table instead.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Database } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import { createMessaging } from '../messaging/messaging';
import { testSettings } from '@server-test/testSettings';
import { callerHeaders, buildTestServer } from '@server-test/testServer';
import { functionRegion, functionTable } from './functionTable';
import { registerFunctionRoutes } from './index';
import { createUsernameRegistry } from './usernameRegistry';
import { makeTempDir } from '@server-test/tempDir';

let db: Database;
let app: FastifyInstance;

// The stores share one database that is new for each test, so the username "ann" taken in one test
// is free again in the next.
beforeEach(async () => {
  const dataDir = makeTempDir('lookora-functions-');
  db = await openDatabase({ dataDir });
  app = buildTestServer();
  await registerFunctionRoutes(app, {
    documents: createDocumentStore(db),
    usernames: createUsernameRegistry(db),
    messaging: await createMessaging(db),
    settings: testSettings({ dataDir }),
  });
});

// The server closes before the database, so no request can still be running against a closed one.
afterEach(async () => {
  await app.close();
  await db.close();
});

const updateUsername = '/api/functions/europe-west3/registration-updateUsername';

describe('callable functions', () => {
  test('a call answers with the function’s result', async () => {
    const response = await app.inject({
      method: 'POST',
      url: updateUsername,
      headers: callerHeaders('ann'),
      payload: { data: { username: 'ann' } },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ result: { error: '' } });
  });

  // The third column is a piece of text the message must contain, which shows that the refusal
  // came from the function lookup and not from a missing route.
  test.each([
    [
      'an unknown name',
      '/api/functions/europe-west3/registration-deleteEverything',
      'registration-deleteEverything',
    ],
    ['a name from the object prototype', '/api/functions/europe-west3/constructor', '"constructor"'],
    ['another region', '/api/functions/us-central1/registration-updateUsername', 'region "us-central1"'],
  ])('%s is not found', async (_name, url, mentioned) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: callerHeaders('ann'),
      payload: { data: {} },
    });
    expect(response.statusCode).toBe(404);
    const body = response.json<{ error: { code: string; message: string } }>();
    expect(body.error.code).toBe('not-found');
    expect(body.error.message).toContain(mentioned);
  });

  // Every function there is, so that a new one cannot forget the check.
  test.each([...functionTable.keys()])('nobody signed in may call %s', async (name) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/functions/${functionRegion}/${name}`,
      payload: { data: {} },
    });
    // The same empty data is sent to every function, including those that require fields. The
    // answer is still 401, because the route checks the caller before the handler parses its data.
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: 'unauthenticated', message: expect.stringMatching(/\S/) as unknown },
    });
  });

  // The cases cover two layers: the first two fail on the body as a whole, which must be an object
  // holding `data`, while the rest pass that check and fail on the function's own schema. Callers
  // see the same code for both.
  test.each([
    ['no data', {}],
    ['a body that is not an object', ['data']],
    ['data that is not an object', { data: 'ann' }],
    ['data with an unknown field', { data: { username: 'ann', admin: true } }],
    ['a username that is not a text', { data: { username: 42 } }],
    ['no username', { data: {} }],
  ])('%s is a bad request', async (_name, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: updateUsername,
      headers: callerHeaders('ann'),
      payload,
    });
    expect(response.statusCode).toBe(400);
    const body = response.json<{ error: { code: string; message: string } }>();
    expect(body.error.code).toBe('invalid-argument');
    expect(body.error.message).not.toBe('');
  });

  // The payload is a string cut off in the middle of the JSON, with the content type set by hand,
  // so that it is the body parsing that fails, before the handler runs. Only the status is checked
  // here, not the shape of the error.
  test('a body that is not JSON is refused without a server error', async () => {
    const response = await app.inject({
      method: 'POST',
      url: updateUsername,
      headers: { ...callerHeaders('ann'), 'content-type': 'application/json' },
      payload: '{"data":',
    });
    expect(response.statusCode).toBe(400);
  });
});
