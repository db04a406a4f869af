/*
 * Puts each partner's conversation with support behind a pair of HTTP routes. Both check the
 * caller first, and a post must then pass the shared schema and the quota before it is stored. The
 * uid comes from the request's auth and not from its input, so callers reach only their own
 * conversation.
 */
import { supportPostSchema } from '@common/support';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../auth/requestAuth';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { parseInput } from '../http/parseInput';
import { createWindowQuota } from '../quotas/windowQuota';
import { createSupportMessages, type SupportMessagesOptions } from './supportMessages';

export { maxSupportMessageLength as maxMessageLength } from '@common/support';

const notSignedIn = (): ApiError => new ApiError('unauthenticated', 'Sign in to chat with support');

/**
 * Repeats the check of `requireCaller` so that the handlers get a non-null auth in the types as
 * well.
 */
function callerOf(request: FastifyRequest): { uid: string } {
  if (request.auth === null) throw notSignedIn();
  return request.auth;
}

// Runs before the body is parsed: a caller who is not signed in hears that first, whatever
// they sent.
function requireCaller(request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void {
  done(request.auth === null ? notSignedIn() : undefined);
}

// Registers GET and POST /api/support/messages: each partner's own conversation with support.
export function registerSupportRoutes(
  app: FastifyInstance,
  context: Pick<ServerContext, 'db' | 'settings'>,
  options: SupportMessagesOptions = {},
): Promise<void> {
  const messages = createSupportMessages(context.db, options);
  const { supportMessagesPerMinute } = context.settings;
  // Shares the clock given for the messages, so moving it in a test moves the quota window too.
  const perMinute = createWindowQuota({
    limit: supportMessagesPerMinute,
    ...(options.now === undefined ? {} : { now: options.now }),
  });

  app.get('/api/support/messages', { preValidation: requireCaller }, async (request, reply) => {
    const { uid } = callerOf(request);
    void reply.header('cache-control', 'no-store');
    return { messages: await messages.list(uid) };
  });

  app.post<{ Body: unknown }>('/api/support/messages', { preValidation: requireCaller }, (request) => {
    const { uid } = callerOf(request);
    const { text } = parseInput(supportPostSchema, request.body);
    // Comes after parsing, so bad input costs nothing. With a limit of 5, a sixth valid post
    // within the minute stops here.
    if (!perMinute.take(uid)) {
      throw new ApiError(
        'resource-exhausted',
        `Support message quota reached: at most ${supportMessagesPerMinute} messages a minute; try again shortly`,
      );
    }
    return messages.post(uid, text);
  });

  return Promise.resolve();
}
