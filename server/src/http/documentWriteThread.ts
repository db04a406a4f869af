import { parentPort, workerData } from 'node:worker_threads';
import type { RequestAuth } from '../auth/requestAuth';
import { connectDatabase } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import { ApiError } from '../errors';
import { createUsernameRegistry } from '../functions/usernameRegistry';
import { authorsOfNewPosts, movePostAuthorsOn } from '../funnel/postCreatedStage';
import { rules } from '../rules';
import { createDocumentCommitter } from './documentCommit';
import { commitParsedJob, mediaRefsOf, parseWriteJob, withMediaCopies, type ParsedJob } from './documentJobs';
import type { WriterReply, WriterRequest, WriterThreadData } from './documentWriter';
import { createPartnerDocumentCount } from './partnerDocuments';

// The document writer's thread: its own connection to the server's database, its own store
// with the same hooks, and the same rules. SQLite lets the server's thread read (and write)
// alongside it; a write of the other connection between this one's reads and its writes makes
// SQLite refuse this one's transaction, which then runs again from the start.

const { dataDir, databaseUrl, documentsPerPartner } = workerData as WriterThreadData;
// The server's thread has brought the schema up to date before it starts this one.
const db = connectDatabase({ dataDir, databaseUrl });
let newPostAuthors = new Set<string>();
const documents = createDocumentStore(db, undefined, {
  afterWrite: async (written) => {
    await movePostAuthorsOn(documents, written);
    for (const uid of authorsOfNewPosts(written)) newPostAuthors.add(uid);
  },
});
const usernames = createUsernameRegistry(db);
const committer = createDocumentCommitter({
  documents,
  rules,
  rulesContext: { reservedUsernameOf: (uid) => usernames.usernameOf(uid) },
  quota: { documentsPerPartner, documentsOf: createPartnerDocumentCount(db) },
});

const attempts = 5;

function isContention(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');
}

function refusal(id: number, error: unknown): WriterReply {
  if (error instanceof ApiError)
    return { id, ok: false, error: { code: error.code, message: error.message } };
  return { id, ok: false, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
}

async function commit(id: number, auth: RequestAuth, job: ParsedJob): Promise<WriterReply> {
  for (let attempt = 1; ; attempt += 1) {
    newPostAuthors = new Set();
    try {
      const answer = await commitParsedJob(committer, auth, job);
      return { id, ok: true, answer, newPostAuthors: [...newPostAuthors] };
    } catch (error) {
      if (isContention(error) && attempt < attempts) continue;
      return refusal(id, error);
    }
  }
}

// Jobs waiting for the copies of their media, by id.
const awaitingCopies = new Map<number, { auth: RequestAuth; job: ParsedJob }>();

async function replyTo(request: WriterRequest): Promise<WriterReply> {
  if (request.type === 'copies') {
    const waiting = awaitingCopies.get(request.id);
    awaitingCopies.delete(request.id);
    if (waiting === undefined) return refusal(request.id, new Error('Copies for a job that is not waiting'));
    return commit(request.id, waiting.auth, withMediaCopies(waiting.auth, waiting.job, request.copies));
  }
  const { id, auth } = request;
  let job: ParsedJob;
  try {
    job = parseWriteJob(request.job);
  } catch (error) {
    return refusal(id, error);
  }
  const refs = mediaRefsOf(auth, job);
  if (refs.length === 0) return commit(id, auth, job);
  awaitingCopies.set(id, { auth, job });
  return { id, ok: 'media', refs };
}

// One job at a time, in the order they came: `newPostAuthors` belongs to the job being committed.
let queue: Promise<void> = Promise.resolve();
parentPort?.on('message', (request: WriterRequest) => {
  queue = queue.then(async () => {
    const reply = await replyTo(request).catch((error: unknown) => refusal(request.id, error));
    parentPort?.postMessage(reply);
  });
});
