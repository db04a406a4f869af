/*
 * Runs the document routes in-process against a real database in a temporary folder and checks
 * status, body, stored data and which rules were asked. A test builds its own server through
 * `harness`, which seeds the store directly, without asking the rules, and mounts the routes with
 * whichever rules the test passes in. Requests go through `inject`, so no port is opened. The
 * early groups use stub or recording rules to isolate the routes, while the cost and size groups
 * use the real rules. The quota group allows everything, so a refusal there comes from the count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import type { WireDocumentData, WireWriteData } from '@common/wire';
import { openDatabase, type Database } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import { buildTestServer } from '@server-test/testServer';
import type { DocumentStore } from '../db/types';
import { documentLimits } from '../db/values';
import { rules as realRules } from '../rules';
import type { DocumentWrite, ReadContext, Rules, RulesContext } from '../rules/types';
import { batchBodyLimit, documentBodyLimit, registerDocumentRoutes } from './documentRoutes';
import { createPartnerDocumentCount } from './partnerDocuments';

/**
 * One folder for the whole run of this file, made when the module loads; each `harness` puts its
 * database in a subfolder of it.
 */
const dataRoot = mkdtempSync(join(tmpdir(), 'lookora-document-routes-'));
// Runs after the last `afterEach`, so the databases are already closed when their files are
// removed. `force` keeps a folder that is already gone from failing the run.
afterAll(() => {
  rmSync(dataRoot, { recursive: true, force: true });
});

/**
 * No username is reserved for anybody here. The same object is handed to the routes and later
 * expected among the recorded arguments; since functions compare by reference, a second object
 * with an equal-looking lookup would not match.
 */
const rulesContext: RulesContext = { reservedUsernameOf: () => Promise.resolve(undefined) };

/**
 * Gives one fixed answer to all questions. Some members answer with a promise and others with a
 * plain boolean, because the `Rules` type has both kinds: `canWritePath`, for one, is asked
 * without waiting, while `canWriteDocument` may have to look something up first.
 */
function rulesAnswering(answer: boolean): Rules {
  return {
    canGetDocument: () => Promise.resolve(answer),
    canListCollection: () => Promise.resolve(answer),
    canQueryGroup: () => answer,
    canWritePath: () => answer,
    canWriteDocument: () => Promise.resolve(answer),
    canUploadObject: () => answer,
    canGetObjectUrl: () => answer,
  };
}

const allowAll = rulesAnswering(true);
const denyAll = rulesAnswering(false);

/**
 * One question put to the rules, with its arguments in the order they were passed, so that a test
 * can compare both what was asked and in which order.
 */
type Call = { rule: keyof Rules; args: unknown[] };

// Allows everything and keeps what it was asked.
function recordingRules(): Rules & { calls: Call[] } {
  // This array is also returned as `calls`, so a test holding the rules sees new entries as
  // requests are made. It belongs to one `recordingRules()` result; two tests never share it.
  const calls: Call[] = [];
  const record =
    (rule: keyof Rules) =>
    (...args: unknown[]): boolean => {
      // The arguments are kept by reference, not copied. An assertion therefore sees an argument
      // as it is when the test looks at it, which matters if something changes a document after
      // the rules were asked about it.
      calls.push({ rule, args });
      return true;
    };
  // Records at the moment of the call and wraps only the answer in a promise, so the order of
  // `calls` is the order of asking, even when several answers are awaited together.
  const recordAsync =
    (rule: keyof Rules) =>
    (...args: unknown[]): Promise<boolean> =>
      Promise.resolve(record(rule)(...args));
  return {
    calls,
    canGetDocument: recordAsync('canGetDocument'),
    canListCollection: recordAsync('canListCollection'),
    canQueryGroup: record('canQueryGroup'),
    canWritePath: record('canWritePath'),
    canWriteDocument: recordAsync('canWriteDocument'),
    canUploadObject: record('canUploadObject'),
    canGetObjectUrl: record('canGetObjectUrl'),
  };
}

type Harness = { app: FastifyInstance; documents: DocumentStore };

/**
 * What `harness` has opened and `afterEach` still has to close. Tests do not close anything
 * themselves.
 */
const opened: { app: FastifyInstance; db: Database }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a server is closed once and
  // the next test starts with an empty list. The app goes first, because its routes use the
  // database until it has stopped.
  for (const { app, db } of opened.splice(0)) {
    await app.close();
    await db.close();
  }
});

// The routes as the server mounts them, with the API's error contract; `x-test-uid` signs in.
async function harness(
  rules: Rules,
  seed: Record<string, WireWriteData> = {},
  documentsPerPartner?: number,
): Promise<Harness> {
  // The folder name has to be new each time. `opened.length` goes back to 0 after each test, so
  // the random fraction is what tells one test's database from another's.
  const db = await openDatabase({ dataDir: join(dataRoot, String(opened.length + Math.random())) });
  const documents = createDocumentStore(db);
  // Seeds through the store and not through the routes, so the rules are not asked: a server that
  // denies everything can still start with documents, and recorded calls start out empty. The
  // writes run one after the other, in the order of the object's keys.
  for (const [path, data] of Object.entries(seed)) await documents.set(path, data);
  const app = buildTestServer();
  // Registered for closing before the routes are mounted, so that a failure in mounting still
  // leaves both the app and the database to `afterEach`.
  opened.push({ app, db });
  // Without a limit the `quota` key is left out altogether instead of being passed as undefined.
  // The count is made from the same database the store writes to, so seeded documents count
  // towards the limit too.
  const quota =
    documentsPerPartner === undefined
      ? {}
      : { quota: { documentsPerPartner, documentsOf: createPartnerDocumentCount(db) } };
  await registerDocumentRoutes(app, { documents, rules, rulesContext, ...quota });
  // Waits for the plugins to load, so a mistake in registering the routes fails here and not
  // inside the first request of a test.
  await app.ready();
  return { app, documents };
}

/**
 * Takes the place of the global fetch type of the same name within this module. `body` is whatever
 * `inject` accepts: an object goes out as JSON, a string exactly as written.
 */
type Request = { method: 'GET' | 'PUT' | 'PATCH' | 'DELETE' | 'POST'; url: string; body?: unknown };

/**
 * Signs in as `u1` unless told otherwise, and always sends the sign-in header. A test that needs a
 * request without that header has to call `inject` itself, as the anonymous one does.
 */
function send({ app }: Harness, request: Request, uid = 'u1'): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method: request.method, url: request.url, headers: { 'x-test-uid': uid } };
  // Without a payload, `inject` sends no body and no content type either, which is a different
  // request from one with an empty body.
  if (request.body !== undefined) options.payload = request.body as InjectOptions['payload'];
  return app.inject(options);
}

/**
 * Reads the data at several paths in the order given, with undefined standing for a missing
 * document, so that one comparison covers both what must still be there and what must not have
 * appeared.
 */
function snapshot(
  documents: DocumentStore,
  paths: readonly string[],
): Promise<(WireDocumentData | undefined)[]> {
  return Promise.all(paths.map(async (path) => (await documents.get(path))?.data));
}

/**
 * The order and gaps matter. `p2` is stored before `p1`, so a list that comes back as `p1`, `p2`
 * was sorted by id and not by insertion. `m2` has no `platform` at all, so the `!=` query must
 * leave it out: a condition on a field does not match a document without that field, and only `m1`
 * is returned.
 */
const seeded = {
  'Partners/u1': { name: 'Mira', leadStage: { stageName: 'signUp' } },
  'Partners/u1/Posts/p2': { order: 2 },
  'Partners/u1/Posts/p1': { order: 1 },
  'Partners/m1/Public/profile': { accountType: 'merchant', platform: 'shopify' },
  'Partners/m2/Public/profile': { accountType: 'merchant' },
};

describe('the main path of each route', () => {
  // `then` holds the stored data expected after the request, by path. An undefined value is a real
  // expectation, that the document is gone; a path that is not named is not checked.
  test.each<{
    name: string;
    request: Request;
    body: unknown;
    then?: Record<string, WireDocumentData | undefined>;
  }>([
    {
      name: 'GET a document',
      request: { method: 'GET', url: '/api/documents/Partners/u1/Posts/p1' },
      body: { exists: true, document: { id: 'p1', path: 'Partners/u1/Posts/p1', data: { order: 1 } } },
    },
    {
      name: 'GET a missing document',
      request: { method: 'GET', url: '/api/documents/Partners/u1/Posts/none' },
      body: { exists: false },
    },
    {
      name: 'PUT sets a document',
      request: { method: 'PUT', url: '/api/documents/Partners/u1', body: { data: { name: 'Noor' } } },
      body: { ok: true },
      then: { 'Partners/u1': { name: 'Noor' } },
    },
    {
      name: 'PATCH updates dotted fields',
      request: {
        method: 'PATCH',
        url: '/api/documents/Partners/u1',
        body: { data: { 'leadStage.stageName': 'linkCopied', fcmTokens: { $arrayUnion: ['t1'] } } },
      },
      body: { ok: true },
      then: { 'Partners/u1': { name: 'Mira', leadStage: { stageName: 'linkCopied' }, fcmTokens: ['t1'] } },
    },
    {
      name: 'DELETE removes a document',
      request: { method: 'DELETE', url: '/api/documents/Partners/u1/Posts/p1' },
      body: { ok: true },
      then: { 'Partners/u1/Posts/p1': undefined, 'Partners/u1/Posts/p2': { order: 2 } },
    },
    {
      name: 'GET a collection, ordered by id',
      request: { method: 'GET', url: '/api/collections/Partners/u1/Posts' },
      body: {
        documents: [
          { id: 'p1', path: 'Partners/u1/Posts/p1', data: { order: 1 } },
          { id: 'p2', path: 'Partners/u1/Posts/p2', data: { order: 2 } },
        ],
      },
    },
    {
      name: 'POST a collection group query',
      request: {
        method: 'POST',
        url: '/api/query',
        body: {
          collectionGroup: 'Public',
          where: [
            { field: 'accountType', op: '==', value: 'merchant' },
            { field: 'platform', op: '!=', value: 'lookora' },
          ],
        },
      },
      body: {
        documents: [
          {
            id: 'profile',
            path: 'Partners/m1/Public/profile',
            data: { accountType: 'merchant', platform: 'shopify' },
          },
        ],
      },
    },
    {
      name: 'POST a batch',
      request: {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'update', path: 'Partners/u1', data: { name: 'Noor' } },
            { op: 'set', path: 'Partners/u1/Posts/p3', data: { order: 3 } },
            { op: 'delete', path: 'Partners/u1/Posts/p2' },
          ],
        },
      },
      body: { ok: true },
      then: {
        'Partners/u1': { name: 'Noor', leadStage: { stageName: 'signUp' } },
        'Partners/u1/Posts/p3': { order: 3 },
        'Partners/u1/Posts/p2': undefined,
      },
    },
  ])('$name', async ({ request, body, then }) => {
    // A new server for each row, so that a row which deletes or overwrites a seeded document
    // cannot affect the next one.
    const server = await harness(allowAll, seeded);
    const response = await send(server, request);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(body);
    // `Object.entries` keeps keys whose value is undefined, so the paths expected to be missing
    // are looked up as well.
    for (const [path, data] of Object.entries(then ?? {}))
      expect((await server.documents.get(path))?.data).toEqual(data);
  });

  // Kept out of the table above because the id differs on each run: the test can check only its
  // form, 20 letters or digits, and then uses the returned path to find what was stored.
  test('POST to a collection adds a document with a generated id', async () => {
    const server = await harness(allowAll);
    const response = await send(server, {
      method: 'POST',
      url: '/api/collections/BrandRequests',
      body: { data: { brands: ['Quill'] } },
    });
    expect(response.statusCode).toBe(200);
    const { id, path } = response.json<{ id: string; path: string }>();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(path).toBe(`BrandRequests/${id}`);
    expect((await server.documents.get(path))?.data).toEqual({ brands: ['Quill'] });
  });

  // The 404 depends on the caller being allowed to read the path, which `allowAll` grants. The
  // counterpart under the refusals makes the same kind of request without read access and gets a
  // 403.
  test('PATCH of a missing document the caller may read is not-found', async () => {
    const server = await harness(allowAll);
    const response = await send(server, {
      method: 'PATCH',
      url: '/api/documents/Partners/u1',
      body: { data: { a: 1 } },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  test('a batch with an update of a missing document writes nothing', async () => {
    const server = await harness(allowAll, { 'Partners/u1': { a: 1 } });
    const response = await send(server, {
      method: 'POST',
      url: '/api/batch',
      body: {
        writes: [
          { op: 'update', path: 'Partners/u1', data: { a: 2 } },
          { op: 'update', path: 'Partners/u1/Public/profile', data: { a: 2 } },
        ],
      },
    });
    expect(response.statusCode).toBe(404);
    // The message counts from zero, so `writes[1]` is the second write, the one whose document is
    // missing. The first is valid by itself, and the next line shows that it was not kept: `a` is
    // still 1 and not 2.
    expect(response.json<{ error: { message: string } }>().error.message).toContain('writes[1]');
    expect((await server.documents.get('Partners/u1'))?.data).toEqual({ a: 1 });
  });
});

describe('what the rules are asked', () => {
  // The caller the rules should be given for a request that `send` signs in as `u1`.
  const auth = { uid: 'u1', email: 'u1@example.test' };

  test('reads name the path or the query, with the caller', async () => {
    const rules = recordingRules();
    const server = await harness(rules, seeded);
    const where = [{ field: 'accountType', op: '==', value: 'merchant' }];
    await send(server, { method: 'GET', url: '/api/documents/Partners/u1' });
    await send(server, { method: 'GET', url: '/api/collections/Partners/u1/Posts' });
    await send(server, { method: 'POST', url: '/api/query', body: { collectionGroup: 'Public', where } });
    // The context is built by the routes, so the test cannot hold an equal one; it only requires
    // an object with a `publicProfileOf` function. `canQueryGroup` gets no such context, as it has
    // to answer without reading anything.
    const readContext: unknown = expect.objectContaining({
      publicProfileOf: expect.any(Function) as unknown,
    });
    expect(rules.calls).toEqual([
      { rule: 'canGetDocument', args: [auth, 'Partners/u1', readContext] },
      { rule: 'canListCollection', args: [auth, 'Partners/u1/Posts', readContext] },
      { rule: 'canQueryGroup', args: [auth, 'Public', where] },
    ]);
  });

  test("the read context looks up a partner's public profile", async () => {
    const rules = recordingRules();
    const server = await harness(rules, seeded);
    await send(server, { method: 'GET', url: '/api/collections/Partners/m1/Products' });
    // `canListCollection` is the first rule asked for this request, and the context is its third
    // argument. The test then calls the lookup itself, which the recording rules never do.
    const context = rules.calls[0]?.args[2] as ReadContext;
    expect(await context.publicProfileOf('m1')).toEqual({ accountType: 'merchant', platform: 'shopify' });
    // `u1` exists but has no public profile, so the lookup gives undefined. An id that would make
    // an invalid path, on the next line, must give the same answer instead of throwing, because
    // rules call this with ids they took from elsewhere in a path.
    expect(await context.publicProfileOf('u1')).toBeUndefined();
    expect(await context.publicProfileOf('../m1')).toBeUndefined();
  });

  // A PUT can be either kind of write: the rules are told `create` or `update` according to
  // whether a document was there before. `after` is the whole document as it would be stored, so a
  // PATCH of `x.y` shows up as `{ order: 1, x: { y: 2 } }` and not as the fields that were sent.
  test.each<{ name: string; request: Request; write: Partial<DocumentWrite> }>([
    {
      name: 'PUT of a new document is a create',
      request: { method: 'PUT', url: '/api/documents/Partners/u2', body: { data: { a: 1 } } },
      write: { kind: 'create', path: 'Partners/u2', before: undefined, after: { a: 1 } },
    },
    {
      name: 'PUT over a document is an update',
      request: { method: 'PUT', url: '/api/documents/Partners/u1/Posts/p1', body: { data: { a: 1 } } },
      write: { kind: 'update', path: 'Partners/u1/Posts/p1', before: { order: 1 }, after: { a: 1 } },
    },
    {
      name: 'PATCH is an update with the fields merged',
      request: { method: 'PATCH', url: '/api/documents/Partners/u1/Posts/p1', body: { data: { 'x.y': 2 } } },
      write: {
        kind: 'update',
        path: 'Partners/u1/Posts/p1',
        before: { order: 1 },
        after: { order: 1, x: { y: 2 } },
      },
    },
    {
      name: 'DELETE is a delete',
      request: { method: 'DELETE', url: '/api/documents/Partners/u1/Posts/p1' },
      write: { kind: 'delete', path: 'Partners/u1/Posts/p1', before: { order: 1 }, after: undefined },
    },
    {
      name: 'POST to a collection is a create of the new path',
      request: { method: 'POST', url: '/api/collections/BrandRequests', body: { data: { partnerId: 'u1' } } },
      write: { kind: 'create', before: undefined, after: { partnerId: 'u1' } },
    },
  ])('$name', async ({ request, write }) => {
    const rules = recordingRules();
    const server = await harness(rules, seeded);
    expect((await send(server, request)).statusCode).toBe(200);
    // The add has no `path` in its row, because its id is made on the server. What is left of the
    // address is then the collection, `BrandRequests`, and that is what `canWritePath` is asked
    // about; for the other rows it is the document's own path.
    const path = write.path ?? request.url.replace(/^\/api\/(documents|collections)\//, '');
    // The exact list also fixes the order and the number of questions: first the path alone, then
    // the whole write, each once. A write that was judged twice, or judged on its content before
    // its path, would fail here.
    expect(rules.calls).toEqual([
      { rule: 'canWritePath', args: [auth, path] },
      { rule: 'canWriteDocument', args: [auth, expect.objectContaining(write), rulesContext] },
    ]);
  });

  // Starts from an empty store, so what the later writes have as `before` can only come from the
  // earlier ones. The set makes `{ a: 1 }`, the update is judged from that to `{ a: 1, b: 2 }`,
  // and the delete is judged against the merged document, though nothing has been stored yet when
  // the rules are asked.
  test('each write of a batch is judged on what the writes before it left', async () => {
    const rules = recordingRules();
    const server = await harness(rules);
    const response = await send(server, {
      method: 'POST',
      url: '/api/batch',
      body: {
        writes: [
          { op: 'set', path: 'Partners/u1', data: { a: 1 } },
          { op: 'update', path: 'Partners/u1', data: { b: 2 } },
          { op: 'delete', path: 'Partners/u1' },
        ],
      },
    });
    expect(response.statusCode).toBe(200);
    // The path questions are recorded as well, so they are filtered out to compare the judged
    // writes alone.
    const judged = rules.calls.filter((call) => call.rule === 'canWriteDocument');
    expect(judged.map((call) => call.args[1])).toEqual([
      { kind: 'create', path: 'Partners/u1', before: undefined, after: { a: 1 } },
      { kind: 'update', path: 'Partners/u1', before: { a: 1 }, after: { a: 1, b: 2 } },
      { kind: 'delete', path: 'Partners/u1', before: { a: 1, b: 2 }, after: undefined },
    ]);
  });

  test('an anonymous caller is passed on as null', async () => {
    const rules = recordingRules();
    const server = await harness(rules);
    // Goes round `send`, which would sign the caller in. The rules are still asked, with null as
    // the caller: whether an anonymous request may pass is theirs to decide and not the routes'.
    await server.app.inject({ method: 'GET', url: '/api/documents/Partners/u1' });
    expect(rules.calls).toEqual([{ rule: 'canGetDocument', args: [null, 'Partners/u1', expect.anything()] }]);
  });
});

describe('refusals', () => {
  // Existing and missing documents are paired for GET, PUT and PATCH. All of them must get the
  // same answer, since a 404 for one and a 403 for the other would tell a caller without access
  // which documents exist.
  const everyRoute: Request[] = [
    { method: 'GET', url: '/api/documents/Partners/u1' },
    { method: 'GET', url: '/api/documents/Partners/nobody' },
    { method: 'PUT', url: '/api/documents/Partners/u1', body: { data: { a: 1 } } },
    { method: 'PUT', url: '/api/documents/Partners/new', body: { data: { a: 1 } } },
    { method: 'PATCH', url: '/api/documents/Partners/u1', body: { data: { a: 1 } } },
    { method: 'PATCH', url: '/api/documents/Partners/nobody', body: { data: { a: 1 } } },
    { method: 'DELETE', url: '/api/documents/Partners/u1' },
    { method: 'GET', url: '/api/collections/Partners' },
    { method: 'POST', url: '/api/collections/BrandRequests', body: { data: { a: 1 } } },
    { method: 'POST', url: '/api/query', body: { collectionGroup: 'Public', where: [] } },
    { method: 'POST', url: '/api/batch', body: { writes: [{ op: 'delete', path: 'Partners/u1' }] } },
  ];

  test.each(everyRoute)(
    '$method $url denied: 403, the same answer whether or not it exists, nothing written',
    async (request) => {
      const server = await harness(denyAll, { 'Partners/u1': { name: 'Mira' } });
      const response = await send(server, request);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({
        error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
      });
      expect(await snapshot(server.documents, ['Partners/u1', 'Partners/new', 'Partners/nobody'])).toEqual([
        { name: 'Mira' },
        undefined,
        undefined,
      ]);
      // A document added by mistake would have an id the test does not know, so the collection is
      // listed instead of looking up a path.
      expect(await server.documents.list('BrandRequests')).toEqual([]);
    },
  );

  // The refused write comes last on purpose of the check: if writes were stored as they were
  // judged, `u1` would already hold 2 and `u3` would exist by the time `u2` is refused.
  test('one denied write denies the whole batch', async () => {
    const rules: Rules = {
      ...allowAll,
      // Refuses on the write itself while `canWritePath` still allows the path, so the denial
      // comes from the later of the two questions, after the batch has been worked out.
      canWriteDocument: (_auth, write) => Promise.resolve(!write.path.startsWith('Partners/u2')),
    };
    const server = await harness(rules, { 'Partners/u1': { a: 1 } });
    const response = await send(server, {
      method: 'POST',
      url: '/api/batch',
      body: {
        writes: [
          { op: 'update', path: 'Partners/u1', data: { a: 2 } },
          { op: 'set', path: 'Partners/u3', data: { a: 3 } },
          { op: 'set', path: 'Partners/u2', data: { a: 4 } },
        ],
      },
    });
    expect(response.statusCode).toBe(403);
    expect(await snapshot(server.documents, ['Partners/u1', 'Partners/u2', 'Partners/u3'])).toEqual([
      { a: 1 },
      undefined,
      undefined,
    ]);
  });

  test('an update of a missing document the caller may not read is denied, not not-found', async () => {
    // Writing is allowed and reading is not. An update needs an existing document, and answering
    // not-found would tell this caller that the document is missing, so the answer has to be the
    // general refusal.
    const rules: Rules = { ...allowAll, canGetDocument: () => Promise.resolve(false) };
    const server = await harness(rules);
    const response = await send(server, {
      method: 'PATCH',
      url: '/api/documents/BrandRequests/x',
      body: { data: { a: 1 } },
    });
    expect(response.statusCode).toBe(403);
  });
});

describe('bad input gets a 4xx with a message', () => {
  // Returns its text unchanged and only marks bodies that are sent as written. Two cases need
  // that: in an object literal `__proto__` would set the prototype and never reach the JSON, and
  // 1e999 would become Infinity, which is serialised as null. As raw text, both arrive as the
  // server's parser would really meet them.
  const json = (body: string) => body;
  // Each case must be refused as `invalid-argument` even though the rules allow everything, so it
  // is the input checks that refuse it. The last one holds 501 writes, one more than a batch may.
  const cases: [string, Request & { contentType?: string }][] = [
    [
      'malformed JSON',
      {
        method: 'PUT',
        url: '/api/documents/Partners/u1',
        body: json('{"data": {'),
        contentType: 'application/json',
      },
    ],
    [
      'an empty JSON body',
      { method: 'PATCH', url: '/api/documents/Partners/u1', body: json(''), contentType: 'application/json' },
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/batch', body: json('writes'), contentType: 'text/plain' },
    ],
    ['no body', { method: 'PUT', url: '/api/documents/Partners/u1' }],
    ['data that is a list', { method: 'PUT', url: '/api/documents/Partners/u1', body: { data: [1] } }],
    ['data that is a string', { method: 'POST', url: '/api/collections/Posts', body: { data: 'x' } }],
    [
      'a prototype key',
      {
        method: 'PUT',
        url: '/api/documents/Partners/u1',
        body: json('{"data":{"__proto__":{"x":1}}}'),
        contentType: 'application/json',
      },
    ],
    [
      'a number too large',
      {
        method: 'PUT',
        url: '/api/documents/Partners/u1',
        body: json('{"data":{"a":1e999}}'),
        contentType: 'application/json',
      },
    ],
    ['a $ key', { method: 'PUT', url: '/api/documents/Partners/u1', body: { data: { a: { $gt: 1 } } } }],
    [
      'a $ field path',
      { method: 'PATCH', url: '/api/documents/Partners/u1', body: { data: { $set: { a: 1 } } } },
    ],
    [
      'a malformed timestamp',
      { method: 'POST', url: '/api/collections/Posts', body: { data: { at: { $timestamp: 5 } } } },
    ],
    ['a collection path for a document', { method: 'GET', url: '/api/documents/Partners' }],
    ['an empty path', { method: 'GET', url: '/api/documents/' }],
    ['an empty segment', { method: 'DELETE', url: '/api/documents/Partners//x/y' }],
    ['a space in an id', { method: 'PUT', url: '/api/documents/Partners/a%20b', body: { data: {} } }],
    ['an escaped slash', { method: 'GET', url: '/api/documents/Partners/a%2F..' }],
    ['a document path for a collection', { method: 'GET', url: '/api/collections/Partners/u1' }],
    [
      'a document path to add to',
      { method: 'POST', url: '/api/collections/Partners/u1', body: { data: {} } },
    ],
    [
      'a path as the collection group',
      { method: 'POST', url: '/api/query', body: { collectionGroup: 'Partners/u1/Public', where: [] } },
    ],
    [
      'conditions that are not a list',
      { method: 'POST', url: '/api/query', body: { collectionGroup: 'Public', where: { field: 'a' } } },
    ],
    ['no conditions', { method: 'POST', url: '/api/query', body: { collectionGroup: 'Public' } }],
    [
      'an unknown operator',
      {
        method: 'POST',
        url: '/api/query',
        body: { collectionGroup: 'Public', where: [{ field: 'a', op: '<', value: 1 }] },
      },
    ],
    [
      'a condition without a value',
      {
        method: 'POST',
        url: '/api/query',
        body: { collectionGroup: 'Public', where: [{ field: 'a', op: '==' }] },
      },
    ],
    [
      'a marker in a condition',
      {
        method: 'POST',
        url: '/api/query',
        body: {
          collectionGroup: 'Public',
          where: [{ field: 'a', op: '==', value: { $serverTimestamp: true } }],
        },
      },
    ],
    [
      'an empty field path',
      {
        method: 'POST',
        url: '/api/query',
        body: { collectionGroup: 'Public', where: [{ field: 'a..b', op: '==', value: 1 }] },
      },
    ],
    [
      'writes that are not a list',
      { method: 'POST', url: '/api/batch', body: { writes: { op: 'delete', path: 'Partners/u1' } } },
    ],
    [
      'an unknown write op',
      {
        method: 'POST',
        url: '/api/batch',
        body: { writes: [{ op: 'merge', path: 'Partners/u1', data: {} }] },
      },
    ],
    [
      'a set without data',
      { method: 'POST', url: '/api/batch', body: { writes: [{ op: 'set', path: 'Partners/u1' }] } },
    ],
    [
      'an invalid path in a batch',
      { method: 'POST', url: '/api/batch', body: { writes: [{ op: 'delete', path: '../etc' }] } },
    ],
    [
      'a $ key in a batch',
      {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'set', path: 'Partners/u2', data: {} },
            { op: 'set', path: 'Partners/u1', data: { $where: 1 } },
          ],
        },
      },
    ],
    [
      'too many writes',
      {
        method: 'POST',
        url: '/api/batch',
        body: { writes: Array.from({ length: 501 }, () => ({ op: 'delete', path: 'Partners/u1' })) },
      },
    ],
  ];

  // Takes `contentType` out of the row, because it is a header and not part of the request that
  // `inject` knows. The options are built here and not by `send`, which has no way to set that
  // header.
  test.each(cases)('%s', async (_, { contentType, ...request }) => {
    const server = await harness(allowAll, { 'Partners/u1': { name: 'Mira' } });
    const options: InjectOptions = {
      method: request.method,
      url: request.url,
      headers: { 'x-test-uid': 'u1' },
    };
    if (contentType !== undefined) options.headers = { ...options.headers, 'content-type': contentType };
    // The test is for undefined and not for an empty value, so the empty JSON body is passed on as
    // a body and stays a different case from "no body".
    if (request.body !== undefined) options.payload = request.body as InjectOptions['payload'];
    const response = await server.app.inject(options);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    const { error } = response.json<{ error: { code: string; message: string } }>();
    expect(error.code).toBe('invalid-argument');
    expect(error.message.length).toBeGreaterThan(10);
    expect((await server.documents.get('Partners/u1'))?.data).toEqual({ name: 'Mira' });
    // One batch has a valid set of `u2` ahead of a write with a bad key. Finding no `u2` shows
    // that a fault in a later write keeps the earlier ones from being stored.
    expect(await server.documents.get('Partners/u2')).toBeUndefined();
  });
});

// Field maps of a given size, and the bodies that carry them.
const fieldsOf = (count: number, value: (index: number) => WireWriteData[string] = (index) => index) =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [`f${index}`, value(index)]));
/**
 * Each element of the form `{ k }` adds a field of its own and the list adds one more, so a union
 * of 20,000 maps comes to 20,001 fields. Plain numbers add none, which is why a far longer list of
 * them is accepted.
 */
const unionOf = (count: number, element: (index: number) => WireWriteData[string]) => ({
  tags: { $arrayUnion: Array.from({ length: count }, (_, index) => element(index)) },
});

// Work done on a request, seen from the store: what was worked out, read or written.
function watch(documents: DocumentStore) {
  // The spies still run the real methods and only count. They have to be set after `harness`,
  // whose seeding calls `set`, and their counts have to be read before the test reads the store
  // for its own checks.
  return {
    preview: vi.spyOn(documents, 'preview'),
    get: vi.spyOn(documents, 'get'),
    list: vi.spyOn(documents, 'list'),
    set: vi.spyOn(documents, 'set'),
    add: vi.spyOn(documents, 'add'),
  };
}

describe('writes that may not happen cost no more than their refusal', () => {
  // `u2` holds about half a million characters, so that reading or merging it for a caller who may
  // not write there would be real work.
  const stored = { 'Partners/u1': { name: 'Mira' }, 'Partners/u2': { bio: 'x'.repeat(500_000) } };

  test.each<[string, string, Request]>([
    [
      'an update of 4,000 fields',
      '',
      { method: 'PATCH', url: '/api/documents/Partners/u1', body: { data: fieldsOf(4_000) } },
    ],
    [
      'a set with a union of 10,000 maps',
      '',
      {
        method: 'PUT',
        url: '/api/documents/Partners/nobody/Posts/x',
        body: { data: unionOf(10_000, (k) => ({ k })) },
      },
    ],
    ['a delete', '', { method: 'DELETE', url: '/api/documents/Partners/u1' }],
    [
      "an update of another partner's large document",
      'u1',
      { method: 'PATCH', url: '/api/documents/Partners/u2', body: { data: fieldsOf(4_000) } },
    ],
    [
      "an update of another partner's missing document",
      'u1',
      { method: 'PATCH', url: '/api/documents/Partners/u3', body: { data: fieldsOf(4_000) } },
    ],
    [
      'a batch of both big writes',
      '',
      {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'update', path: 'Partners/u1', data: fieldsOf(4_000) },
            { op: 'set', path: 'Partners/nobody/Posts/x', data: unionOf(10_000, (k) => ({ k })) },
          ],
        },
      },
    ],
    [
      "a batch that ends in another partner's document",
      'u1',
      {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'update', path: 'Partners/u1', data: fieldsOf(4_000) },
            { op: 'update', path: 'Partners/u2', data: { a: 1 } },
          ],
        },
      },
    ],
    [
      "an add to another partner's posts",
      'u1',
      { method: 'POST', url: '/api/collections/Partners/u2/Posts', body: { data: fieldsOf(4_000) } },
    ],
  ])('%s (caller "%s") is a 403 that works nothing out and reads nothing', async (_name, uid, request) => {
    const server = await harness(realRules, stored);
    const work = watch(server.documents);
    const response = await send(server, request, uid);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
    });
    // The path is enough to refuse all of these, so the store must not be touched. The batch that
    // ends in another partner's document is the strict case: its first write is to the caller's
    // own document, yet `preview` stays at 0, so all paths have to be asked about before the first
    // write is worked out.
    expect(
      [work.preview, work.get, work.list, work.set, work.add].map((spy) => spy.mock.calls.length),
    ).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the largest writes a partner may make', () => {
  const mine = { 'Partners/u1': { name: 'Mira' } };

  // The highest count is the limit itself, 20,000 fields, which must still be accepted; the group
  // of refusals further down starts one above it.
  test.each([4_000, 8_000, documentLimits.maxFields])(
    'an update of %i fields of their own document is stored, worked out once',
    async (count) => {
      const server = await harness(realRules, mine);
      const work = watch(server.documents);
      // The stored `name` counts too. With 4,000 as the target, 3,999 fields are sent and the
      // merged document has 4,000.
      const data = fieldsOf(count - 1);
      const response = await send(server, {
        method: 'PATCH',
        url: '/api/documents/Partners/u1',
        body: { data },
      });
      expect(response.statusCode).toBe(200);
      // The same result has to serve the rules and the store. Working a large update out again for
      // storing would double its cost.
      expect(work.preview).toHaveBeenCalledTimes(1);
      expect((await server.documents.get('Partners/u1'))?.data).toEqual({ name: 'Mira', ...data });
    },
  );

  // One field for the list itself, and one repeat of the first element.
  test.each<[string, number, (index: number) => WireWriteData[string]]>([
    ['maps', 10_000, (k) => ({ k })],
    ['maps', documentLimits.maxFields - 2, (k) => ({ k })],
    ['numbers', 100_000, (k) => k],
  ])('a set with a union of %s (%i) is stored, de-duplicated once', async (_name, count, element) => {
    const server = await harness(realRules, mine);
    const work = watch(server.documents);
    const data = unionOf(count, element);
    // Sends the first element twice, so `count + 1` elements arrive and `count` must be stored.
    // For maps at the limit the sum is exact: 19,998 maps, the repeat and the list itself make
    // 20,000 fields.
    data.tags.$arrayUnion.push(element(0));
    const response = await send(server, {
      method: 'PUT',
      url: '/api/documents/Partners/u1/Posts/x',
      body: { data },
    });
    expect(response.statusCode).toBe(200);
    expect(work.preview).toHaveBeenCalledTimes(1);
    // What is stored is what the preview worked out, not the write run a second time.
    const [, stored] = work.set.mock.calls[0] ?? [];
    // The recorded result of an async method is its promise, so it is awaited to get at `after`.
    // The comparison below is by identity: an equal document that was worked out a second time
    // would not pass.
    const previewed = work.preview.mock.results[0] as { value: Promise<{ after: unknown }> } | undefined;
    expect(stored).toBe((await previewed?.value)?.after);
    expect((await server.documents.get('Partners/u1/Posts/x'))?.data.tags).toHaveLength(count);
  });

  test('a batch of writes near the largest document each, in one body over the document limit', async () => {
    // Each document stays below 1,048,576 bytes, but three of them make a body of about 2.7
    // million. That is accepted because a batch has its own, larger body limit, while the document
    // limit applies to each write.
    const server = await harness(realRules, mine);
    const big = (index: number) => ({
      op: 'set',
      path: `Partners/u1/Posts/p${index}`,
      data: { t: 'x'.repeat(900_000) },
    });
    const response = await send(server, {
      method: 'POST',
      url: '/api/batch',
      body: { writes: [0, 1, 2].map(big) },
    });
    expect(response.statusCode).toBe(200);
    expect(await server.documents.list('Partners/u1/Posts')).toHaveLength(3);
  });

  // Most rows are just over one limit. The 20,000 fields sent join the stored `name` and make
  // 20,001. In the batch neither update is too large alone, but 700,000 and 400,000 characters add
  // up to 1,100,000 in one document, so the second write, `writes[1]`, is the one named. Too much
  // content is a 400; a body too long to be read at all is a 413.
  test.each<[string, number, Request, RegExp]>([
    [
      'an update of 50,000 fields',
      400,
      { method: 'PATCH', url: '/api/documents/Partners/u1', body: { data: fieldsOf(50_000) } },
      /at most 20000 fields/,
    ],
    [
      'an update that would make 20,001 fields',
      400,
      {
        method: 'PATCH',
        url: '/api/documents/Partners/u1',
        body: { data: fieldsOf(documentLimits.maxFields) },
      },
      /a document may hold at most 20000 fields/,
    ],
    [
      'a union of 20,000 maps',
      400,
      {
        method: 'PUT',
        url: '/api/documents/Partners/u1/Posts/x',
        body: { data: unionOf(20_000, (k) => ({ k })) },
      },
      /at most 20000 fields/,
    ],
    [
      'a value nested 21 deep',
      400,
      {
        method: 'PUT',
        url: '/api/documents/Partners/u1',
        body: { data: JSON.parse(`${'{"a":'.repeat(21)}1${'}'.repeat(21)}`) as WireWriteData },
      },
      /at most 20 levels/,
    ],
    [
      'updates in a batch that together grow the document past 1 MiB',
      400,
      {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'update', path: 'Partners/u1', data: { a: 'x'.repeat(700_000) } },
            { op: 'update', path: 'Partners/u1', data: { b: 'y'.repeat(400_000) } },
          ],
        },
      },
      /writes\[1\]: data: a document may be at most 1048576 bytes as JSON/,
    ],
    [
      'a document body one byte over 1 MiB',
      413,
      {
        method: 'PUT',
        url: '/api/documents/Partners/u1',
        body: `{"data":{"t":"${'x'.repeat(documentBodyLimit - 16)}"}}`,
      },
      /A document request may be at most 1048576 bytes/,
    ],
    [
      'a batch body one byte over 10 MiB',
      413,
      { method: 'POST', url: '/api/batch', body: `{"writes":[],"pad":"${'x'.repeat(batchBodyLimit - 21)}"}` },
      /A batch request may be at most 10485760 bytes/,
    ],
  ])('%s is refused with a %i and the document is unchanged', async (_name, status, request, message) => {
    const server = await harness(realRules, mine);
    const options: InjectOptions = {
      method: request.method,
      url: request.url,
      headers: { 'x-test-uid': 'u1' },
    };
    // A string body is sent as it stands, since its exact length is what is tested. It then needs
    // its content type set by hand, which `inject` does for objects.
    if (typeof request.body === 'string') {
      options.payload = request.body;
      options.headers = { ...options.headers, 'content-type': 'application/json' };
      // Proves that the body is one byte over. The text around the filler is 17 characters for a
      // document and 22 for a batch, so fillers of the limit minus 16 and minus 21 both end at the
      // limit plus 1. Anyone who changes that text has to change the subtraction with it.
      expect(Buffer.byteLength(request.body)).toBe(
        request.url === '/api/batch' ? batchBodyLimit + 1 : documentBodyLimit + 1,
      );
    } else {
      options.payload = request.body as InjectOptions['payload'];
    }
    const response = await server.app.inject(options);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: { message: string } }>().error.message).toMatch(message);
    expect((await server.documents.get('Partners/u1'))?.data).toEqual({ name: 'Mira' });
    // Some rows write to a post and not to the partner's document, so an unchanged `u1` alone
    // would not show that they stored nothing.
    expect(await server.documents.list('Partners/u1/Posts')).toEqual([]);
  });
});

describe('the document quota of a partner', () => {
  const quota = 3;
  // `u1` starts with two documents, because the partner's own document counts as well as the post,
  // and so has room for one more under a quota of 3. `u2` has one.
  const two = { 'Partners/u1': { name: 'Mira' }, 'Partners/u1/Posts/p1': { order: 1 }, 'Partners/u2': {} };
  const put = (path: string): Request => ({
    method: 'PUT',
    url: `/api/documents/${path}`,
    body: { data: { a: 1 } },
  });

  // The rules allow everything here, so a refusal can only come from the quota.
  async function quotaServer() {
    return harness(allowAll, two, quota);
  }

  // `p2` takes `u1` from 2 documents to 3, which is still allowed; `p3` would be the fourth. The
  // limit is therefore the highest count permitted, not the first one refused.
  test('creates fill it exactly; the next is a 429 that names it and writes nothing', async () => {
    const server = await quotaServer();
    expect((await send(server, put('Partners/u1/Posts/p2'))).statusCode).toBe(200);
    const refused = await send(server, put('Partners/u1/Posts/p3'));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: {
        code: 'resource-exhausted',
        message: expect.stringMatching(/^Document quota reached/) as unknown,
      },
    });
    expect(await server.documents.get('Partners/u1/Posts/p3')).toBeUndefined();
  });

  // Run with the quota already full. What counts is the change a request makes as a whole: an
  // update adds nothing, a batch that deletes one and creates one stays at 3, and one that deletes
  // one and creates two would reach 4. A brand request is refused as well, though it is stored
  // outside the partner's own path.
  test.each<[string, Request, number]>([
    ['an update of a document it has', put('Partners/u1/Posts/p1'), 200],
    [
      'an add to a collection',
      { method: 'POST', url: '/api/collections/Partners/u1/Posts', body: { data: {} } },
      429,
    ],
    [
      'a brand request',
      { method: 'POST', url: '/api/collections/BrandRequests', body: { data: { partnerId: 'u1' } } },
      429,
    ],
    [
      'a batch that deletes one and then creates one',
      {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'delete', path: 'Partners/u1/Posts/p1' },
            { op: 'set', path: 'Partners/u1/Posts/p9', data: {} },
          ],
        },
      },
      200,
    ],
    [
      'a batch that creates one more than there is room for',
      {
        method: 'POST',
        url: '/api/batch',
        body: {
          writes: [
            { op: 'delete', path: 'Partners/u1/Posts/p1' },
            { op: 'set', path: 'Partners/u1/Posts/p8', data: {} },
            { op: 'set', path: 'Partners/u1/Posts/p9', data: {} },
          ],
        },
      },
      429,
    ],
  ])('when full, %s answers %i', async (_name, request, status) => {
    const server = await quotaServer();
    // Brings `u1` to the limit of 3 through the routes, so the count has to take in documents
    // written since the server started as well as the seeded ones.
    await send(server, put('Partners/u1/Posts/p2'));
    const before = (await server.documents.list('Partners/u1/Posts')).length;
    const response = await send(server, request);
    expect(response.statusCode).toBe(status);
    // Only a refusal has to leave the collections as they were; the requests that succeed may
    // change them.
    if (status === 429) {
      expect(await server.documents.list('Partners/u1/Posts')).toHaveLength(before);
      expect(await server.documents.list('BrandRequests')).toEqual([]);
    }
  });

  test("another partner's documents do not count, nor a partner whose id starts the same", async () => {
    // Both extra paths begin with the characters `Partners/u1`. If the count compared only that
    // prefix, `u1` would seem to have 4 documents and the next create would be refused; counted
    // properly it has 2 and gets its third.
    const server = await harness(allowAll, { ...two, 'Partners/u10/Posts/a': {}, 'Partners/u1x': {} }, quota);
    expect((await send(server, put('Partners/u1/Posts/p2'))).statusCode).toBe(200);
    // Signed in as `u2`, whose own count goes from 1 to 2 although `u1` has just reached the
    // limit: each partner is counted separately.
    expect((await send(server, put('Partners/u2/Posts/p1'), 'u2')).statusCode).toBe(200);
  });
});
