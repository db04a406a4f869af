import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, errorStatus, type ErrorBody, type ErrorCode } from '../errors';

const codeByStatus = new Map<number, ErrorCode>(
  Object.entries(errorStatus).map(([code, status]) => [status, code as ErrorCode]),
);

// What a failed request is told: an ApiError as it was raised, a refused input or another client
// error with its own status, and anything else as a bare 500 that gives nothing away.
export function errorAnswer(error: FastifyError | ApiError): { status: number; body: ErrorBody } {
  const answer = (status: number, code: ErrorCode, message: string) => ({
    status,
    body: { error: { code, message } },
  });
  if (error instanceof ApiError) return answer(error.statusCode, error.code, error.message);
  if (error.validation) return answer(400, 'invalid-argument', error.message);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return answer(status, codeByStatus.get(status) ?? 'invalid-argument', error.message);
  return answer(500, 'internal', 'Internal error');
}

// The server's error contract, installed by the composed server and by every route test's
// server alike, so the tests see the answers clients get. Server errors are logged.
export function answerErrorsInApiShape(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500) request.log.error(error);
    void reply.status(status).send(body);
  });
}
