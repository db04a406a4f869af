/*
 * Captures products through the complete server from a small shop that runs inside the test
 * process. The shop serves fixed answers by path, and its address is put on the allow list before
 * the server is built. One brand, one creator profile and one registered partner are stored once
 * and shared by the tests, which then compare the answers: a product, an error inside the data of
 * a 200, or a typed API error.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { makeTempDir } from '@server-test/tempDir';
import { testSettings } from '@server-test/testSettings';
import { signInPartner, type SignedInPartner } from '@server-test/testSession';
import { functionRegion } from './functionTable';

// The function fetches a shop on loopback, let through by the allow list as the local demo
// shops are, through the same guarded client as a real shop.
const page = (name: string) => readFileSync(new URL(`../products/fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Looked up by the exact request path. A path without an entry is answered with a 404, so even the
 * redirect needs one, although its status and body are not read from here.
 */
const routes: Record<string, { status: number; type: string; body: string }> = {
  '/products/linen-overshirt': {
    status: 200,
    type: 'text/html; charset=utf-8',
    body: page('shopify-product.html'),
  },
  '/moved': { status: 301, type: 'text/html', body: '' },
  '/journal/linen': { status: 200, type: 'text/html', body: page('no-product.html') },
  '/challenge': { status: 403, type: 'text/html', body: page('bot-check.html') },
  '/overshirt.jpg': { status: 200, type: 'image/jpeg', body: 'jpeg' },
};

let shop: Server;
let shopUrl: string;
let app: App;
let partner: SignedInPartner;
const brandUid = 'brandJuniperAtelier1';

beforeAll(async () => {
  shop = createServer((request, response) => {
    const route = routes[request.url ?? ''];
    if (route === undefined)
      response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
    else if (request.url === '/moved')
      response.writeHead(301, { location: '/products/linen-overshirt' }).end();
    else response.writeHead(route.status, { 'content-type': route.type }).end(route.body);
  });
  // Port 0 lets the system pick a free port, so the address is known only after the listening
  // event.
  shop.listen(0, '127.0.0.1');
  await once(shop, 'listening');
  shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  const settings = testSettings({
    dataDir: makeTempDir('lookora-get-product-'),
    fetchAllow: [shopUrl.slice(7)],
  });
  app = await buildApp({ settings });
  const { documents } = app.context;
  // The platform stored here is what the product answer is expected to carry; the page does not
  // supply it.
  await documents.set(`Partners/${brandUid}/Public/profile`, {
    accountType: 'merchant',
    name: 'Juniper Atelier',
    platform: 'arabclicks',
  });
  // A profile that exists but is not a merchant, to tell a wrong account type from a missing
  // brand.
  await documents.set('Partners/creatorOnly1/Public/profile', { accountType: 'influencer' });
  partner = await signInPartner(app, 'creator@example.test');
  // Signing in alone does not create this document, and without it the function refuses with
  // failed-precondition.
  await documents.set(`Partners/${partner.uid}`, { username: 'creator', accountType: 'influencer' });
});

afterAll(async () => {
  await app.close();
  // Connections the client kept alive would otherwise hold the shop open after close.
  shop.closeAllConnections();
  shop.close();
});

const capture = (productUrl: string, merchantUid = brandUid) =>
  partner.call('scraping-getProduct', { productUrl, merchantUid });

describe('a product page', () => {
  test.each([
    ['the page itself', '/products/linen-overshirt'],
    ['a redirect to it', '/moved'],
  ])('%s answers the product in the shape the app reads, with the brand’s platform', async (_name, path) => {
    // Both paths must give the same product, so following the redirect makes no difference to the
    // answer.
    const answer = await capture(`${shopUrl}${path}`);
    expect(answer.statusCode).toBe(200);
    const product = answer.json<{ result: Record<string, unknown> }>().result;
    expect(product).toMatchObject({
      name: 'Linen Overshirt',
      price: 98,
      currency: 'EUR',
      platform: 'arabclicks',
      images: [
        {
          id: product.imageId,
          url: 'https://juniper-atelier.example/cdn/shop/files/overshirt.jpg?v=1712&width=1920',
        },
      ],
    });
    // The id is checked by its form alone: 20 lower-case hexadecimal digits.
    expect(product.id).toMatch(/^[0-9a-f]{20}$/);
  });
});

describe('what the app is told instead of a product', () => {
  test.each([
    ['a page without a product', '/journal/linen'],
    ['a missing page', '/products/gone'],
    ['a picture rather than a page', '/overshirt.jpg'],
  ])('%s: "Invalid Link" in the data', async (_name, path) => {
    const answer = await capture(`${shopUrl}${path}`);
    // These cases are answers for the app to show, so the status stays 200 and the error travels
    // inside the result.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: { error: 'Invalid Link' } });
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set shopUrl. Calling them inside the test gives the real port.
  test.each([
    ['a bot check', () => `${shopUrl}/challenge`, brandUid, 503, 'unavailable', /blocked/],
    [
      'a loopback address the allow list does not name',
      () => 'http://127.0.0.1:1/',
      brandUid,
      400,
      'invalid-argument',
      /refused-address/,
    ],
    [
      'a private address',
      () => 'http://10.0.0.7/products/a',
      brandUid,
      400,
      'invalid-argument',
      /refused-address/,
    ],
    [
      'an unknown brand',
      () => `${shopUrl}/products/linen-overshirt`,
      'noSuchBrand',
      404,
      'not-found',
      /noSuchBrand/,
    ],
    [
      'a creator rather than a brand',
      () => `${shopUrl}/products/linen-overshirt`,
      'creatorOnly1',
      404,
      'not-found',
      /creatorOnly1/,
    ],
    ['an address that is not one', () => 'linen overshirt', brandUid, 400, 'invalid-argument', /productUrl/],
    [
      'a brand id that is not one',
      () => `${shopUrl}/products/linen-overshirt`,
      'a/b',
      400,
      'invalid-argument',
      /merchantUid/,
    ],
  ])('%s is a typed error', async (_name, url, merchantUid, status, code, message) => {
    const answer = await capture(url(), merchantUid);
    expect(answer.statusCode).toBe(status);
    const { error } = answer.json<{ error: { code: string; message: string } }>();
    expect(error.code).toBe(code);
    // Each pattern looks for the detail that tells the causes apart, such as the failure reason,
    // the brand id or the name of the bad field, since several cases share a code.
    expect(error.message).toMatch(message);
  });

  test('a request with a field too many is refused', async () => {
    const answer = await partner.call('scraping-getProduct', {
      productUrl: `${shopUrl}/products/linen-overshirt`,
      merchantUid: brandUid,
      extra: 1,
    });
    expect(answer.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  test('a partner who has not registered is told to first', async () => {
    // This partner has a session but no Partners document, unlike the one set up in beforeAll.
    const stranger = await signInPartner(app, 'unregistered@example.test');
    const answer = await stranger.call('scraping-getProduct', {
      productUrl: `${shopUrl}/products/linen-overshirt`,
      merchantUid: brandUid,
    });
    expect(answer.json()).toMatchObject({ error: { code: 'failed-precondition' } });
  });

  test('nobody signed in gets nothing', async () => {
    // Calls the route directly, since the partner helper would add a session cookie and a CSRF
    // token.
    const answer = await app.inject({
      method: 'POST',
      url: `/api/functions/${functionRegion}/scraping-getProduct`,
      payload: { data: { productUrl: `${shopUrl}/products/linen-overshirt`, merchantUid: brandUid } },
    });
    expect(answer.statusCode).toBe(401);
  });
});
