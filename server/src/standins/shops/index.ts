/*
 * Maps web addresses to demo shops and sends what the renderers build for them. Every route below
 * the prefix first finds its shop by slug in one map filled when the module loads. Page routes go
 * through a shared wrapper: a handler returns HTML, or undefined to get that shop's own 404 page.
 * Pictures and logos skip the wrapper and answer a miss with a small JSON error instead.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '@server/settings';
import { shopsPrefix, type DemoShop, type PictureView, type ShopProduct } from './catalogue';
import { allDemoShops } from './demoShops';
import { escapeHtml, shopPagePolicy } from './layout';
import { renderHomePage, renderMissingPage, renderSectionPage } from './listingPages';
import { logoSvg, productPicture } from './pictures';
import { renderProductPage } from './productPage';

// The demo brands' web shops, served from our own origin so that the app's in-app browser can
// script them as it scripts a shop on a phone:
//
// GET /standins/shops/{shop}/                         home page
// GET /standins/shops/{shop}/{section}[/{subsection}] product listings
// GET /standins/shops/{shop}/products/{product}       product page (Shopify kind; ?variant=)
// GET /standins/shops/{shop}/product/{product}/       product page (WooCommerce kind)
// GET /standins/shops/{shop}/media/{product}[-detail].png, /standins/shops/{shop}/logo.svg

export { allDemoShops, demoShops } from './demoShops';
export { brandCategoriesOf, excessElementsOf } from './brandFields';

type ShopParams = { shop: string };

const byShopSlug = new Map(allDemoShops.map((shop) => [shop.slug, shop]));

/**
 * no-cache lets a browser keep the page but makes it ask again before each use, unlike the
 * pictures and logos below, which stay fresh for a day.
 */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', shopPagePolicy)
    .send(html);
}

/**
 * For addresses where no shop matched, so there is no theme or header to draw with. The path comes
 * from the request and has to be escaped.
 */
const plainMissing = (path: string) =>
  `<!doctype html><meta charset="utf-8"><title>Page not found</title><p>No shop at ${escapeHtml(path)}</p>`;

function productOf(shop: DemoShop, slug: string): ShopProduct | undefined {
  return shop.products.find((product) => product.slug === slug);
}

function pictureOf(shop: DemoShop, file: string): { product: ShopProduct; view: PictureView } | undefined {
  // The slug group is lazy so that a trailing "-detail" falls to the second group:
  // "linen-shirt-detail.png" gives the slug "linen-shirt" and the detail view, "linen-shirt.png"
  // the main one. A greedy group would swallow the suffix. It also means a product slug must not
  // itself end in "-detail".
  const match = /^([a-z0-9-]+?)(-detail)?\.png$/.exec(file);
  const product = match?.[1] === undefined ? undefined : productOf(shop, match[1]);
  return product === undefined ? undefined : { product, view: match?.[2] === undefined ? 'main' : 'detail' };
}

/**
 * Wide enough for the ids variantsOf makes, 14 digits for Shopify shops and 4 for the others;
 * signs, decimals and empty values fail.
 */
const variantParameter = /^\d{1,16}$/;

export function registerShopStandin(app: FastifyInstance, settings: ServerSettings): void {
  const origin = settings.publicOrigin;
  // Drops the query, so "/a/b?variant=1" becomes "/a/b". split gives at least one element, so the
  // fallback only satisfies the type checker.
  const pathOf = (url: string) => url.split('?')[0] ?? url;

  // Every address below a shop that is not one of its pages is that shop's own "not found" page.
  const withShop =
    <P extends ShopParams>(
      handle: (shop: DemoShop, params: P, query: Record<string, unknown>) => string | undefined,
    ) =>
    (request: { params: P; query: unknown; url: string }, reply: FastifyReply) => {
      const shop = byShopSlug.get(request.params.shop);
      const path = pathOf(request.url);
      if (shop === undefined) return sendPage(reply, plainMissing(path), 404);
      // Handlers signal "no such page" by returning undefined; an empty string would still be sent
      // with status 200.
      const html = handle(shop, request.params, (request.query ?? {}) as Record<string, unknown>);
      return html === undefined
        ? sendPage(reply, renderMissingPage(shop, origin, path), 404)
        : sendPage(reply, html);
    };

  app.get(shopsPrefix, (_request, reply) =>
    sendPage(
      reply,
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Demo shops</title><h1>Demo shops</h1><ul>${allDemoShops
        .map((shop) => `<li><a href="${shopsPrefix}/${shop.slug}/">${escapeHtml(shop.name)}</a></li>`)
        .join('')}</ul>`,
    ),
  );

  // The redirect is sent only for a known slug, so an unknown shop gets its 404 here rather than
  // after a second request. A query string is not carried over.
  app.get<{ Params: ShopParams }>(`${shopsPrefix}/:shop`, (request, reply) =>
    byShopSlug.has(request.params.shop)
      ? reply.redirect(`${shopsPrefix}/${request.params.shop}/`, 301)
      : sendPage(reply, plainMissing(pathOf(request.url)), 404),
  );
  app.get<{ Params: ShopParams }>(
    `${shopsPrefix}/:shop/`,
    withShop((shop) => renderHomePage(shop, origin)),
  );

  type SectionParams = ShopParams & { section: string; subsection?: string };
  const section = withShop<SectionParams>((shop, params) =>
    renderSectionPage(shop, origin, params.section, params.subsection),
  );
  // These patterns also fit addresses such as logo.svg or products/x. Fastify's router prefers a
  // static segment to a parameter whatever the order of registration, so the more specific routes
  // below still get their requests.
  app.get<{ Params: SectionParams }>(`${shopsPrefix}/:shop/:section`, section);
  app.get<{ Params: SectionParams }>(`${shopsPrefix}/:shop/:section/:subsection`, section);

  type ProductParams = ShopParams & { product: string };
  const productPage = (style: DemoShop['style']) =>
    withShop<ProductParams>((shop, params, query) => {
      const product = productOf(shop, params.product);
      // Each style answers only at its own kind of address: a WooCommerce shop's product asked for
      // under /products/ is a 404, even though the slug exists.
      if (product === undefined || shop.style !== style) return undefined;
      // A missing, repeated or non-numeric parameter counts as no choice of variant rather than as
      // an error; "123" becomes the number 123.
      const variant =
        typeof query.variant === 'string' && variantParameter.test(query.variant)
          ? Number(query.variant)
          : undefined;
      return renderProductPage(shop, product, { origin, now: new Date(), variant });
    });
  app.get<{ Params: ProductParams }>(`${shopsPrefix}/:shop/products/:product`, productPage('shopify'));
  app.get<{ Params: ProductParams }>(`${shopsPrefix}/:shop/product/:product/`, productPage('woocommerce'));

  app.get<{ Params: ShopParams & { file: string } }>(`${shopsPrefix}/:shop/media/:file`, (request, reply) => {
    const shop = byShopSlug.get(request.params.shop);
    const picture = shop === undefined ? undefined : pictureOf(shop, request.params.file);
    // Testing the shop again looks redundant, as a missing shop leaves no picture either, but it
    // narrows the type for the code below.
    if (shop === undefined || picture === undefined) {
      return reply.status(404).send({ error: { code: 'not-found', message: 'No such picture' } });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(productPicture(shop.slug, picture.product, picture.view));
  });

  app.get<{ Params: ShopParams }>(`${shopsPrefix}/:shop/logo.svg`, (request, reply) => {
    const shop = byShopSlug.get(request.params.shop);
    if (shop === undefined)
      return reply.status(404).send({ error: { code: 'not-found', message: 'No such shop' } });
    // The policy applies when the SVG is opened as a document of its own: inline styles work,
    // while scripts and outside loads are blocked.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(logoSvg(shop.logo));
  });
}
