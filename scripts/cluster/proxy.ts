// A small load balancer for the local cluster: each request goes to the next instance in turn.
// Answers are piped through as they come, so an event stream stays open and streams. The
// instances are told who asked (`X-Forwarded-For`), as a production balancer would.
import { createServer, request as httpRequest, Agent, type IncomingMessage, type Server } from 'node:http';

export type Backend = { host: string; port: number };

export type Proxy = { server: Server; close: () => Promise<void> };

// Headers that describe one hop and must not be passed on.
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardedHeaders(request: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined && !hopHeaders.has(name)) headers[name] = value;
  }
  const client = request.socket.remoteAddress ?? '';
  const earlier = request.headers['x-forwarded-for'];
  headers['x-forwarded-for'] =
    typeof earlier === 'string' && earlier !== '' ? `${earlier}, ${client}` : client;
  headers['x-forwarded-proto'] = 'http';
  if (request.headers.host !== undefined) headers['x-forwarded-host'] = request.headers.host;
  return headers;
}

function isRetryable(request: IncomingMessage, error: NodeJS.ErrnoException): boolean {
  // A refused connection never reached an instance; only a request without a body can be sent
  // again, since the body has already been read into the failed attempt.
  return error.code === 'ECONNREFUSED' && (request.method === 'GET' || request.method === 'HEAD');
}

export function startProxy(backends: readonly Backend[], port: number, host = '127.0.0.1'): Promise<Proxy> {
  if (backends.length === 0) throw new Error('the proxy needs at least one instance');
  const agent = new Agent({ keepAlive: true });
  let next = 0;

  const server = createServer((request, response) => {
    const first = next;
    next = (next + 1) % backends.length;
    const send = (attempt: number): void => {
      const backend = backends[(first + attempt) % backends.length];
      if (backend === undefined) return;
      const upstream = httpRequest(
        { host: backend.host, port: backend.port, method: request.method, path: request.url, agent },
        (answer) => {
          const headers: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && !hopHeaders.has(name)) headers[name] = value;
          }
          response.writeHead(answer.statusCode ?? 502, headers);
          // An event stream's first bytes must not wait for more.
          response.flushHeaders();
          answer.pipe(response);
        },
      );
      for (const [name, value] of Object.entries(forwardedHeaders(request))) upstream.setHeader(name, value);
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        if (isRetryable(request, error) && attempt + 1 < backends.length && !response.headersSent) {
          send(attempt + 1);
          return;
        }
        if (response.headersSent) {
          response.destroy();
          return;
        }
        response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
        response.end(
          JSON.stringify({ error: { code: 'unavailable', message: 'No server instance answered' } }),
        );
      });
      // The visitor went away (a closed stream): the instance's side goes too.
      response.on('close', () => {
        if (!response.writableFinished) upstream.destroy();
      });
      if (attempt === 0) request.pipe(upstream);
      else upstream.end();
    };
    send(0);
  });
  // Event streams stay open for as long as the device is there.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        server,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              agent.destroy();
              done();
            });
            server.closeAllConnections();
          }),
      });
    });
  });
}
