import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings';

export type AppOptions = Pick<ServerSettings, 'appDir'> & { logger?: boolean };

// Hashed build assets never change under their name; everything else must be revalidated
// so that a new build (and its update manifest) is seen at once.
function cacheControlFor(path: string): string {
  return /\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    void reply.status(status).send({
      error: {
        code: status === 500 ? 'internal' : (error.code ?? 'invalid-argument'),
        message: status === 500 ? 'Internal error' : error.message,
      },
    });
  });

  app.get('/healthz', () => ({ ok: true }));

  const appDir = options.appDir;
  const serveApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    // The app routes itself: any other GET outside the API is the app's own page.
    if (serveApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const path = request.url.split('?')[0] ?? '';
    return reply
      .status(404)
      .send({ error: { code: 'not-found', message: `No route for ${request.method} ${path}` } });
  });

  return app;
}
