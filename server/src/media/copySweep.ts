import type { DocumentStore } from '../db/types';
import type { ObjectStore, StoredObject } from '../storage/objectStore';
import { copiesFolderOf } from './mediaCopies';

// A partner's Instagram copies are shared by every post that names the same media, so a copy
// goes only once none of the partner's posts points at it: after a post is deleted, or its
// media replaced. A copy is made (or found again) before the write that will point at it is
// committed, possibly by another instance; a copy handed out within `graceMs` is therefore
// spared, and looked at again once that time has passed.

export type CopySweeper = {
  // Removes the partner's copies that no post of theirs points at any more.
  sweep: (uid: string) => Promise<string[]>;
  close: () => void;
};

export type CopySweeperDeps = {
  objects: ObjectStore;
  documents: Pick<DocumentStore, 'list'>;
  publicOrigin: string;
  graceMs?: number;
  now?: () => number;
  warn: (message: string, error: unknown) => void;
};

const defaultGraceMs = 10 * 60 * 1000;
const mediaFields = ['display_url', 'video_url'] as const;

// The stored object a download address of ours names, or undefined for any other address.
function objectPathOf(address: unknown, filesPrefix: string): string | undefined {
  if (typeof address !== 'string' || !address.startsWith(filesPrefix)) return undefined;
  const [encoded = ''] = address.slice(filesPrefix.length).split('?', 1);
  try {
    return encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

export function createCopySweeper(deps: CopySweeperDeps): CopySweeper {
  const graceMs = deps.graceMs ?? defaultGraceMs;
  const now = deps.now ?? Date.now;
  const filesPrefix = `${deps.publicOrigin}/files/`;
  const later = new Map<string, NodeJS.Timeout>();

  const referencedBy = async (uid: string): Promise<Set<string>> => {
    const referenced = new Set<string>();
    for (const post of await deps.documents.list(`Partners/${uid}/Posts`)) {
      const media = post.data.mediaUrl;
      if (!Array.isArray(media)) continue;
      for (const item of media) {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
        for (const field of mediaFields) {
          const path = objectPathOf((item as Record<string, unknown>)[field], filesPrefix);
          if (path !== undefined) referenced.add(path);
        }
      }
    }
    return referenced;
  };

  const recent = (object: StoredObject): boolean => object.createdAt > now() - graceMs;

  const lookAgainLater = (uid: string): void => {
    if (later.has(uid)) return;
    const timer = setTimeout(() => {
      later.delete(uid);
      sweep(uid).catch((error: unknown) => {
        deps.warn(`Unused Instagram copies of ${uid} were not removed`, error);
      });
    }, graceMs);
    timer.unref();
    later.set(uid, timer);
  };

  async function sweep(uid: string): Promise<string[]> {
    const copies = await deps.objects.list(copiesFolderOf(uid));
    if (copies.length === 0) return [];
    const referenced = await referencedBy(uid);
    const candidates = copies.filter((copy) => !referenced.has(copy.path));
    if (candidates.some(recent)) lookAgainLater(uid);
    const old = candidates.filter((copy) => !recent(copy)).map((copy) => copy.path);
    if (old.length === 0) return [];
    // Asked again under the lock, with the posts as they are now: a write committed since the
    // first look may point at one of them again.
    let current: Promise<Set<string>> | undefined;
    return deps.objects.removeWhere(`media-copies:${uid}`, old, async (copy) => {
      if (recent(copy)) return false;
      current ??= referencedBy(uid);
      return !(await current).has(copy.path);
    });
  }

  return {
    sweep,
    close: () => {
      for (const timer of later.values()) clearTimeout(timer);
      later.clear();
    },
  };
}
