// `/healthz` answers while a partner sends the largest updates the server takes, against
// `/healthz` on the same server left idle, in the same run. The server is the one `npm start`
// runs (its built bundle, server/dist/main.js, its settings from the environment, the built app, the demo
// content, its log going to a file), in a process of its own on loopback (`startShippedServer`);
// this process drives it.
//
// The writer is one signed-in partner in a closed loop: each PATCH of their own document sets
// 20,000 fields (the most a document holds) in a body just under 1 MiB (the most a document
// request carries), and the next goes as soon as the answer is in. The probe is open-loop: a
// GET /healthz is started every few milliseconds whatever the earlier ones are doing, and each
// is timed from when it was due, so a server that stalls cannot hide it by holding the probe
// back. Idle and loaded phases alternate; the figure is the p99 of all loaded probes against
// the p99 of all idle ones.
import { Agent, request } from 'node:http';
import { readSettings } from '@server/settings';
import type { Benchmark } from '../lib/benchmark';
import { startShippedServer, type ShippedServer } from '../lib/shippedServer';
import { quantile } from '../lib/stats';

const phaseMs = 3_000;
const rounds = 4;
const probeEveryMs = 5;
const mib = 1024 * 1024;
const maxFields = 20_000;

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

function send(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${base}${path}`, { method, agent, headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => {
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function expectStatus(answer: Answer, status: number, what: string): Answer {
  if (answer.status !== status) {
    throw new Error(`${what} answered ${answer.status}: ${answer.body.slice(0, 300)}`);
  }
  return answer;
}

type Partner = { uid: string; headers: Record<string, string> };

// Signs in through the stand-in provider's page, as a browser would.
async function signIn(agent: Agent, base: string): Promise<Partner> {
  const clientId = readSettings({}).google.clientIds[0] ?? '';
  const form = new URLSearchParams({
    client_id: clientId,
    redirect_uri: `${base}/signin-callback.html`,
    name: 'Bench Writer',
    email: 'bench.writer@example.com',
  }).toString();
  const page = expectStatus(
    await send(
      agent,
      base,
      'POST',
      '/standins/google/authorize',
      { 'content-type': 'application/x-www-form-urlencoded', origin: base },
      form,
    ),
    303,
    'the stand-in sign-in page',
  );
  const location = String(page.headers.location);
  const idToken = new URLSearchParams(new URL(location).hash.slice(1)).get('id_token') ?? '';
  const signedIn = expectStatus(
    await send(
      agent,
      base,
      'POST',
      '/api/auth/signin',
      { 'content-type': 'application/json', origin: base },
      JSON.stringify({ provider: 'google', idToken }),
    ),
    200,
    'sign-in',
  );
  const { user, csrfToken } = JSON.parse(signedIn.body) as { user: { uid: string }; csrfToken: string };
  const setCookie = signedIn.headers['set-cookie'];
  const cookie = (Array.isArray(setCookie) ? setCookie : [String(setCookie)])
    .map((entry) => entry.split(';')[0])
    .join('; ');
  return { uid: user.uid, headers: { cookie, 'x-csrf-token': csrfToken, origin: base } };
}

// The largest update: the document keeps one field of its own, the update sets the rest, and
// the values are as long as both the body and the document stay within 1 MiB.
function largestUpdates(): { bodies: Buffer[]; fields: number; bodyBytes: number; documentBytes: number } {
  const count = maxFields - 1;
  const make = (valueLength: number, mark: string) => {
    const data: Record<string, string> = {};
    for (let index = 0; index < count; index += 1) {
      data[`f${index}`] = `${mark}${'v'.repeat(valueLength - 1)}`;
    }
    return data;
  };
  const sizes = (valueLength: number) => {
    const data = make(valueLength, 'a');
    return {
      body: Buffer.byteLength(JSON.stringify({ data })),
      document: Buffer.byteLength(JSON.stringify({ name: 'Bench Writer', ...data })),
    };
  };
  let valueLength = 1;
  while (Math.max(sizes(valueLength + 1).body, sizes(valueLength + 1).document) <= mib) valueLength += 1;
  // Two bodies in turn, so each update really changes every field.
  const bodies = ['a', 'b'].map((mark) => Buffer.from(JSON.stringify({ data: make(valueLength, mark) })));
  const measured = sizes(valueLength);
  return { bodies, fields: count + 1, bodyBytes: measured.body, documentBytes: measured.document };
}

// Latencies in milliseconds of the probes started during `ms`, each from when it was due.
async function probe(agent: Agent, base: string, ms: number): Promise<number[]> {
  const latencies: Promise<number>[] = [];
  const started = performance.now();
  for (let due = started; due < started + ms; due += probeEveryMs) {
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    latencies.push(
      send(agent, base, 'GET', '/healthz').then((answer) => {
        expectStatus(answer, 200, '/healthz');
        return performance.now() - due;
      }),
    );
  }
  return Promise.all(latencies);
}

// Sends the largest updates back to back until `stop` resolves; returns how many went through.
async function write(
  agent: Agent,
  base: string,
  partner: Partner,
  bodies: readonly Buffer[],
  stop: Promise<void>,
): Promise<number> {
  const state = { stopped: false };
  void stop.then(() => {
    state.stopped = true;
  });
  let sent = 0;
  while (!state.stopped) {
    const body = bodies[sent % bodies.length] ?? Buffer.alloc(0);
    expectStatus(
      await send(
        agent,
        base,
        'PATCH',
        `/api/documents/Partners/${partner.uid}`,
        { ...partner.headers, 'content-type': 'application/json', 'content-length': String(body.byteLength) },
        body,
      ),
      200,
      'the largest update',
    );
    sent += 1;
  }
  return sent;
}

export const healthUnderLargeWrites: Benchmark = {
  name: '/healthz p99 under the largest writes',
  measure: async (context) => {
    const built = await context.app();
    const agents = {
      probe: new Agent({ keepAlive: true, maxSockets: 256 }),
      writer: new Agent({ keepAlive: true, maxSockets: 1 }),
    };
    let server: ShippedServer | undefined;
    try {
      server = await startShippedServer({
        appDir: built.outDir,
        env: {
          // The probe alone sends 200 requests a second; the figure is the server's, not the limiter's.
          RATE_LIMIT_PER_MINUTE: '1000000',
          // The probe has no session, so it counts for its address.
          ANONYMOUS_RATE_LIMIT_PER_MINUTE: '1000000',
        },
      });
      const base = server.origin;
      const partner = await signIn(agents.writer, base);
      expectStatus(
        await send(
          agents.writer,
          base,
          'PUT',
          `/api/documents/Partners/${partner.uid}`,
          { ...partner.headers, 'content-type': 'application/json' },
          JSON.stringify({ data: { name: 'Bench Writer' } }),
        ),
        200,
        'creating the partner document',
      );
      const updates = largestUpdates();
      // Warm both paths before anything is kept.
      await probe(agents.probe, base, 500);
      await write(
        agents.writer,
        base,
        partner,
        updates.bodies,
        new Promise((resolve) => setTimeout(resolve, 1_000)),
      );

      const idle: number[] = [];
      const loaded: number[] = [];
      let writes = 0;
      for (let round = 0; round < rounds; round += 1) {
        idle.push(...(await probe(agents.probe, base, phaseMs)));
        let finish: () => void = () => undefined;
        const stop = new Promise<void>((resolve) => {
          finish = resolve;
        });
        const writing = write(agents.writer, base, partner, updates.bodies, stop);
        loaded.push(...(await probe(agents.probe, base, phaseMs)));
        finish();
        writes += await writing;
      }
      if (writes === 0) throw new Error('no update went through while the probe ran');
      return {
        name: '/healthz p99 under the largest writes',
        unit: 'ms',
        value: quantile(loaded, 0.99),
        baseline: quantile(idle, 0.99),
        budget: 2,
        detail: {
          rounds,
          phaseMs,
          probeEveryMs,
          update: {
            fields: updates.fields,
            bodyBytes: updates.bodyBytes,
            documentBytes: updates.documentBytes,
          },
          writesPerSecond: writes / ((rounds * phaseMs) / 1000),
          idle: {
            p50: quantile(idle, 0.5),
            p99: quantile(idle, 0.99),
            max: quantile(idle, 1),
            probes: idle.length,
          },
          loaded: {
            p50: quantile(loaded, 0.5),
            p99: quantile(loaded, 0.99),
            max: quantile(loaded, 1),
            probes: loaded.length,
          },
        },
      };
    } finally {
      agents.probe.destroy();
      agents.writer.destroy();
      await server?.close();
    }
  },
};
