/*
 * Builds a small server whose caller is chosen by a header, so route tests need no session. Thrown
 * errors go through one handler, which turns them into an error body and takes the HTTP status
 * from the code in that body.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import '../auth/requestAuth';
import { ApiError, errorStatus, type ErrorBody } from '../errors';

// A bare Fastify instance for route tests: the caller is whoever the `x-test-uid` header names,
// and errors are answered in the API's shape, as the composed server answers them.
export function buildTestServer(): FastifyInstance {
  const app = Fastify({ logger: false });
  // Declares the property on each request before the hook fills it in.
  app.decorateRequest('auth', null);
  app.addHook('onRequest', (request, _reply, done) => {
    const uid = request.headers['x-test-uid'];
    // A missing or empty header means nobody is signed in.
    request.auth = typeof uid === 'string' && uid !== '' ? { uid, email: `${uid}@example.test` } : null;
    done();
  });
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    const body = errorBodyOf(error);
    void reply.status(errorStatus[body.error.code]).send(body);
  });
  return app;
}

export function callerHeaders(uid: string | undefined): Record<string, string> {
  return uid === undefined ? {} : { 'x-test-uid': uid };
}

function errorBodyOf(error: { statusCode?: number; code?: string; message: string }): ErrorBody {
  if (error instanceof ApiError) return { error: { code: error.code, message: error.message } };
  // An error without a status counts as 500, so its message is hidden by the last line.
  const status = error.statusCode ?? 500;
  // 413 and 415 must be tested before the 4xx range, which would otherwise turn them into
  // invalid-argument.
  if (status === 413) return { error: { code: 'payload-too-large', message: error.message } };
  if (status === 415) return { error: { code: 'unsupported-media-type', message: error.message } };
  if (status >= 400 && status < 500) return { error: { code: 'invalid-argument', message: error.message } };
  return { error: { code: 'internal', message: 'Internal error' } };
}
