import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RequestAuth } from '../auth/requestAuth';
import { ApiError, type ErrorCode } from '../errors';
import type { CopyMedia, MediaCopies, MediaRef } from '../media/copyBeforeWrite';
import { runsBuilt } from '../serverDir';
import type { DocumentCommitter } from './documentCommit';
import {
  commitParsedJob,
  mediaRefsOf,
  parseWriteJob,
  withMediaCopies,
  type WriteAnswer,
  type WriteJob,
} from './documentJobs';

// Where client writes are worked out. Reading a large body, checking it, merging it into the
// stored document and encoding the result take tens of milliseconds for the largest writes;
// done in the server's own thread they would hold up every other request for that long, so
// the assembled server does them in a thread of their own (route tests do them in place).
export type DocumentWriter = {
  run: (auth: RequestAuth, job: WriteJob) => Promise<WriteAnswer>;
  close: () => Promise<void>;
};

// Without `copyMedia`, media addresses are stored as they came (route tests).
export function inPlaceWriter(committer: DocumentCommitter, copyMedia?: CopyMedia): DocumentWriter {
  return {
    run: async (auth, job) => {
      const parsed = parseWriteJob(job);
      const refs = copyMedia === undefined ? [] : mediaRefsOf(auth, parsed);
      const copies = refs.length === 0 || copyMedia === undefined ? {} : await copyMedia(refs);
      return commitParsedJob(committer, auth, withMediaCopies(auth, parsed, copies));
    },
    close: () => Promise.resolve(),
  };
}

// What the writer's thread is told, and what it answers. A job that names media in the
// caller's posts is answered in two steps: the thread says which addresses it found, this
// thread fetches the copies (the network and the file storage are this thread's) and hands
// them over, and only then is the write judged and stored.
export type WriterRequest =
  | { type: 'job'; id: number; auth: RequestAuth; job: WriteJob }
  | { type: 'copies'; id: number; copies: MediaCopies };
export type WriterReply =
  | { id: number; ok: true; answer: WriteAnswer; newPostAuthors: string[] }
  | { id: number; ok: 'media'; refs: MediaRef[] }
  | { id: number; ok: false; error: { code: ErrorCode; message: string } }
  | { id: number; ok: false; failure: string };

export type WriterThreadData = {
  dataDir: string;
  databaseUrl: string | undefined;
  documentsPerPartner: number;
};

export type ThreadWriterOptions = WriterThreadData & {
  copyMedia: CopyMedia;
  // Partners who stored a post that did not exist before, told once the write is committed.
  onNewPosts: (uids: readonly string[]) => void;
  // A write that failed for a reason of the server's, not the request's: logged by the caller.
  onFailure: (message: string) => void;
};

type Pending = { resolve: (answer: WriteAnswer) => void; reject: (error: unknown) => void };

// This module's file. A test runner that serves modules over http (the DOM test environment)
// gives them an http address, whose path is still the file's path from the project root.
function moduleFile(): URL {
  const here = new URL(import.meta.url);
  return here.protocol === 'file:'
    ? here
    : pathToFileURL(join(process.cwd(), decodeURIComponent(here.pathname)));
}

// The built server starts the thread's own bundle beside it; from source, the thread runs the
// server's TypeScript as the server itself does, through tsx, found where `node --import tsx`
// finds it.
function threadSource(): string {
  const here = moduleFile();
  if (runsBuilt) {
    return `import(${JSON.stringify(new URL('./documentWriteThread.js', here).href)})`;
  }
  const entry = new URL('./documentWriteThread.ts', here).href;
  return `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
}

export function threadWriter(options: ThreadWriterOptions): DocumentWriter {
  const { onNewPosts, onFailure, copyMedia, ...workerData } = options;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let worker: Worker | undefined;
  let closed = false;

  // A thread that stops takes its pending writes with it: each was either committed or not,
  // and the caller cannot tell which, so it is told to try again (a write is safe to repeat).
  const stopped = (message: string): void => {
    worker = undefined;
    for (const { reject } of pending.values()) reject(new ApiError('unavailable', message));
    pending.clear();
  };

  const start = (): Worker => {
    const started = new Worker(threadSource(), { eval: true, workerData });
    started.on('message', (reply: WriterReply) => {
      const waiting = pending.get(reply.id);
      if (waiting === undefined) return;
      if (reply.ok === 'media') {
        // A copy that fails is left out, and its address stays as it was.
        void copyMedia(reply.refs)
          .catch((error: unknown) => {
            onFailure(`Copying a post's media failed: ${String(error)}`);
            return {};
          })
          .then((copies) => {
            const answer: WriterRequest = { type: 'copies', id: reply.id, copies };
            if (worker === started) started.postMessage(answer);
          });
        return;
      }
      pending.delete(reply.id);
      if (reply.ok) {
        if (reply.newPostAuthors.length > 0) onNewPosts(reply.newPostAuthors);
        waiting.resolve(reply.answer);
      } else if ('error' in reply) {
        waiting.reject(new ApiError(reply.error.code, reply.error.message));
      } else {
        onFailure(reply.failure);
        waiting.reject(new Error('The document writer failed'));
      }
    });
    started.on('error', (error) => {
      onFailure(`The document writer stopped: ${error.message}`);
      if (worker === started) stopped('The document writer stopped; try again');
    });
    started.on('exit', () => {
      if (worker === started) stopped('The document writer stopped; try again');
    });
    return started;
  };

  return {
    run: (auth, job) => {
      if (closed) return Promise.reject(new ApiError('unavailable', 'The server is shutting down'));
      worker ??= start();
      const id = nextId;
      nextId += 1;
      const request: WriterRequest = { type: 'job', id, auth, job };
      const answer = new Promise<WriteAnswer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
      });
      worker.postMessage(request);
      return answer;
    },
    close: async () => {
      closed = true;
      const running = worker;
      worker = undefined;
      stopped('The server is shutting down');
      await running?.terminate();
    },
  };
}
