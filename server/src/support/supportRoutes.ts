import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../auth/requestAuth';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { createSupportMessages, type SupportMessagesOptions } from './supportMessages';

export const maxMessageLength = 2000;

// The schema names the body's shape; the text itself is parsed in the handler, where no
// validator setting can coerce a number into text or quietly drop an unknown field. The length
// that counts is the trimmed text's, in characters rather than UTF-16 units, so an emoji is one.
const postSchema = {
  body: { type: 'object', required: ['text'] },
} as const;

const notSignedIn = (): ApiError => new ApiError('unauthenticated', 'Sign in to chat with support');

function callerOf(request: FastifyRequest): { uid: string } {
  if (request.auth === null) throw notSignedIn();
  return request.auth;
}

// Runs before the body is validated: a caller who is not signed in hears that first, whatever
// they sent.
function requireCaller(request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void {
  done(request.auth === null ? notSignedIn() : undefined);
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

function parseText(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError('invalid-argument', 'The body must be an object');
  }
  const { text: raw, ...rest } = body as Record<string, unknown>;
  const extra = Object.keys(rest)[0];
  if (extra !== undefined) throw new ApiError('invalid-argument', `Unknown field "${extra}"`);
  if (typeof raw !== 'string') throw new ApiError('invalid-argument', 'The text must be a string');
  const text = raw.trim();
  const length = codePointCount(text);
  if (length === 0) throw new ApiError('invalid-argument', 'A message needs some text');
  if (length > maxMessageLength) {
    throw new ApiError('invalid-argument', `A message may be at most ${maxMessageLength} characters long`);
  }
  return text;
}

// Registers GET and POST /api/support/messages: each partner's own conversation with support.
export function registerSupportRoutes(
  app: FastifyInstance,
  context: Pick<ServerContext, 'db'>,
  options: SupportMessagesOptions = {},
): Promise<void> {
  const messages = createSupportMessages(context.db, options);

  app.get('/api/support/messages', { preValidation: requireCaller }, (request, reply) => {
    const { uid } = callerOf(request);
    void reply.header('cache-control', 'no-store');
    return { messages: messages.list(uid) };
  });

  app.post<{ Body: unknown }>(
    '/api/support/messages',
    { schema: postSchema, preValidation: requireCaller },
    (request) => {
      const { uid } = callerOf(request);
      return messages.post(uid, parseText(request.body));
    },
  );

  return Promise.resolve();
}
