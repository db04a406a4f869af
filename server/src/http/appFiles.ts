import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { compressedCopiesIn } from './compressedCopies';
import { addVary } from './vary';

// Hashed build assets never change under their name; everything else must be revalidated
// so that a new build (and its update manifest) is seen at once. A compressed copy is the same
// asset under another extension.
function cacheControlFor(path: string): string {
  return /\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.br|\.gz)?$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

// Serves the built app from `appDir`, each file as the build's brotli or gzip copy when the
// browser accepts one, leaving out the files `isHidden` names. Returns whether there was an app
// to serve.
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string | undefined,
  isHidden: (path: string) => boolean,
): Promise<boolean> {
  if (appDir === undefined || !existsSync(join(appDir, 'index.html'))) return false;
  const compressed = compressedCopiesIn(appDir);
  // The answer of a file with copies depends on Accept-Encoding, whichever copy went out, so
  // caches must know; the header is merged with the others (CORS adds Origin) as the answer leaves.
  const variesByEncoding = new WeakSet<object>();
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (variesByEncoding.has(reply.raw))
      void reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: appDir,
    allowedPath: (path) => !isHidden(path),
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(path));
      if (compressed.has(path)) variesByEncoding.add(res);
    },
  });
  return true;
}
