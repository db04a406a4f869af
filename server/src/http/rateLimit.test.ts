/*
 * Drives the built app with injected requests from chosen addresses and reads the limits off the
 * status codes. Each test builds its own server through serverWith, so counts start from zero, and
 * afterEach closes it. statusesOf sends a run of requests as one client, and the position of the
 * first 429 tells which budget the requests were counted against.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { sessionCookieName } from '../auth';
import type { TrustProxy } from '../settings';
import { makeTempDir } from '@server-test/tempDir';
import { signInPartner } from '@server-test/testSession';
import { testSettings } from '@server-test/testSettings';

/**
 * Small enough to run out in a few requests, and all different: a first refusal at the sixth,
 * fourth or third request points to the partner, address or sign-in budget.
 */
const limits = { perPartner: 5, perAddress: 3, signInsPerAddress: 2 };
const proxy = '10.0.0.9';

let app: App | undefined;
// Clearing the variable keeps a later test that fails before building its server from closing this
// one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function serverWith(trustProxy: TrustProxy): Promise<App> {
  app = await buildApp({
    settings: testSettings({
      dataDir: makeTempDir('lookora-rate-'),
      rateLimits: limits,
      trustProxy,
      standins: false,
    }),
  });
  return app;
}

async function sessionCookieOf(server: App, email: string): Promise<string> {
  return (await signInPartner(server, email)).cookies[sessionCookieName] ?? '';
}

type Client = { address: string; forwardedFor?: string; cookie?: string };

/**
 * Requests go one after another, so the list is in the order they were counted and a refusal's
 * index is meaningful. Without a cookie the client is known by its address alone.
 */
async function statusesOf(server: App, client: Client, count: number, url = '/api/auth/session') {
  const statuses: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const response = await server.inject({
      method: 'GET',
      url,
      remoteAddress: client.address,
      headers: client.forwardedFor === undefined ? {} : { 'x-forwarded-for': client.forwardedFor },
      ...(client.cookie === undefined ? {} : { cookies: { [sessionCookieName]: client.cookie } }),
    });
    statuses.push(response.statusCode);
  }
  return statuses;
}

const allowed = (count: number) => Array.from({ length: count }, () => 200);

describe('rate limits', () => {
  test('a request without a session counts for its address, and each address has its own budget', async () => {
    const server = await serverWith(false);
    expect(await statusesOf(server, { address: '203.0.113.1' }, 4)).toEqual([...allowed(3), 429]);
    expect(await statusesOf(server, { address: '203.0.113.2' }, 1)).toEqual([200]);
  });

  test('a signed-in partner counts as one client from any address, apart from the addresses', async () => {
    const server = await serverWith(false);
    const cookie = await sessionCookieOf(server, 'maya.lindqvist@example.com');
    expect(await statusesOf(server, { address: '203.0.113.1', cookie }, 3)).toEqual(allowed(3));
    // Three requests came from the first address, so these are the partner's fourth to sixth, and
    // the sixth passes the budget of 5. Counted by address, all six would have been allowed.
    expect(await statusesOf(server, { address: '198.51.100.7', cookie }, 3)).toEqual([200, 200, 429]);
    // Neither address spent any of its own budget on the partner's requests.
    expect(await statusesOf(server, { address: '203.0.113.1' }, 3)).toEqual(allowed(3));
    // The first partner and this address are both used up by now, so a 200 here can only come from
    // a separate count for the second partner.
    const other = await sessionCookieOf(server, 'omar.haddad@example.com');
    expect(await statusesOf(server, { address: '203.0.113.1', cookie: other }, 1)).toEqual([200]);
  });

  test('the refusal is in the API shape and says when to come back', async () => {
    const server = await serverWith(false);
    // Uses up the address's 3 requests on one route; the next goes to another route and is still
    // refused, since the key names the client and not the route.
    await statusesOf(server, { address: '203.0.113.1' }, 3);
    const refused = await server.inject({ method: 'GET', url: '/healthz', remoteAddress: '203.0.113.1' });
    expect(refused.statusCode).toBe(429);
    const body = refused.json<{ error: { code: string; message: string } }>();
    expect(body.error.code).toBe('resource-exhausted');
    expect(body.error.message).toMatch(/try again in/);
    // A missing header would become NaN here and fail the comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  test.each<[string, TrustProxy, number[]]>([
    // Every visitor arrives from the proxy's address: without TRUST_PROXY they share its budget.
    ['not trusted', false, [200, 429]],
    ['trusted by address', [proxy], [200, 200]],
    ['trusted as every hop', true, [200, 200]],
  ])('behind a proxy %s, two visitors', async (_, trustProxy, secondVisitor) => {
    // Each visitor sends 2 requests through the proxy. On one shared budget of 3, the second
    // visitor's last request is the fourth and is refused; on budgets of their own, both stay at
    // 2.
    const server = await serverWith(trustProxy);
    expect(await statusesOf(server, { address: proxy, forwardedFor: '203.0.113.1' }, 2)).toEqual(allowed(2));
    expect(await statusesOf(server, { address: proxy, forwardedFor: '198.51.100.7' }, 2)).toEqual(
      secondVisitor,
    );
  });

  test('a forwarded address from a client that is not the trusted proxy is not believed', async () => {
    const server = await serverWith([proxy]);
    // A new forwarded address on each request, from a connection that is not the proxy's. Were the
    // header believed, the four would be four clients and none would be refused.
    const spoofing = (n: number) => ({ address: '203.0.113.66', forwardedFor: `198.51.100.${n}` });
    const statuses = [];
    for (let n = 0; n < 4; n += 1) statuses.push(...(await statusesOf(server, spoofing(n), 1)));
    expect(statuses).toEqual([...allowed(3), 429]);
  });

  test('a sign-in flood from one address is refused, signed in or not, while other addresses go on', async () => {
    const server = await serverWith(false);
    // The session is sent with each attempt to show that it does not move sign-ins onto the
    // partner's larger budget.
    const cookie = await sessionCookieOf(server, 'maya.lindqvist@example.com');
    const signIn = (address: string) =>
      server.inject({
        method: 'POST',
        url: '/api/auth/signin',
        remoteAddress: address,
        cookies: { [sessionCookieName]: cookie },
        headers: { origin: 'http://localhost:5173' },
        payload: { provider: 'google', idToken: 'not-a-real-token' },
      });
    const flood = [];
    for (let attempt = 0; attempt < 4; attempt += 1) flood.push((await signIn('203.0.113.1')).statusCode);
    // The first attempts fail on their token; past the budget they are not even looked at.
    expect(flood.slice(0, 2).every((status) => status !== 429)).toBe(true);
    // With a budget of 2, the third and fourth attempts are refused.
    expect(flood.slice(2)).toEqual([429, 429]);
    expect((await signIn('198.51.100.7')).statusCode).not.toBe(429);
    // The partner's other requests keep their own budget.
    expect(await statusesOf(server, { address: '203.0.113.1', cookie }, 1)).toEqual([200]);
  });
});
