import { createHash } from 'node:crypto';
import { encodeObjectPath } from '@common/paths';
import type { GuardedFetch } from '../fetch';
import type { InstagramSettings } from '../settings';
import type { ObjectStore } from '../storage/objectStore';

// Instagram's media addresses are signed and stop working after a few days, so a post that
// kept them would show broken pictures a week later. The server keeps its own copy of each
// picture and video a post names on Instagram's media hosts, fetched through the guarded
// client, and the post points at the copy.

export type MediaKind = 'picture' | 'video';

export type MediaCopier = {
  isInstagramMedia: (address: string) => boolean;
  // The download address of the partner's copy, or undefined when it could not be made.
  copy: (uid: string, address: string, kind: MediaKind) => Promise<string | undefined>;
};

export type MediaCopierDeps = {
  objects: ObjectStore;
  client: GuardedFetch;
  instagram: Pick<InstagramSettings, 'mediaUrls'>;
  publicOrigin: string;
  pictureMaxBytes: number;
  // What one partner may keep in storage, their copies included.
  storageBytesPerPartner: number;
  warn: (message: string, error: unknown) => void;
};

export const videoMaxBytes = 100 * 1024 * 1024;
const videoTimeoutMs = 60_000;

const pictureTypes: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};
const videoTypes: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

export const copiesFolderOf = (uid: string): string => `Partners/${uid}/Public/Posts/Instagram/`;

type Prefix = { protocol: string; host: string; anySubdomain: boolean; path: string };

function prefixOf(entry: string): Prefix {
  const anySubdomain = /^https?:\/\/\*\./i.test(entry);
  const url = new URL(anySubdomain ? entry.replace('*.', '') : entry);
  return { protocol: url.protocol, host: url.host, anySubdomain, path: url.pathname };
}

function matches(prefix: Prefix, url: URL): boolean {
  if (url.protocol !== prefix.protocol || !url.pathname.startsWith(prefix.path)) return false;
  if (url.username !== '' || url.password !== '') return false;
  return prefix.anySubdomain ? url.host.endsWith(`.${prefix.host}`) : url.host === prefix.host;
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

export function createMediaCopier(deps: MediaCopierDeps): MediaCopier {
  const prefixes = deps.instagram.mediaUrls.map(prefixOf);
  const isInstagramMedia = (address: string) => {
    const url = parsed(address);
    return url !== undefined && prefixes.some((prefix) => matches(prefix, url));
  };
  const downloadAddress = (path: string, token: string) =>
    `${deps.publicOrigin}/files/${encodeObjectPath(path)}?token=${token}`;

  // Two posts saved at once may name the same media: one copy serves both, since a second
  // store at the same path would give the first one's address a dead token.
  const inFlight = new Map<string, Promise<string | undefined>>();

  async function copyOnce(uid: string, address: string, kind: MediaKind): Promise<string | undefined> {
    if (!isInstagramMedia(address)) return undefined;
    const url = parsed(address);
    if (url === undefined) return undefined;
    // Named by where the file is, not by the signature in its query, so saving the same
    // media again finds the copy made before.
    const name = createHash('sha256').update(`${url.origin}${url.pathname}`).digest('hex').slice(0, 40);
    const folder = copiesFolderOf(uid).slice(0, -1);
    const types = kind === 'picture' ? pictureTypes : videoTypes;
    for (const extension of Object.values(types)) {
      const existing = await deps.objects.get(`${folder}/${name}.${extension}`);
      if (existing !== undefined) {
        // Handed to a write again: a sweep of unused copies must not take it meanwhile.
        await deps.objects.touch(existing.path);
        return downloadAddress(existing.path, existing.token);
      }
    }
    // A copy counts toward the partner's storage as an upload does, and is refused the same
    // way; the post then keeps the original address, as with any copy that cannot be made.
    const owned = `Partners/${uid}/`;
    const room = deps.storageBytesPerPartner - (await deps.objects.bytesUnder(owned));
    const exceeded = `Storage quota reached: a partner may store at most ${deps.storageBytesPerPartner} bytes`;
    if (room <= 0) {
      deps.warn(
        `Instagram media was not copied; the post keeps its address ${url.origin}${url.pathname}`,
        new Error(exceeded),
      );
      return undefined;
    }
    const maxBytes = Math.min(kind === 'picture' ? deps.pictureMaxBytes : videoMaxBytes, room);
    const quota = { prefix: owned, maxTotalBytes: deps.storageBytesPerPartner, exceeded };
    try {
      const opened = await deps.client.open(address, {
        accept: Object.keys(types),
        maxBytes,
        ...(kind === 'video' ? { timeoutMs: videoTimeoutMs } : {}),
      });
      try {
        if (opened.status !== 200) throw new Error(`Instagram answered ${opened.status}`);
        const extension = types[opened.contentType] ?? 'bin';
        const stored = await deps.objects.put(
          `${folder}/${name}.${extension}`,
          opened.contentType,
          opened.body,
          maxBytes,
          { quota, ...(maxBytes === room ? { tooLarge: exceeded } : {}) },
        );
        return downloadAddress(stored.path, stored.token);
      } finally {
        opened.body.destroy();
      }
    } catch (error) {
      deps.warn(
        `Instagram media was not copied; the post keeps its address ${url.origin}${url.pathname}`,
        error,
      );
      return undefined;
    }
  }

  return {
    isInstagramMedia,
    copy: (uid, address, kind) => {
      const key = `${uid} ${kind} ${address.split('?', 1)[0] ?? ''}`;
      const running = inFlight.get(key);
      if (running !== undefined) return running;
      const started = copyOnce(uid, address, kind).finally(() => inFlight.delete(key));
      inFlight.set(key, started);
      return started;
    },
  };
}
