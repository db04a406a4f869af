import Fastify, { type FastifyInstance } from 'fastify';
import { ApiError, type ErrorBody } from '../errors';

// A Fastify instance for the auth and stand-in tests: errors come out in the API's shape, as
// the composed server's error handler answers them.
export function buildBareApp(): FastifyInstance {
  const app = Fastify({ logger: false });
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    if (error instanceof ApiError) {
      void reply
        .status(error.statusCode)
        .send({ error: { code: error.code, message: error.message } } satisfies ErrorBody);
      return;
    }
    const status = error.statusCode ?? 500;
    const body: ErrorBody =
      status >= 400 && status < 500
        ? { error: { code: 'invalid-argument', message: error.message } }
        : { error: { code: 'internal', message: 'Internal error' } };
    void reply.status(status >= 400 && status < 500 ? 400 : 500).send(body);
  });
  return app;
}
