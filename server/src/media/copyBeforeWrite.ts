import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord } from '../../../common/isRecord';
import { collectionLocationOf, documentLocationOf } from '../../../common/paths';
import type { MediaCopier } from './mediaCopies';

// Posts are written through the document routes (a set, an update, an add or a batch). Before
// such a write runs, every Instagram media address in a post of the caller's own is replaced
// by the address of the server's copy. The copies are fetched here, ahead of the write, so
// the write's transaction never waits on the network; the route then judges and stores the
// rewritten post as it would any other. A copy that fails leaves its address as it was.

const maxCopiesPerRequest = 40;
const parallelCopies = 4;

type Target = { uid: string; data: Record<string, unknown> };

const postOwnerOfDocument = (path: string): string | undefined => {
  const location = documentLocationOf(path);
  const segments = location?.path.split('/');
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

function wildcardOf(request: FastifyRequest): string {
  const params = request.params;
  const value = isRecord(params) ? params['*'] : undefined;
  return typeof value === 'string' ? value : '';
}

// The posts of a request's body, as the document routes will read them.
function targetsOf(request: FastifyRequest): Target[] {
  const body = request.body;
  if (!isRecord(body)) return [];
  const route = `${request.method} ${request.routeOptions.url ?? ''}`;
  const single = (uid: string | undefined): Target[] =>
    uid !== undefined && isRecord(body.data) ? [{ uid, data: body.data }] : [];
  if (route === 'PUT /api/documents/*' || route === 'PATCH /api/documents/*') {
    return single(postOwnerOfDocument(wildcardOf(request)));
  }
  if (route === 'POST /api/collections/*') return single(postOwnerOfCollection(wildcardOf(request)));
  if (route === 'POST /api/batch' && Array.isArray(body.writes)) {
    return body.writes.flatMap((write: unknown): Target[] => {
      if (!isRecord(write) || (write.op !== 'set' && write.op !== 'update') || typeof write.path !== 'string')
        return [];
      const uid = postOwnerOfDocument(write.path);
      return uid !== undefined && isRecord(write.data) ? [{ uid, data: write.data }] : [];
    });
  }
  return [];
}

type Job = {
  item: Record<string, unknown>;
  field: 'display_url' | 'video_url';
  uid: string;
  address: string;
};

function jobsOf(targets: readonly Target[], copier: MediaCopier): Job[] {
  const jobs: Job[] = [];
  for (const { uid, data } of targets) {
    const media = data.mediaUrl;
    if (!Array.isArray(media)) continue;
    for (const item of media) {
      if (!isRecord(item)) continue;
      for (const field of ['display_url', 'video_url'] as const) {
        const address = item[field];
        if (typeof address === 'string' && copier.isInstagramMedia(address))
          jobs.push({ item, field, uid, address });
      }
    }
  }
  return jobs;
}

export function copyInstagramMediaBeforeWrites(app: FastifyInstance, copier: MediaCopier): void {
  app.addHook('preHandler', async (request) => {
    const caller = request.auth;
    if (caller === null || request.method === 'GET') return;
    // Only the caller's own posts: the rules would refuse anyone else's write anyway, and
    // nobody may make the server fetch on another partner's behalf.
    const targets = targetsOf(request).filter((target) => target.uid === caller.uid);
    const jobs = jobsOf(targets, copier).slice(0, maxCopiesPerRequest);
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next];
        next += 1;
        if (job === undefined) return;
        const copy = await copier.copy(job.uid, job.address, job.field === 'video_url' ? 'video' : 'picture');
        if (copy !== undefined) job.item[job.field] = copy;
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallelCopies, jobs.length) }, worker));
  });
}
