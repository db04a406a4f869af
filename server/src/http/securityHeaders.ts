import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

// What helmet sets on an answer with these options, read off a response that is never sent.
// None of the options depends on the request (no nonces), so every answer gets the same headers.
export function securityHeadersOf(options: Readonly<HelmetOptions>): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  let failure: unknown;
  helmet(options)(response.req, response, (error) => {
    failure = error;
  });
  if (failure !== undefined)
    throw failure instanceof Error ? failure : new Error('helmet refused its options');
  return Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
}

// Headers that mean something only for a document the browser renders. An API answer is never
// one (it is JSON, or a stored file, sent with nosniff), so it goes without them.
const documentOnly: readonly string[] = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-xss-protection',
];

// An API answer opened as a page may run, load and frame nothing, and be framed by nobody.
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

// The answers of the API: the same protections as the pages', with a policy that forbids
// everything instead of the page's, and without what only a document reads. About half the
// bytes, on the answers that are most of the traffic.
export function apiHeadersOf(documentHeaders: Readonly<Record<string, string>>): Record<string, string> {
  const headers = Object.fromEntries(
    Object.entries(documentHeaders).filter(([name]) => !documentOnly.includes(name)),
  );
  return { ...headers, 'content-security-policy': apiPolicy, 'x-frame-options': 'DENY' };
}

// Worked out once at start-up rather than from the options on every request, as the plugin
// form of helmet does.
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: Readonly<HelmetOptions>,
  apiPrefix = '/api/',
): void {
  const pageHeaders = securityHeadersOf(options);
  const apiHeaders = apiHeadersOf(pageHeaders);
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(request.url.startsWith(apiPrefix) ? apiHeaders : pageHeaders);
    done();
  });
}
