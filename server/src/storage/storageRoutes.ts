import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { ApiError } from '../errors';
import { encodeObjectPath, objectPathRule, type ObjectPath } from '@common/paths';
import type { Rules } from '../rules/types';
import { createWindowQuota } from '../quotas/windowQuota';
import { storageDirOf, type ServerSettings } from '../settings';
import { byteRangeOf } from './byteRange';
import { createObjectStore, type ObjectStore } from './objectStore';
import { objectPathFromUrl } from './objectUrl';
import { addVary } from '../http/vary';

// `objects`: the server's one object store, shared with whatever else stores files; without
// it the routes open their own (route tests).
export type StorageDeps = {
  settings: ServerSettings;
  db: Database;
  rules: Rules;
  objects?: ObjectStore;
};

// Pictures only: anything a browser could run (HTML, SVG, scripts) never gets stored.
export const uploadContentTypes = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
] as const;

const allowedTypes: ReadonlySet<string> = new Set(uploadContentTypes);

function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

function requestedPath(request: FastifyRequest, route: readonly string[]): ObjectPath {
  const objectPath = objectPathFromUrl(request.url, route);
  if (objectPath === undefined) {
    throw new ApiError('invalid-argument', objectPathRule);
  }
  return objectPath;
}

function requireAccess(request: FastifyRequest, allowed: boolean): void {
  if (request.auth === null) throw new ApiError('unauthenticated', 'Sign in to use the file storage');
  if (!allowed) throw new ApiError('permission-denied', 'A partner may only use their own files');
}

// Tokens are compared through their digests: equal lengths for timingSafeEqual, and a
// mismatch takes as long wherever it is.
function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function allowCrossOrigin(
  request: FastifyRequest,
  reply: FastifyReply,
  allowedOrigins: readonly string[],
): void {
  void reply.header('vary', addVary(reply.getHeader('vary'), 'Origin'));
  const origin = request.headers.origin;
  if (origin !== undefined && allowedOrigins.includes(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
  }
}

function uploadTooLarge(maxBytes: number): string {
  return `An upload may hold at most ${maxBytes} bytes`;
}

function storageQuotaReached(quota: number, used?: number): string {
  const inUse = used === undefined ? '' : `, and ${used} are in use`;
  return `Storage quota reached: a partner may store at most ${quota} bytes${inUse}`;
}

export async function registerStorageRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  const { settings, rules } = deps;
  const { uploadMaxBytes, storageBytesPerPartner: quota } = settings;
  const objects = deps.objects ?? (await createObjectStore(deps.db, storageDirOf(settings)));
  const uploads = createWindowQuota({ limit: settings.uploadsPerMinute });

  // Only these routes take raw bodies; every other route keeps its JSON parser.
  await app.register((scope, _options, done) => {
    // A Content-Type that does not even parse is refused by the framework before the route
    // runs; it gets the same answer as any other type outside the list.
    scope.setErrorHandler((error: FastifyError) => {
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        throw new ApiError(
          'unsupported-media-type',
          `Uploads must be one of: ${uploadContentTypes.join(', ')}`,
        );
      }
      throw error;
    });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, parsed) => {
      parsed(null, payload);
    });

    scope.put('/api/storage/*', async (request, reply) => {
      try {
        const objectPath = requestedPath(request, ['api', 'storage']);
        requireAccess(request, rules.canUploadObject(request.auth, objectPath.path));
        const contentType = mediaTypeOf(request.headers['content-type']);
        if (!allowedTypes.has(contentType)) {
          throw new ApiError(
            'unsupported-media-type',
            `Uploads must be one of: ${uploadContentTypes.join(', ')}`,
          );
        }
        // Everything a partner stores lives under their own folder, which the rules made sure of.
        const prefix = `Partners/${objectPath.owner}/`;
        const used = await objects.bytesUnder(prefix, objectPath.path);
        const room = quota - used;
        const declared = Number(request.headers['content-length']);
        if (Number.isFinite(declared) && declared > uploadMaxBytes) {
          throw new ApiError('payload-too-large', uploadTooLarge(uploadMaxBytes));
        }
        if (room <= 0 || (Number.isFinite(declared) && declared > room)) {
          throw new ApiError('payload-too-large', storageQuotaReached(quota, used));
        }
        if (!uploads.take(objectPath.owner)) {
          throw new ApiError(
            'resource-exhausted',
            `Upload quota reached: at most ${settings.uploadsPerMinute} uploads a minute; try again shortly`,
          );
        }
        if (!(request.body instanceof Readable))
          throw new ApiError('invalid-argument', 'The upload is empty');
        const limitedByQuota = room < uploadMaxBytes;
        const stored = await objects.put(
          objectPath.path,
          contentType,
          request.body,
          Math.min(uploadMaxBytes, room),
          {
            tooLarge: limitedByQuota ? storageQuotaReached(quota, used) : uploadTooLarge(uploadMaxBytes),
            quota: { prefix, maxTotalBytes: quota, exceeded: storageQuotaReached(quota) },
          },
        );
        return { path: stored.path, size: stored.size, contentType: stored.contentType };
      } catch (error) {
        // A refused body may be large and is not worth reading to its end.
        void reply.header('Connection', 'close');
        throw error;
      }
    });

    done();
  });

  app.get('/api/storage-url/*', async (request) => {
    const objectPath = requestedPath(request, ['api', 'storage-url']);
    requireAccess(request, rules.canGetObjectUrl(request.auth, objectPath.path));
    const stored = await objects.get(objectPath.path);
    if (stored === undefined) throw new ApiError('not-found', `No object at ${objectPath.path}`);
    return { url: `${settings.publicOrigin}/files/${encodeObjectPath(stored.path)}?token=${stored.token}` };
  });

  // The token is the capability: no session needed, so an <img> on any allowed origin loads it.
  app.get<{ Querystring: { token?: unknown } }>('/files/*', async (request, reply) => {
    allowCrossOrigin(request, reply, settings.allowedOrigins);
    const objectPath = objectPathFromUrl(request.url, ['files']);
    const opened = objectPath === undefined ? undefined : await objects.open(objectPath.path);
    if (opened === undefined || !tokenMatches(request.query.token, opened.object.token)) {
      await opened?.file.close();
      // The same answer whether the object is missing or the token is wrong.
      throw new ApiError('not-found', 'No such file');
    }
    const { object, file } = opened;
    void reply
      .header('Content-Type', object.contentType)
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      // The app may run on another origin than the files (a dev server, a phone's web view).
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    const range = byteRangeOf(request.headers.range, object.size);
    if (range.kind === 'unsatisfiable') {
      await file.close();
      return reply.status(416).header('Content-Range', `bytes */${object.size}`).send();
    }
    if (range.kind === 'part') {
      return reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(file.createReadStream({ start: range.start, end: range.end }));
    }
    return reply.header('Content-Length', object.size).send(file.createReadStream());
  });
}
