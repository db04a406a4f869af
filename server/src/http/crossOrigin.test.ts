/*
 * Exercises the cross-origin hook on a bare Fastify server with one route and one allowed origin.
 * Ordinary requests must pass through to the route with the headers added, while OPTIONS requests
 * must be answered by the hook itself, as a preflight or as a refusal.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerCrossOrigin } from './crossOrigin';

const appOrigin = 'http://app.lookora.test';
const otherOrigin = 'http://elsewhere.test';

describe('cross-origin answers', () => {
  const app = Fastify();

  beforeAll(async () => {
    registerCrossOrigin(app, [appOrigin]);
    app.get('/api/thing', () => ({ ok: true }));
    await app.ready();
  });

  afterAll(() => app.close());

  // A foreign origin still gets its 200: the browser withholds the answer from the page because no
  // allowed origin is named. Vary says Origin even when none was sent, so a cache does not reuse
  // that answer for a page that sends one.
  test.each([
    ['the app', appOrigin, appOrigin],
    ['another site', otherOrigin, undefined],
    ['no page', undefined, undefined],
  ])('a request from %s is answered, naming it only when allowed', async (_from, origin, allowedOrigin) => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/thing',
      headers: origin === undefined ? {} : { origin },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowedOrigin);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(response.headers.vary).toBe('Origin');
  });

  // The path without a route must give 204 as well, not a 404. Another site's preflight also gets
  // 204, but without the allowed origin the browser stops there.
  test.each([
    ['the app, on a route', '/api/thing', appOrigin, appOrigin],
    ['the app, on no route', '/api/nothing/here', appOrigin, appOrigin],
    ['another site', '/api/thing', otherOrigin, undefined],
  ])('a preflight from %s is answered before any route', async (_from, url, origin, allowedOrigin) => {
    const response = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-csrf-token',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(response.headers['access-control-allow-origin']).toBe(allowedOrigin);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(response.headers['access-control-allow-methods']).toBe('GET,HEAD,POST');
    expect(response.headers['access-control-allow-headers']).toBe('content-type, x-csrf-token');
    // The allowed headers echo what was asked for, so the answer depends on that request header as
    // well as on the origin.
    expect(response.headers.vary).toBe('Origin, Access-Control-Request-Headers');
  });

  // A preflight needs both headers; each case leaves out one of them.
  test.each([
    ['no origin', { 'access-control-request-method': 'POST' }],
    ['no method asked for', { origin: appOrigin }],
  ])('an OPTIONS request with %s is refused', async (_missing, headers) => {
    const response = await app.inject({ method: 'OPTIONS', url: '/api/thing', headers });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe('Invalid Preflight Request');
  });
});
