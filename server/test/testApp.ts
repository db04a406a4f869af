import Fastify, { type FastifyInstance } from 'fastify';
import { answerErrorsInApiShape } from '../src/http/apiErrors';

// A Fastify instance for the auth and stand-in tests: errors come out in the API's shape, as
// the composed server's error handler answers them.
export function buildBareApp(): FastifyInstance {
  const app = Fastify({ logger: false });
  answerErrorsInApiShape(app);
  return app;
}
