/*
 * Drives the support chat's HTTP routes against a database in a temporary folder. Before each test
 * the folder, database, clock and app are made anew and kept in module variables; the helpers read
 * these when called, so a test can swap the app or move the clock midway. Requests go in through
 * Fastify's inject, without a network port, and most tests judge a post by its answer and by what
 * a later read shows. The last test builds the whole application instead, to see that the routes
 * are registered there too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { openDatabase, type Database } from '../db/database';
import { buildTestServer, callerHeaders } from '@server-test/testServer';
import { testSettings } from '@server-test/testSettings';
import { automaticReply, type SupportMessage } from './supportMessages';
import { registerSupportRoutes } from './supportRoutes';

let dataDir: string;
let db: Database;
let app: FastifyInstance;
/**
 * Milliseconds since the epoch. It moves only when a test adds to it, so stored times and quota
 * windows do not depend on how fast the machine runs.
 */
let clock: number;

/**
 * Small enough for the quota tests to use up in a few requests; the other tests post at most three
 * times as one partner and stay below it.
 */
const messagesPerMinute = 5;

/**
 * Puts a new app on the current `db` without closing the one before, so a test that starts a
 * second server closes the first itself.
 */
async function startServer(listLimit?: number): Promise<void> {
  app = buildTestServer();
  const settings = testSettings({ dataDir, supportMessagesPerMinute: messagesPerMinute });
  // `now` reads the variable at each call, so later changes to `clock` reach the running app.
  // Without a `listLimit` the key is left out and the default of 500 holds.
  await registerSupportRoutes(
    app,
    { db, settings },
    { now: () => clock, ...(listLimit === undefined ? {} : { listLimit }) },
  );
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lookora-support-'));
  db = await openDatabase({ dataDir });
  // Months count from zero here, so 4 is May: 2024-05-02T09:30:00.000Z, the time the first stored
  // message is expected to carry.
  clock = Date.UTC(2024, 4, 2, 9, 30);
  await startServer();
});

afterEach(async () => {
  // The app goes before the database it queries, and the folder last, once nothing has its files
  // open.
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function list(uid: string | undefined) {
  return app.inject({ method: 'GET', url: '/api/support/messages', headers: callerHeaders(uid) });
}

/**
 * `body` is unknown so that tests can send wrong shapes, such as an array or a number for the
 * text.
 */
function post(uid: string | undefined, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/support/messages',
    headers: { ...callerHeaders(uid), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Leaves out the random id and the time, so tests compare just who said what and in which order.
 */
async function conversation(uid: string): Promise<Pick<SupportMessage, 'from' | 'text'>[]> {
  const response = await list(uid);
  expect(response.statusCode).toBe(200);
  return response.json<{ messages: SupportMessage[] }>().messages.map(({ from, text }) => ({ from, text }));
}

describe('a partner’s conversation', () => {
  test('is empty before the partner writes', async () => {
    const response = await list('ann');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ messages: [] });
  });

  test('a post answers with the stored message, trimmed, and the list shows it back', async () => {
    const response = await post('ann', { text: '  Where is my payout?\n' });
    expect(response.statusCode).toBe(200);
    const stored = response.json<SupportMessage>();
    // The id is random, so only its shape is checked: 20 letters or digits.
    expect(stored).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/) as unknown,
      from: 'partner',
      text: 'Where is my payout?',
      createdAt: '2024-05-02T09:30:00.000Z',
    });
    // The greeting is in the list as well, so only its first entry is compared with the answer to
    // the post.
    const [first] = (await list('ann')).json<{ messages: SupportMessage[] }>().messages;
    expect(first).toEqual(stored);
  });

  test('the first message gets one automatic reply, later ones none, all in the order written', async () => {
    await post('ann', { text: 'Hello' });
    clock += 60_000;
    await post('ann', { text: 'Anyone there?' });
    clock += 60_000;
    await post('ann', { text: 'Found it, thanks' });

    expect(await conversation('ann')).toEqual([
      { from: 'partner', text: 'Hello' },
      { from: 'support', text: automaticReply },
      { from: 'partner', text: 'Anyone there?' },
      { from: 'partner', text: 'Found it, thanks' },
    ]);
    const times = (await list('ann')).json<{ messages: SupportMessage[] }>().messages.map((m) => m.createdAt);
    // ISO times in UTC sort as text in time order. The copy matters because sort works in place:
    // without it the array would be compared with itself.
    expect(times).toEqual([...times].sort());
  });

  test('another partner sees none of my messages and gets a greeting of their own', async () => {
    await post('ann', { text: 'Private question' });
    expect(await conversation('bob')).toEqual([]);

    await post('bob', { text: 'Hi from Bob' });
    expect(await conversation('bob')).toEqual([
      { from: 'partner', text: 'Hi from Bob' },
      { from: 'support', text: automaticReply },
    ]);
    // Ann still has her question and its greeting; Bob's post added nothing to them.
    expect(await conversation('ann')).toHaveLength(2);
  });

  test('the list keeps the newest messages, still oldest first', async () => {
    await app.close();
    // The same database behind a new app whose list stops at three messages.
    await startServer(3);
    for (const text of ['one', 'two', 'three']) await post('ann', { text });
    // Four messages are stored: one, the greeting, two, three. The newest three leave out 'one',
    // so support's messages count towards the limit too.
    expect((await conversation('ann')).map((message) => message.text)).toEqual([
      automaticReply,
      'two',
      'three',
    ]);
  });

  test('survives a restart of the server', async () => {
    await post('ann', { text: 'Before the restart' });
    await app.close();
    // Only the app is replaced while `db` stays open, so the messages must come from the database
    // and not from the app's memory.
    await startServer();
    expect(await conversation('ann')).toEqual([
      { from: 'partner', text: 'Before the restart' },
      { from: 'support', text: automaticReply },
    ]);
  });
});

describe('refused requests', () => {
  test.each([
    ['no text', {}],
    ['text that is not a string', { text: 42 }],
    ['empty text', { text: '' }],
    ['only spaces', { text: ' \n\t ' }],
    ['2001 characters', { text: 'a'.repeat(2001) }],
    ['2001 emoji', { text: '🙂'.repeat(2001) }],
    ['an unknown field', { text: 'Hi', attachment: 'x' }],
    ['a body that is not an object', ['Hi']],
  ])('a post with %s is a 400 and stores nothing', async (_name, body) => {
    const response = await post('ann', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: { code: 'invalid-argument', message: expect.stringMatching(/\S/) as unknown },
    });
    // Empty also means that no greeting was stored for the refused post.
    expect(await conversation('ann')).toEqual([]);
  });

  // An emoji such as this one has a JavaScript length of 2, so 2000 of them measure 4000 and still
  // pass: the limit counts characters, not UTF-16 units. The last row is 2002 characters long as
  // sent and passes because trimming comes before counting.
  test.each([
    ['2000 characters', 'a'.repeat(2000)],
    ['2000 emoji', '🙂'.repeat(2000)],
    ['2000 characters inside spaces', ` ${'b'.repeat(2000)} `],
  ])('a post of %s is taken', async (_name, text) => {
    const response = await post('ann', { text });
    expect(response.statusCode).toBe(200);
    expect(response.json<SupportMessage>().text).toBe(text.trim());
  });

  // The bad body gets a 401 and not a 400, since the caller is checked before the text.
  test.each([
    ['reading', () => list(undefined)],
    ['writing', () => post(undefined, { text: 'Hi' })],
    ['writing a bad body', () => post(undefined, { text: 7 })],
  ])('nobody signed in is a 401 when %s', async (_name, send) => {
    const response = await send();
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: 'unauthenticated', message: expect.stringMatching(/\S/) as unknown },
    });
  });
});

describe('the per-minute quota', () => {
  test('takes the quota in a minute, refuses the next with 429 naming it, and takes more a minute on', async () => {
    // Five posts at one clock time fill the window. The greeting after the first is stored without
    // going through the route, so it uses up nothing.
    for (let index = 0; index < messagesPerMinute; index += 1) {
      expect((await post('ann', { text: `message ${index}` })).statusCode).toBe(200);
    }
    const refused = await post('ann', { text: 'one too many' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: {
        code: 'resource-exhausted',
        message: expect.stringMatching(/support message quota/i) as unknown,
      },
    });
    expect((await conversation('ann')).map((message) => message.text)).not.toContain('one too many');
    // The quota is kept per uid, so Ann's full window does not hold Bob back.
    expect((await post('bob', { text: 'someone else' })).statusCode).toBe(200);
    clock += 60_000;
    expect((await post('ann', { text: 'a minute later' })).statusCode).toBe(200);
  });

  test('refused bad input does not use it up', async () => {
    // As many bad posts as the quota allows; had they counted, the good one after them would get a
    // 429.
    for (let index = 0; index < messagesPerMinute; index += 1) await post('ann', { text: '' });
    expect((await post('ann', { text: 'Hello' })).statusCode).toBe(200);
  });
});

test('the assembled server has the routes', async () => {
  // A folder of its own keeps this database apart from the one already open, and being inside
  // `dataDir` it is removed with it.
  const full = await buildApp({ settings: testSettings({ dataDir: join(dataDir, 'full') }) });
  try {
    const response = await full.inject({ method: 'GET', url: '/api/support/messages' });
    // Nobody is signed in, so the route's caller check answers; Fastify's default for an unknown
    // path would be a 404.
    expect(response.statusCode).toBe(401);
  } finally {
    await full.close();
  }
});
