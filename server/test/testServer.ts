import Fastify, { type FastifyInstance } from 'fastify';
import '../src/auth/requestAuth';
import { answerErrorsInApiShape } from '../src/http/apiErrors';

// A bare Fastify instance for route tests: the caller is whoever the `x-test-uid` header names,
// and errors are answered in the API's shape, as the composed server answers them.
export function buildTestServer(): FastifyInstance {
  const app = Fastify({ logger: false });
  app.decorateRequest('auth', null);
  app.addHook('onRequest', (request, _reply, done) => {
    const uid = request.headers['x-test-uid'];
    request.auth = typeof uid === 'string' && uid !== '' ? { uid, email: `${uid}@example.test` } : null;
    done();
  });
  answerErrorsInApiShape(app);
  return app;
}

export function callerHeaders(uid: string | undefined): Record<string, string> {
  return uid === undefined ? {} : { 'x-test-uid': uid };
}
