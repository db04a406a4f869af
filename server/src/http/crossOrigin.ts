import type { FastifyInstance } from 'fastify';
import { addVary } from './vary';

// What a preflight allows; anything else is refused by the browser before it is sent.
const preflightMethods = 'GET,HEAD,POST';

// Only the app's own origins may call with the partner's cookie. This runs before every
// request, so it is a set lookup and a few fixed headers rather than options merged anew each
// time. Every answer varies by the asking origin; a preflight is answered here, before the
// session is looked at, since the browser sends none with it.
export function registerCrossOrigin(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    void reply.header('vary', addVary(reply.getHeader('vary'), 'Origin'));
    if (origin !== undefined && allowed.has(origin)) void reply.header('access-control-allow-origin', origin);
    void reply.header('access-control-allow-credentials', 'true');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply.header('access-control-allow-methods', preflightMethods);
    void reply.header('vary', addVary(reply.getHeader('vary'), 'Access-Control-Request-Headers'));
    const askedHeaders = request.headers['access-control-request-headers'];
    if (askedHeaders !== undefined) void reply.header('access-control-allow-headers', askedHeaders);
    void reply.code(204).header('content-length', '0').send();
  });
  // Routes OPTIONS of every path here, so the hook above answers it in a route's context.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
}
