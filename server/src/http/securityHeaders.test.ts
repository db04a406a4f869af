/*
 * Registers the security headers on a bare Fastify app with one API route and one catch-all page
 * route, then compares the headers each address gets. The table holds what differs between API and
 * page answers; the assertions after the table's own values hold what both must share.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerSecurityHeaders } from './securityHeaders';

const app = Fastify();
// The page's own policy, as helmet completes it from the directives given.
const pagePolicy: unknown = expect.stringContaining("script-src 'self';");

beforeAll(async () => {
  // The opener policy differs from helmet's default of same-origin, so finding it on a page shows
  // that the options given here were used.
  registerSecurityHeaders(app, {
    contentSecurityPolicy: { directives: { defaultSrc: ["'self'"], scriptSrc: ["'self'"] } },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.get('/api/documents/*', () => ({ exists: false }));
  app.get('/*', (_request, reply) => reply.type('text/html').send('<!doctype html>'));
  await app.ready();
});

afterAll(() => app.close());

describe('security headers', () => {
  test.each([
    {
      url: '/api/documents/Partners/a',
      policy: "default-src 'none'; frame-ancestors 'none'",
      frame: 'DENY',
      opener: undefined,
    },
    {
      url: '/dashboard/post/create',
      policy: pagePolicy,
      frame: 'SAMEORIGIN',
      opener: 'same-origin-allow-popups',
    },
    // Only the API's own prefix counts, not a page whose path merely starts alike.
    {
      url: '/apis',
      policy: pagePolicy,
      frame: 'SAMEORIGIN',
      opener: 'same-origin-allow-popups',
    },
  ])(
    '$url gets its policy and keeps the protections every answer has',
    async ({ url, policy, frame, opener }) => {
      const { headers } = await app.inject({ method: 'GET', url });
      // toEqual, because the page cases hold a matcher rather than a string, and toBe would
      // compare it by identity.
      expect(headers['content-security-policy']).toEqual(policy);
      expect(headers['x-frame-options']).toBe(frame);
      // For the API case undefined means that the header must be absent.
      expect(headers['cross-origin-opener-policy']).toBe(opener);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-permitted-cross-domain-policies']).toBe('none');
    },
  );
});
