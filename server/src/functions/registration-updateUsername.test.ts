/*
 * Runs the username function over HTTP against a bare test server with a real database in a new
 * folder for each test. The tests read the registry and the document store directly, so they check
 * what was stored as well as what was answered. The document store handed to the routes is wrapped
 * so that chosen writes can be made to fail, which lets one test watch the whole transaction being
 * undone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { UsernameRegistry } from '../context';
import { openDatabase, type Database } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import type { DocumentStore } from '../db/types';
import { createMessaging } from '../messaging/messaging';
import { testSettings } from '@server-test/testSettings';
import { registerFunctionRoutes } from './index';
import { usernameRuleMessage } from './registration-updateUsername';
import { buildTestServer, callerHeaders } from '@server-test/testServer';
import { createUsernameRegistry } from './usernameRegistry';
import { makeTempDir } from '@server-test/tempDir';

let db: Database;
let app: FastifyInstance;
let documents: DocumentStore;
// Sets of these paths fail, to show whether the work around them is rolled back.
let failingSets: Set<string>;
let usernames: UsernameRegistry;

beforeEach(async () => {
  const dataDir = makeTempDir('lookora-update-username-');
  db = await openDatabase({ dataDir });
  // The unwrapped store is kept so that the replacement set below can pass its writes on.
  // Everything else, transaction included, comes from it unchanged.
  const store = createDocumentStore(db);
  // Emptied for each test, so a path set to fail in one cannot affect the next.
  failingSets = new Set();
  documents = {
    ...store,
    set: async (path, data) => {
      // Throws before anything is written for this path, so what has to be undone is the work done
      // earlier in the same transaction.
      if (failingSets.has(path)) throw new Error(`writing ${path} failed`);
      await store.set(path, data);
    },
  };
  // Shares the database connection with the document store, which lets one transaction cover the
  // reservation and the documents.
  usernames = createUsernameRegistry(db);
  app = buildTestServer();
  await registerFunctionRoutes(app, {
    documents,
    usernames,
    messaging: await createMessaging(db),
    settings: testSettings({ dataDir }),
  });
});

afterEach(async () => {
  await app.close();
  await db.close();
});

/**
 * Returns the error text from the result, empty on success. A refused name is still a 200, so a
 * test that expects another status has to call the route itself.
 */
async function reserve(uid: string, username: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/functions/europe-west3/registration-updateUsername',
    headers: callerHeaders(uid),
    payload: { data: { username } },
  });
  expect(response.statusCode).toBe(200);
  return response.json<{ result: { error: string } }>().result.error;
}

describe('the form of a username', () => {
  // Twenty characters is the longest name accepted, and a name may consist of punctuation or
  // digits alone.
  test.each(['a', 'z9', 'lumen.oak', 'jo_ann', '._.', '2024', 'a'.repeat(20)])(
    'accepts "%s"',
    async (name) => {
      expect(await reserve('ann', name)).toBe('');
      expect(await usernames.usernameOf('ann')).toBe(name);
    },
  );

  test.each([
    ['upper case', 'Ann'],
    ['21 characters', 'a'.repeat(21)],
    ['empty', ''],
    ['a space', 'ann lee'],
    ['a leading space', ' ann'],
    ['a dash', 'ann-lee'],
    ['an emoji', 'ann😀'],
    ['an accented letter', 'zoé'],
    ['an at sign', '@ann'],
    ['a slash', 'ann/lee'],
  ])('refuses %s, saying what is allowed', async (_name, name) => {
    expect(await reserve('ann', name)).toBe(usernameRuleMessage);
    expect(await usernames.usernameOf('ann')).toBeUndefined();
    // The form is checked before the transaction begins, so a refused name creates no documents
    // either.
    expect(await documents.get('Partners/ann')).toBeUndefined();
  });
});

describe('reserving a username', () => {
  test('a name held by another partner is taken', async () => {
    expect(await reserve('ann', 'sunny')).toBe('');
    expect(await reserve('bob', 'sunny')).not.toBe('');
    expect(await usernames.usernameOf('ann')).toBe('sunny');
    expect(await usernames.usernameOf('bob')).toBeUndefined();
  });

  test('a partner may ask again for the name they hold', async () => {
    expect(await reserve('ann', 'sunny')).toBe('');
    // Asking again must count as success, otherwise a retried request would tell partners that
    // their own name is taken.
    expect(await reserve('ann', 'sunny')).toBe('');
    expect(await usernames.usernameOf('ann')).toBe('sunny');
  });

  test('switching to another name frees the old one for others', async () => {
    expect(await reserve('ann', 'sunny')).toBe('');
    expect(await reserve('ann', 'sunny.days')).toBe('');
    // Bob can have the old name only if the switch released it in the registry.
    expect(await reserve('bob', 'sunny')).toBe('');
    expect(await reserve('bob', 'sunny.days')).not.toBe('');
    expect([await usernames.usernameOf('ann'), await usernames.usernameOf('bob')]).toEqual([
      'sunny.days',
      'sunny',
    ]);
  });

  test('of many partners asking for one name at once, exactly one gets it', async () => {
    // Forty distinct partners ask at once, so one empty error and 39 refusals are expected.
    const uids = Array.from({ length: 40 }, (_, index) => `partner-${index}`);
    const errors = await Promise.all(uids.map((uid) => reserve(uid, 'prize')));
    const winners = uids.filter((_, index) => errors[index] === '');
    expect(winners).toHaveLength(1);
    // The registry must agree with the answer. The fallback only satisfies the type, since the
    // length check above has already proved there is a winner.
    expect(await usernames.usernameOf(winners[0] ?? '')).toBe('prize');
    expect(errors.filter((error) => error !== '')).toHaveLength(uids.length - 1);
  });
});

describe('the partner’s documents', () => {
  test('are created empty when missing', async () => {
    expect(await reserve('ann', 'sunny')).toBe('');
    // Empty objects and no username field: the function creates the documents but does not write
    // the name into them.
    expect((await documents.get('Partners/ann'))?.data).toEqual({});
    expect((await documents.get('Partners/ann/Public/profile'))?.data).toEqual({});
  });

  test('are left as they are when present', async () => {
    // The stored username differs from the one reserved below, so the test would notice if the
    // function overwrote it.
    await documents.set('Partners/ann', { name: 'Ann Lee', username: 'old.name' });
    await documents.set('Partners/ann/Public/profile', { accountType: 'influencer' });
    expect(await reserve('ann', 'sunny')).toBe('');
    expect((await documents.get('Partners/ann'))?.data).toEqual({ name: 'Ann Lee', username: 'old.name' });
    expect((await documents.get('Partners/ann/Public/profile'))?.data).toEqual({ accountType: 'influencer' });
  });

  test('are not created when the name is taken', async () => {
    await reserve('ann', 'sunny');
    expect(await reserve('bob', 'sunny')).not.toBe('');
    // The reservation comes before the document writes, so a taken name returns before either
    // document is created.
    expect(await documents.get('Partners/bob')).toBeUndefined();
    expect(await documents.get('Partners/bob/Public/profile')).toBeUndefined();
  });

  test('failing to create them undoes the reservation and the partner document', async () => {
    // The profile is the second document written. By the time it fails, the name is reserved and
    // Partners/cy exists, and both must disappear.
    failingSets.add('Partners/cy/Public/profile');
    const response = await app.inject({
      method: 'POST',
      url: '/api/functions/europe-west3/registration-updateUsername',
      headers: callerHeaders('cy'),
      payload: { data: { username: 'moon' } },
    });
    expect(response.statusCode).toBe(500);
    // The text of the thrown error does not reach the caller; an error without a status gets the
    // generic message.
    expect(response.json()).toEqual({ error: { code: 'internal', message: 'Internal error' } });
    expect(await usernames.usernameOf('cy')).toBeUndefined();
    expect(await documents.get('Partners/cy')).toBeUndefined();
    // Shows that the name itself is free again, not just that cy no longer holds it.
    expect(await reserve('bob', 'moon')).toBe('');
  });
});
