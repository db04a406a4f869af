import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RequestAuth } from '../auth/requestAuth';
import { openDatabase, type Database } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import type { DocumentStore } from '../db/types';
import { ApiError } from '../errors';
import type { WriteJob } from './documentJobs';
import type { CopyMedia, MediaCopies, MediaRef } from '../media/copyBeforeWrite';
import { threadWriter, type DocumentWriter } from './documentWriter';

// The writer's thread against a database the test reads through a connection of its own, as
// the server's thread does.
const ann: RequestAuth = { uid: 'ann', email: 'ann@example.test' };
const json = (value: unknown) => Buffer.from(JSON.stringify(value));

let dataDir: string;
let db: Database;
let documents: DocumentStore;
let writer: DocumentWriter;
const newPosts: string[] = [];
const failures: string[] = [];
// Plays the media copier: addresses on its host get a copy, anything else none.
const askedToCopy: MediaRef[] = [];
const copyMedia: CopyMedia = (refs) => {
  askedToCopy.push(...refs);
  const copies: MediaCopies = {};
  for (const ref of refs) {
    if (ref.address.startsWith('https://ig.example/'))
      copies[ref.address] = `https://copies.example/${ref.uid}/${ref.kind}`;
  }
  return Promise.resolve(copies);
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lookora-writer-'));
  db = await openDatabase({ dataDir });
  documents = createDocumentStore(db);
  writer = threadWriter({
    dataDir,
    databaseUrl: undefined,
    documentsPerPartner: 5,
    copyMedia,
    onNewPosts: (uids) => newPosts.push(...uids),
    onFailure: (message) => failures.push(message),
  });
});
afterAll(async () => {
  await writer.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function refusal(
  auth: RequestAuth,
  job: WriteJob,
  using: DocumentWriter = writer,
): Promise<{ code: string; message: string }> {
  const error: unknown = await using.run(auth, job).then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

describe('writes worked out in the writer’s thread', () => {
  test('a set, an update, an add, a batch and a delete land in the database', async () => {
    await writer.run(ann, {
      op: 'set',
      path: 'Partners/ann',
      body: json({ data: { name: 'Ann', stats: { a: 1 } } }),
    });
    await writer.run(ann, { op: 'update', path: 'Partners/ann', body: json({ data: { 'stats.b': 2 } }) });
    const added = await writer.run(ann, {
      op: 'add',
      collectionPath: 'Partners/ann/Notes',
      body: json({ data: { n: 1 } }),
    });
    expect(added).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/) as unknown,
      path: expect.stringMatching(/^Partners\/ann\/Notes\//) as unknown,
    });
    await writer.run(ann, {
      op: 'batch',
      body: json({
        writes: [
          { op: 'set', path: 'Partners/ann/Notes/x', data: { n: 2 } },
          { op: 'delete', path: 'Partners/ann/Notes/x' },
        ],
      }),
    });
    expect((await documents.get('Partners/ann'))?.data).toEqual({ name: 'Ann', stats: { a: 1, b: 2 } });
    expect((await documents.list('Partners/ann/Notes')).map((note) => note.data)).toEqual([{ n: 1 }]);
    expect(failures).toEqual([]);
  });

  test('a first post is told once it is committed, and moves the partner’s stage on', async () => {
    await documents.set('Partners/bea', { leadStage: { stageName: 'signUp' } });
    const bea: RequestAuth = { uid: 'bea', email: 'bea@example.test' };
    await writer.run(bea, { op: 'set', path: 'Partners/bea/Posts/p1', body: json({ data: { order: 1 } }) });
    await writer.run(bea, { op: 'set', path: 'Partners/bea/Posts/p1', body: json({ data: { order: 2 } }) });
    expect(newPosts).toEqual(['bea']);
    expect((await documents.get('Partners/bea'))?.data.leadStage).toMatchObject({ stageName: 'postCreated' });
  });

  test('media in the caller’s own posts are copied before the post is stored; others are not asked for', async () => {
    askedToCopy.length = 0;
    const media = [
      { display_url: 'https://ig.example/p.png', video_url: 'https://ig.example/v.webm' },
      { display_url: 'https://pictures.example/elsewhere.jpg', video_url: null },
    ];
    await writer.run(ann, {
      op: 'batch',
      body: json({
        writes: [
          { op: 'set', path: 'Partners/ann/Posts/withMedia', data: { mediaUrl: media } },
          { op: 'set', path: 'Partners/ann/Notes/notAPost', data: { mediaUrl: media } },
        ],
      }),
    });
    expect((await documents.get('Partners/ann/Posts/withMedia'))?.data.mediaUrl).toEqual([
      { display_url: 'https://copies.example/ann/picture', video_url: 'https://copies.example/ann/video' },
      { display_url: 'https://pictures.example/elsewhere.jpg', video_url: null },
    ]);
    expect((await documents.get('Partners/ann/Notes/notAPost'))?.data.mediaUrl).toEqual(media);
    expect(askedToCopy.map((ref) => ref.address)).toEqual([
      'https://ig.example/p.png',
      'https://ig.example/v.webm',
      'https://pictures.example/elsewhere.jpg',
    ]);
    askedToCopy.length = 0;
    const refused = await refusal(ann, {
      op: 'set',
      path: 'Partners/cid/Posts/p1',
      body: json({ data: { mediaUrl: media } }),
    });
    expect(refused.code).toBe('permission-denied');
    expect(askedToCopy).toEqual([]);
  });

  test.each<[string, RequestAuth, WriteJob, string, RegExp]>([
    [
      'nobody signed in',
      null,
      { op: 'set', path: 'Partners/ann', body: json({ data: {} }) },
      'permission-denied',
      /insufficient/,
    ],
    [
      'another partner',
      ann,
      { op: 'update', path: 'Partners/cid', body: json({ data: { a: 1 } }) },
      'permission-denied',
      /insufficient/,
    ],
    [
      'a body that is not JSON',
      ann,
      { op: 'set', path: 'Partners/ann', body: Buffer.from('{"data":') },
      'invalid-argument',
      /not valid JSON/,
    ],
    [
      'text that looks like JSON',
      ann,
      { op: 'set', path: 'Partners/ann', body: '{"data":{}}' },
      'invalid-argument',
      /application\/json/,
    ],
    [
      'no body',
      ann,
      { op: 'set', path: 'Partners/ann', body: undefined },
      'invalid-argument',
      /there is none/,
    ],
    [
      'data that is a list',
      ann,
      { op: 'set', path: 'Partners/ann', body: json({ data: [1] }) },
      'invalid-argument',
      /object of fields/,
    ],
    [
      'a missing document',
      ann,
      { op: 'update', path: 'Partners/ann/Notes/none', body: json({ data: { a: 1 } }) },
      'not-found',
      /No document/,
    ],
    [
      'a batch with an unknown op',
      ann,
      { op: 'batch', body: json({ writes: [{ op: 'merge', path: 'Partners/ann' }] }) },
      'invalid-argument',
      /"op" of a write must be/,
    ],
    [
      'a batch past the document quota',
      ann,
      {
        op: 'batch',
        body: json({
          writes: ['a', 'b', 'c', 'd'].map((id) => ({
            op: 'set',
            path: `Partners/ann/Notes/${id}`,
            data: {},
          })),
        }),
      },
      'resource-exhausted',
      /Document quota reached/,
    ],
  ])('%s is refused as the request’s fault, with its message', async (_name, auth, job, code, message) => {
    const before = (await documents.list('Partners/ann/Notes')).length;
    const answer = await refusal(auth, job);
    expect(answer.code).toBe(code);
    expect(answer.message).toMatch(message);
    expect(await documents.list('Partners/ann/Notes')).toHaveLength(before);
    expect(failures).toEqual([]);
  });

  test('a closed writer answers that it is unavailable', async () => {
    const closing = threadWriter({
      dataDir,
      databaseUrl: undefined,
      documentsPerPartner: 5,
      copyMedia,
      onNewPosts: () => undefined,
      onFailure: () => undefined,
    });
    await closing.run(ann, { op: 'set', path: 'Partners/ann/Notes/c', body: json({ data: {} }) });
    await closing.close();
    const answer = await refusal(ann, { op: 'delete', path: 'Partners/ann/Notes/c' }, closing);
    expect(answer.code).toBe('unavailable');
    expect(await documents.get('Partners/ann/Notes/c')).toBeDefined();
  });
});
