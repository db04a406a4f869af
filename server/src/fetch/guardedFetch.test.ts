import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { GuardedFetchError } from './errors';
import { createGuardedFetch, type GuardedFetch } from './guardedFetch';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

// A loopback listener that counts every connection made to it, on both IPv4 and IPv6.
type Listener = { port: number; connections: () => number; reset: () => void; close: () => Promise<void> };

async function listen(server: Server, port: number, host: string): Promise<number> {
  server.listen(port, host);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

async function startListener(handler: Handler): Promise<Listener> {
  let count = 0;
  const servers = [createServer(handler), createServer(handler)];
  for (const server of servers) {
    server.on('connection', () => {
      count += 1;
    });
  }
  const [v4, v6] = servers as [Server, Server];
  const port = await listen(v4, 0, '127.0.0.1');
  await listen(v6, port, '::1');
  return {
    port,
    connections: () => count,
    reset: () => {
      count = 0;
    },
    close: async () => {
      for (const server of servers) {
        server.closeAllConnections();
        server.close();
      }
      await Promise.all(servers.map((server) => once(server, 'close')));
    },
  };
}

const reply =
  (status: number, headers: Record<string, string>, body = ''): Handler =>
  (_request, response) => {
    response.writeHead(status, headers).end(body);
  };

async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof GuardedFetchError) return error.reason;
    throw error;
  }
  return 'no failure';
}

const html = { accept: ['text/html'], maxBytes: 2 * 1024 * 1024 } as const;

// Spellings of loopback and "this host" that the URL parser turns into IP literals, and names
// and forms that reach the same machine another way.
const loopbackSpellings = [
  '2130706433',
  '0177.0.0.1',
  '0x7f.1',
  '127.1',
  '127.0.0.1',
  '0.0.0.0',
  '0',
  '[::]',
  '[::1]',
  '[::ffff:127.0.0.1]',
  '[::ffff:7f00:1]',
  '[::127.0.0.1]',
  'localhost',
];

describe('addresses that lead back to the server', () => {
  let target: Listener;
  let redirector: Listener;
  let guarded: GuardedFetch;
  let spelling = '';

  beforeAll(async () => {
    target = await startListener(reply(200, { 'content-type': 'text/html' }, '<p>inside</p>'));
    redirector = await startListener((_request, response) => {
      response.writeHead(302, { location: `http://${spelling}:${target.port}/secret` }).end();
    });
    // The target's port is an allowed port, so only the address check stands in the way; the
    // redirector is an allowed destination, as a local stand-in would be.
    guarded = createGuardedFetch({
      allow: [`127.0.0.1:${redirector.port}`],
      allowedPorts: [80, 443, target.port],
    });
  });
  afterEach(() => {
    target.reset();
  });
  afterAll(async () => {
    await guarded.close();
    await Promise.all([target.close(), redirector.close()]);
  });

  test.each(loopbackSpellings)('http://%s is refused without a connection', async (host) => {
    expect(await failureOf(guarded.fetch(`http://${host}:${target.port}/secret`, html))).toBe(
      'refused-address',
    );
    expect(target.connections()).toBe(0);
  });

  test.each(loopbackSpellings)('a redirect to http://%s is refused without a connection', async (host) => {
    spelling = host;
    expect(await failureOf(guarded.fetch(`http://127.0.0.1:${redirector.port}/`, html))).toBe(
      'refused-address',
    );
    expect(target.connections()).toBe(0);
  });

  test('a name whose answers include loopback is refused, even next to a public one', async () => {
    const twoFaced = createGuardedFetch({
      allow: [],
      allowedPorts: [target.port],
      resolve: (_hostname, callback) => {
        callback(null, [
          { address: '93.184.215.14', family: 4 },
          { address: '127.0.0.1', family: 4 },
        ]);
      },
    });
    try {
      expect(await failureOf(twoFaced.fetch(`http://shop.example:${target.port}/`, html))).toBe(
        'refused-address',
      );
      expect(target.connections()).toBe(0);
    } finally {
      await twoFaced.close();
    }
  });

  test('an allowed destination reaches loopback, so the listener does count', async () => {
    const allowed = createGuardedFetch({ allow: [`localhost:${target.port}`] });
    try {
      const answer = await allowed.fetch(`http://localhost:${target.port}/`, html);
      expect(answer.body.toString()).toBe('<p>inside</p>');
      expect(target.connections()).toBe(1);
    } finally {
      await allowed.close();
    }
  });
});

describe('what a fetch refuses before dialling', () => {
  const guarded = createGuardedFetch({ allow: [] });
  afterAll(() => guarded.close());

  test.each([
    ['ftp://files.example/a', 'bad-address'],
    ['file:///etc/passwd', 'bad-address'],
    ['http://user:secret@shop.example/', 'bad-address'],
    ['http://shop.example:8080/', 'bad-address'],
    ['not an address', 'bad-address'],
    ['http://169.254.169.254/latest/meta-data/', 'refused-address'],
    ['http://10.0.0.1/', 'refused-address'],
    ['http://[fd00::1]/', 'refused-address'],
    ['http://[64:ff9b::7f00:1]/', 'refused-address'],
  ])('%s: %s', async (address, reason) => {
    expect(await failureOf(guarded.fetch(address, html))).toBe(reason);
  });
});

describe('answers the client refuses or follows', () => {
  let server: Listener;
  let guarded: GuardedFetch;
  const routes = new Map<string, Handler>();

  beforeAll(async () => {
    server = await startListener((request, response) => {
      const handler = routes.get(request.url ?? '');
      if (handler === undefined) response.writeHead(404).end();
      else handler(request, response);
    });
    guarded = createGuardedFetch({ allow: [`127.0.0.1:${server.port}`] });
    const base = `http://127.0.0.1:${server.port}`;
    routes.set('/page', reply(200, { 'content-type': 'text/html; charset=utf-8' }, '<p>shop</p>'));
    routes.set('/hop', reply(301, { location: '/page' }));
    routes.set('/loop', reply(302, { location: `${base}/loop` }));
    routes.set('/json', reply(200, { 'content-type': 'application/json' }, '{}'));
    routes.set('/declared-big', reply(200, { 'content-type': 'text/html' }, 'x'.repeat(4096)));
    routes.set('/chunked-big', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      for (let index = 0; index < 8; index += 1) response.write('y'.repeat(1024));
      response.end();
    });
    routes.set('/stall', (_request, response) => {
      // Headers and a first part, then nothing more.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<p>');
    });
    routes.set('/form', (request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        response.writeHead(303, { location: `/echo?was=${request.method ?? ''}&body=${body.length}` }).end();
      });
    });
    routes.set('/echo?was=POST&body=6', (request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end(request.method);
    });
  });
  afterAll(async () => {
    await guarded.close();
    await server.close();
  });

  const at = (path: string) => `http://127.0.0.1:${server.port}${path}`;

  test('a redirect is followed and the final address reported', async () => {
    const answer = await guarded.fetch(at('/hop'), html);
    expect([answer.status, answer.url, answer.body.toString()]).toEqual([200, at('/page'), '<p>shop</p>']);
  });

  test('a 303 after a POST asks for the new address with GET and no body', async () => {
    const answer = await guarded.fetch(at('/form'), { ...html, method: 'POST', body: 'a=1&b2' });
    expect(answer.body.toString()).toBe('GET');
  });

  test.each([
    ['a redirect loop', '/loop', html, 'too-many-redirects'],
    ['a wrong content type', '/json', html, 'wrong-content-type'],
    ['an oversized body with its length declared', '/declared-big', { ...html, maxBytes: 1024 }, 'too-large'],
    ['an oversized body sent in chunks', '/chunked-big', { ...html, maxBytes: 4096 }, 'too-large'],
    ['a stalled body', '/stall', { ...html, timeoutMs: 300 }, 'timeout'],
  ])('%s is refused', async (_name, path, request, reason) => {
    expect(await failureOf(guarded.fetch(at(path), request))).toBe(reason);
  });

  test('an error status comes back with its body, whatever its type', async () => {
    const answer = await guarded.fetch(at('/missing'), { accept: ['application/json'], maxBytes: 1024 });
    expect(answer.status).toBe(404);
  });
});
