import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { WireDocumentData, WireWriteData } from '../../../common/wire';
import { openDatabase, type SqliteDatabase } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import { buildTestServer } from '../../test/testServer';
import type { DocumentStore } from '../db/types';
import type { DocumentWrite, ReadContext, Rules, RulesContext } from '../rules/types';
import { registerDocumentRoutes } from './documentRoutes';

const dataRoot = mkdtempSync(join(tmpdir(), 'lookora-document-routes-'));
afterAll(() => {
  rmSync(dataRoot, { recursive: true, force: true });
});

const rulesContext: RulesContext = { reservedUsernameOf: () => undefined };

function rulesAnswering(answer: boolean): Rules {
  return {
    canGetDocument: () => answer,
    canListCollection: () => answer,
    canQueryGroup: () => answer,
    canWritePath: () => answer,
    canWriteDocument: () => answer,
    canUploadObject: () => answer,
    canGetObjectUrl: () => answer,
  };
}

const allowAll = rulesAnswering(true);
const denyAll = rulesAnswering(false);

type Call = { rule: keyof Rules; args: unknown[] };

// Allows everything and keeps what it was asked.
function recordingRules(): Rules & { calls: Call[] } {
  const calls: Call[] = [];
  const record =
    (rule: keyof Rules) =>
    (...args: unknown[]): boolean => {
      calls.push({ rule, args });
      return true;
    };
  return {
    calls,
    canGetDocument: record('canGetDocument'),
    canListCollection: record('canListCollection'),
    canQueryGroup: record('canQueryGroup'),
    canWritePath: record('canWritePath'),
    canWriteDocument: record('canWriteDocument'),
    canUploadObject: record('canUploadObject'),
    canGetObjectUrl: record('canGetObjectUrl'),
  };
}

type Harness = { app: FastifyInstance; documents: DocumentStore };

const opened: { app: FastifyInstance; db: SqliteDatabase }[] = [];
afterEach(async () => {
  for (const { app, db } of opened.splice(0)) {
    await app.close();
    db.close();
  }
});

// The routes as the server mounts them, with the API's error contract; `x-test-uid` signs in.
async function harness(rules: Rules, seed: Record<string, WireWriteData> = {}): Promise<Harness> {
  const db = openDatabase(join(dataRoot, String(opened.length + Math.random())));
  const documents = createDocumentStore(db);
  for (const [path, data] of Object.entries(seed)) documents.set(path, data);
  const app = buildTestServer();
  opened.push({ app, db });
  await registerDocumentRoutes(app, { documents, rules, rulesContext });
  await app.ready();
  return { app, documents };
}

type Request = { method: 'GET' | 'PUT' | 'PATCH' | 'DELETE' | 'POST'; url: string; body?: unknown };

function send({ app }: Harness, request: Request, uid = 'u1'): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method: request.method, url: request.url, headers: { 'x-test-uid': uid } };
  if (request.body !== undefined) options.payload = request.body as InjectOptions['payload'];
  return app.inject(options);
}

function snapshot(documents: DocumentStore, paths: readonly string[]): (WireDocumentData | undefined)[] {
  return paths.map((path) => documents.get(path)?.data);
}

const seeded = {
  'Partners/u1': { name: 'Mira', leadStage: { stageName: 'signUp' } },
  'Partners/u1/Posts/p2': { order: 2 },
  'Partners/u1/Posts/p1': { order: 1 },
  'Partners/m1/Public/profile': { accountType: 'merchant', platform: 'shopify' },
  'Partners/m2/Public/profile': { accountType: 'merchant' },
};

describe('the main path of each route', () => {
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
    const server = await harness(allowAll, seeded);
    const response = await send(server, request);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(body);
    for (const [path, data] of Object.entries(then ?? {}))
      expect(server.documents.get(path)?.data).toEqual(data);
  });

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
    expect(server.documents.get(path)?.data).toEqual({ brands: ['Quill'] });
  });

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
    expect(response.json<{ error: { message: string } }>().error.message).toContain('writes[1]');
    expect(server.documents.get('Partners/u1')?.data).toEqual({ a: 1 });
  });
});

describe('what the rules are asked', () => {
  const auth = { uid: 'u1', email: 'u1@example.test' };

  test('reads name the path or the query, with the caller', async () => {
    const rules = recordingRules();
    const server = await harness(rules, seeded);
    const where = [{ field: 'accountType', op: '==', value: 'merchant' }];
    await send(server, { method: 'GET', url: '/api/documents/Partners/u1' });
    await send(server, { method: 'GET', url: '/api/collections/Partners/u1/Posts' });
    await send(server, { method: 'POST', url: '/api/query', body: { collectionGroup: 'Public', where } });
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
    const context = rules.calls[0]?.args[2] as ReadContext;
    expect(context.publicProfileOf('m1')).toEqual({ accountType: 'merchant', platform: 'shopify' });
    expect(context.publicProfileOf('u1')).toBeUndefined();
    expect(context.publicProfileOf('../m1')).toBeUndefined();
  });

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
    const path = write.path ?? request.url.replace(/^\/api\/(documents|collections)\//, '');
    expect(rules.calls).toEqual([
      { rule: 'canWritePath', args: [auth, path] },
      { rule: 'canWriteDocument', args: [auth, expect.objectContaining(write), rulesContext] },
    ]);
  });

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
    await server.app.inject({ method: 'GET', url: '/api/documents/Partners/u1' });
    expect(rules.calls).toEqual([{ rule: 'canGetDocument', args: [null, 'Partners/u1', expect.anything()] }]);
  });
});

describe('refusals', () => {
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
      expect(snapshot(server.documents, ['Partners/u1', 'Partners/new', 'Partners/nobody'])).toEqual([
        { name: 'Mira' },
        undefined,
        undefined,
      ]);
      expect(server.documents.list('BrandRequests')).toEqual([]);
    },
  );

  test('one denied write denies the whole batch', async () => {
    const rules: Rules = {
      ...allowAll,
      canWriteDocument: (_auth, write) => !write.path.startsWith('Partners/u2'),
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
    expect(snapshot(server.documents, ['Partners/u1', 'Partners/u2', 'Partners/u3'])).toEqual([
      { a: 1 },
      undefined,
      undefined,
    ]);
  });

  test('an update of a missing document the caller may not read is denied, not not-found', async () => {
    const rules: Rules = { ...allowAll, canGetDocument: () => false };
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
  const json = (body: string) => body;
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

  test.each(cases)('%s', async (_, { contentType, ...request }) => {
    const server = await harness(allowAll, { 'Partners/u1': { name: 'Mira' } });
    const options: InjectOptions = {
      method: request.method,
      url: request.url,
      headers: { 'x-test-uid': 'u1' },
    };
    if (contentType !== undefined) options.headers = { ...options.headers, 'content-type': contentType };
    if (request.body !== undefined) options.payload = request.body as InjectOptions['payload'];
    const response = await server.app.inject(options);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    const { error } = response.json<{ error: { code: string; message: string } }>();
    expect(error.code).toBe('invalid-argument');
    expect(error.message.length).toBeGreaterThan(10);
    expect(server.documents.get('Partners/u1')?.data).toEqual({ name: 'Mira' });
    expect(server.documents.get('Partners/u2')).toBeUndefined();
  });
});
