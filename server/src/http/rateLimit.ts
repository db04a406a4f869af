import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import type { RateLimitSettings } from '../settings';

// Sign-ins are the one thing worth guessing at, so they are counted per address even for a
// signed-in browser, and apart from its other requests.
const signInRoutes = new Set(['/api/auth/signin', '/standins/google/authorize', '/standins/apple/authorize']);

function isSignIn(request: FastifyRequest): boolean {
  return request.method === 'POST' && signInRoutes.has(request.routeOptions.url ?? '');
}

// A signed-in partner is one client however many addresses it comes from (a phone moving
// between networks, many people behind one proxy); without a session the address is all there
// is. The address is the proxy's own unless TRUST_PROXY says which forwarded hop to believe.
export function rateLimitKeyOf(request: FastifyRequest): string {
  if (isSignIn(request)) return `signin:${request.ip}`;
  if (request.auth !== null) return `partner:${request.auth.uid}`;
  return `address:${request.ip}`;
}

function limitOf(key: string, limits: RateLimitSettings): number {
  if (key.startsWith('signin:')) return limits.signInsPerAddress;
  if (key.startsWith('partner:')) return limits.perPartner;
  return limits.perAddress;
}

export async function registerRateLimits(app: FastifyInstance, limits: RateLimitSettings): Promise<void> {
  await app.register(fastifyRateLimit, {
    // After the session is known (onRequest), before any body is read.
    hook: 'preParsing',
    timeWindow: '1 minute',
    keyGenerator: rateLimitKeyOf,
    max: (_request, key) => limitOf(key, limits),
    // Enough clients for a busy minute; the least recently seen are forgotten first.
    cache: 50_000,
    // A refusal says when to come back; the running counts would only add three headers to
    // every answer, which no client of ours reads.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, context) =>
      new ApiError('resource-exhausted', `Too many requests; try again in ${context.after}`),
  });
}
