import * as v from 'valibot';
import { isRecord } from '@common/isRecord';
import { collectionLocationOf, documentLocationOf } from '@common/paths';
import { record } from '@common/schema';
import type { WireWrite, WireWriteData } from '@common/wire';
import type { RequestAuth } from '../auth/requestAuth';
import type { DocumentWriteOp } from '../db/types';
import { ApiError } from '../errors';
import type { MediaCopies, MediaRef } from '../media/copyBeforeWrite';
import type { AddedDocument, DocumentCommitter } from './documentCommit';
import { parseInput } from './parseInput';

// A client's write as it arrived: the path from the address and the body still as its bytes.
// Reading the body is part of the work, so it happens wherever the work is done.
export type WriteJob =
  | { op: 'set' | 'update'; path: string; body: unknown }
  | { op: 'delete'; path: string }
  | { op: 'add'; collectionPath: string; body: unknown }
  | { op: 'batch'; body: unknown };

export type WriteAnswer = { ok: true } | AddedDocument;

// The values inside `data` are the store's to check, field by field; here it only has to be an
// object of fields.
const writeData = v.custom<WireWriteData>(isRecord, '"data" must be an object of fields');

const writeBody = v.pipe(
  record('The body must be an object'),
  v.object({ data: writeData }, 'The body needs its "data"'),
);

const writePath = v.string('The "path" of a write must be a string');

const batchBody = v.pipe(
  record('The body must be an object'),
  v.object(
    {
      writes: v.pipe(
        v.array(
          v.pipe(
            record('Each write must be an object'),
            v.variant(
              'op',
              [
                v.object(
                  { op: v.literal('set'), path: writePath, data: writeData },
                  'A set needs its "path" and "data"',
                ),
                v.object(
                  { op: v.literal('update'), path: writePath, data: writeData },
                  'An update needs its "path" and "data"',
                ),
                v.object({ op: v.literal('delete'), path: writePath }, 'A delete needs its "path"'),
              ],
              'The "op" of a write must be "set", "update" or "delete"',
            ),
          ),
          '"writes" must be a list',
        ),
        v.maxLength(500, 'A batch may hold at most 500 writes'),
      ),
    },
    'A batch needs its "writes"',
  ),
);

function writeOpOf(write: WireWrite): DocumentWriteOp {
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  return { op: write.op, path: write.path, data: write.data };
}

// Only a body that came as JSON is read as JSON: text that happens to look like it (a form
// another site could post without asking) is not.
function parseJson(body: unknown): unknown {
  if (!(body instanceof Uint8Array)) {
    throw new ApiError(
      'invalid-argument',
      body === undefined
        ? 'The body must be JSON, and there is none'
        : 'The body must be sent as application/json',
    );
  }
  try {
    return JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ApiError('invalid-argument', `The body is not valid JSON: ${reason}`);
  }
}

// A job whose body has been read into the writes it asks for.
export type ParsedJob =
  { op: 'write'; writes: DocumentWriteOp[] } | { op: 'add'; collectionPath: string; data: WireWriteData };

// Only the body's shape is read here; the committer asks who may write at each path before it
// looks at any value or reads any document.
export function parseWriteJob(job: WriteJob): ParsedJob {
  switch (job.op) {
    case 'delete':
      return { op: 'write', writes: [{ op: 'delete', path: job.path }] };
    case 'set':
    case 'update':
      return {
        op: 'write',
        writes: [{ op: job.op, path: job.path, data: parseInput(writeBody, parseJson(job.body)).data }],
      };
    case 'add':
      return {
        op: 'add',
        collectionPath: job.collectionPath,
        data: parseInput(writeBody, parseJson(job.body)).data,
      };
    case 'batch':
      return { op: 'write', writes: parseInput(batchBody, parseJson(job.body)).writes.map(writeOpOf) };
  }
}

export async function commitParsedJob(
  committer: DocumentCommitter,
  auth: RequestAuth,
  job: ParsedJob,
): Promise<WriteAnswer> {
  if (job.op === 'add') return committer.add(auth, job.collectionPath, job.data);
  await committer.write(auth, job.writes);
  return { ok: true };
}

// ---- media in the caller's own posts ----

type MediaField = 'display_url' | 'video_url';
const mediaFields: readonly MediaField[] = ['display_url', 'video_url'];

// Enough for any post; the copier takes the Instagram ones among them, up to its own cap.
const maxMediaRefs = 200;

const postOwnerOfDocument = (path: string): string | undefined => {
  const segments = documentLocationOf(path)?.path.split('/');
  return segments?.length === 4 && segments[0] === 'Partners' && segments[2] === 'Posts'
    ? segments[1]
    : undefined;
};

const postOwnerOfCollection = (path: string): string | undefined => {
  const segments = collectionLocationOf(path)?.path.split('/');
  return segments?.length === 3 && segments[0] === 'Partners' && segments[2] === 'Posts'
    ? segments[1]
    : undefined;
};

// The media items of the posts a job writes for the caller: only their own, as nobody may make
// the server fetch on another partner's behalf.
function mediaItemsOf(auth: RequestAuth, job: ParsedJob): Record<string, unknown>[] {
  if (auth === null) return [];
  const posts: WireWriteData[] =
    job.op === 'add'
      ? postOwnerOfCollection(job.collectionPath) === auth.uid
        ? [job.data]
        : []
      : job.writes.flatMap((write) =>
          write.op !== 'delete' && postOwnerOfDocument(write.path) === auth.uid ? [write.data] : [],
        );
  return posts.flatMap((data) => {
    const media: unknown = data.mediaUrl;
    return Array.isArray(media) ? media.filter(isRecord) : [];
  });
}

export function mediaRefsOf(auth: RequestAuth, job: ParsedJob): MediaRef[] {
  if (auth === null) return [];
  const refs: MediaRef[] = [];
  for (const item of mediaItemsOf(auth, job)) {
    for (const field of mediaFields) {
      const address = item[field];
      if (typeof address !== 'string') continue;
      refs.push({ uid: auth.uid, address, kind: field === 'video_url' ? 'video' : 'picture' });
      if (refs.length === maxMediaRefs) return refs;
    }
  }
  return refs;
}

// Puts the server's copies in place of the addresses they were made from.
export function withMediaCopies(auth: RequestAuth, job: ParsedJob, copies: MediaCopies): ParsedJob {
  for (const item of mediaItemsOf(auth, job)) {
    for (const field of mediaFields) {
      const address = item[field];
      if (typeof address === 'string' && Object.hasOwn(copies, address)) item[field] = copies[address];
    }
  }
  return job;
}
