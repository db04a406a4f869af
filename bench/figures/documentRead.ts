// Reading one document over HTTP on loopback, through the document routes on Fastify (with
// rules that allow everything, so the figure is the route and the store, not a rules table),
// against a bare `node:http` server answering the same bytes. The same closed-loop client
// drives both: 16 keep-alive connections, each sending its next request when the last answer
// is read, for a fixed count. Both are timed as microseconds per request, so the budget of 2
// means the route serves at least half the bare server's requests per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, get, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { freePort } from '../../scripts/freePort';
import { openDatabase } from '../../server/src/db/database';
import { createDocumentStore } from '../../server/src/db/documentStore';
import { registerDocumentRoutes } from '../../server/src/http/documentRoutes';
import type { Rules } from '../../server/src/rules/types';
import type { Benchmark } from '../lib/benchmark';
import { spreadOf } from '../lib/stats';

const concurrency = 16;
const requestsPerRound = 2_000;
const warmupRequests = 2_000;
const rounds = 15;
const roundTimeoutMs = 30_000;

const documentPath = 'Partners/partner-mira/Posts/post-dunes';

const allowAll: Rules = {
  canGetDocument: () => true,
  canListCollection: () => true,
  canQueryGroup: () => true,
  canWritePath: () => true,
  canWriteDocument: () => true,
  canUploadObject: () => true,
  canGetObjectUrl: () => true,
};

function fetchText(agent: Agent, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = get(url, { agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        if (response.statusCode === 200) resolve(body);
        else
          reject(new Error(`GET ${url} answered ${response.statusCode ?? 'nothing'}: ${body.slice(0, 200)}`));
      });
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

// Microseconds per request over `count` requests from `concurrency` loops.
async function load(agent: Agent, url: string, expected: string, count: number): Promise<number> {
  let issued = 0;
  let timer: NodeJS.Timeout | undefined;
  const loop = async (): Promise<void> => {
    while (issued < count) {
      issued += 1;
      if ((await fetchText(agent, url)) !== expected) throw new Error(`GET ${url} answered another body`);
    }
  };
  const started = process.hrtime.bigint();
  try {
    await Promise.race([
      Promise.all(Array.from({ length: concurrency }, loop)),
      new Promise((_, reject) => {
        timer = setTimeout(() => {
          reject(new Error(`${count} requests to ${url} took over ${roundTimeoutMs / 1000} s`));
        }, roundTimeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
  return Number(process.hrtime.bigint() - started) / 1000 / count;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve();
    });
  });
}

export const documentRead: Benchmark = {
  name: 'document read over HTTP',
  measure: async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-http-'));
    const db = openDatabase(dataDir);
    const app = Fastify({ logger: false });
    const bare = createServer();
    const agents = { route: new Agent({ keepAlive: true }), bare: new Agent({ keepAlive: true }) };
    try {
      const documents = createDocumentStore(db);
      documents.set(documentPath, {
        description: 'Golden hour at the dunes',
        mediaUrl: [
          { display_url: 'https://media.example.test/p/1/photo.jpg', is_video: null, dimensions: null },
        ],
        authorUsername: 'mira.makes',
        createdAt: { $timestamp: { seconds: 1762103040, nanoseconds: 0 } },
        order: 1,
        isStoryShared: false,
      });
      app.decorateRequest('auth', null);
      await registerDocumentRoutes(app, {
        documents,
        rules: allowAll,
        rulesContext: { reservedUsernameOf: () => undefined },
      });
      const routePort = await freePort();
      await app.listen({ port: routePort, host: '127.0.0.1' });
      const routeUrl = `http://127.0.0.1:${routePort}/api/documents/${documentPath}`;

      // The bare server answers exactly what the route answers, already serialised.
      const body = await fetchText(agents.route, routeUrl);
      if (!body.includes('"exists":true')) throw new Error(`the route did not find the document: ${body}`);
      bare.on('request', (_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        });
        response.end(body);
      });
      const barePort = await freePort();
      await listen(bare, barePort);
      const bareUrl = `http://127.0.0.1:${barePort}/api/documents/${documentPath}`;

      for (const agent of [agents.route, agents.bare]) agent.maxSockets = concurrency;
      await load(agents.route, routeUrl, body, warmupRequests);
      await load(agents.bare, bareUrl, body, warmupRequests);
      const routeSamples: number[] = [];
      const bareSamples: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const order = round % 2 === 0 ? ['route', 'bare'] : ['bare', 'route'];
        for (const side of order) {
          if (side === 'route') routeSamples.push(await load(agents.route, routeUrl, body, requestsPerRound));
          else bareSamples.push(await load(agents.bare, bareUrl, body, requestsPerRound));
        }
      }
      const routeSpread = spreadOf(routeSamples);
      const bareSpread = spreadOf(bareSamples);
      return {
        name: 'document read over HTTP',
        unit: 'µs/req',
        value: routeSpread.median,
        baseline: bareSpread.median,
        budget: 2,
        detail: {
          concurrency,
          requestsPerRound,
          rounds,
          bodyBytes: Buffer.byteLength(body),
          requestsPerSecond: { route: 1e6 / routeSpread.median, bare: 1e6 / bareSpread.median },
          route: { ...routeSpread, samples: routeSamples },
          bare: { ...bareSpread, samples: bareSamples },
        },
      };
    } finally {
      agents.route.destroy();
      agents.bare.destroy();
      await app.close();
      bare.closeAllConnections();
      if (bare.listening) await new Promise((resolve) => bare.close(resolve));
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
