import type { MediaCopier } from './mediaCopies';

// Posts are written through the document routes (a set, an update, an add or a batch). Before
// such a write is stored, every Instagram media address in a post of the caller's own is
// replaced by the address of the server's copy. The copies are fetched ahead of the write, so
// the write's transaction never waits on the network; the write is then judged and stored with
// the rewritten post as any other. A copy that fails leaves its address as it was.

// A media address in one of the caller's own posts, as the document writer found it there.
export type MediaRef = { uid: string; address: string; kind: 'picture' | 'video' };

// The server's copies, by the address each replaces.
export type MediaCopies = Record<string, string>;

export type CopyMedia = (refs: readonly MediaRef[]) => Promise<MediaCopies>;

const maxCopiesPerRequest = 40;
const parallelCopies = 4;

export function copyInstagramMedia(copier: MediaCopier): CopyMedia {
  return async (refs) => {
    const jobs = refs.filter((ref) => copier.isInstagramMedia(ref.address)).slice(0, maxCopiesPerRequest);
    const copies: MediaCopies = {};
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next];
        next += 1;
        if (job === undefined) return;
        const copy = await copier.copy(job.uid, job.address, job.kind);
        if (copy !== undefined) copies[job.address] = copy;
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallelCopies, jobs.length) }, worker));
    return copies;
  };
}
