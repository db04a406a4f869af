import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from '@server/app';
import type { CapturedProduct } from '@server/products';
import { demoBrands, type DemoBrand } from '@server/seed/demoBrands';
import { makeTempDir } from '@server-test/tempDir';
import { signInPartner, type SignedInPartner } from '@server-test/testSession';
import { testSettings } from '@server-test/testSettings';
import { freePort } from '@scripts/freePort';
import { currentPriceOf, productPath, variantsOf, type ShopProduct } from './catalogue';
import { brandCategoriesOf } from './index';

// Product capture reads the demo shops as it reads any shop: the server fetches its own pages
// over loopback, through the guarded client, as `npm start` lets it.

let app: App;
let origin: string;
let creator: SignedInPartner;

const webShopBrands = Object.values(demoBrands).filter(
  (brand): brand is DemoBrand & Required<Pick<DemoBrand, 'shop'>> => 'shop' in brand,
);

beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  app = await buildApp({
    settings: testSettings({ dataDir: makeTempDir('lookora-shop-capture-'), port, publicOrigin: origin }),
  });
  await app.listen({ port, host: '127.0.0.1' });
  for (const brand of webShopBrands) {
    await app.context.documents.set(`Partners/${brand.uid}/Public/profile`, {
      accountType: 'merchant',
      name: brand.name,
      platform: brand.platform,
    });
  }
  creator = await signInPartner(app, 'creator@example.test');
  await app.context.documents.set(`Partners/${creator.uid}`, {
    username: 'creator',
    accountType: 'influencer',
  });
});
afterAll(() => app.close());

async function capture(path: string, brand: DemoBrand) {
  const answer = await creator.call('scraping-getProduct', {
    productUrl: `${origin}${path}`,
    merchantUid: brand.uid,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ result: CapturedProduct | { error: string } }>().result;
}

// A product with options is offered from its lowest price.
function expectedPrice(brand: (typeof webShopBrands)[number], product: ShopProduct): number {
  const prices = variantsOf(brand.shop, product).map((variant) => variant.price);
  return prices.length === 0 ? currentPriceOf(product) : Math.min(...prices);
}

test.each(
  webShopBrands.flatMap((brand) =>
    brand.shop.products.map((product) => [brand.name, product.name, brand, product] as const),
  ),
)(
  'the %s page of %s is captured with its name, price, currency and picture',
  async (_shop, _name, brand, product) => {
    const captured = (await capture(productPath(brand.shop, product), brand)) as CapturedProduct;
    expect(captured).toMatchObject({
      name: product.name,
      price: expectedPrice(brand, product),
      currency: 'AED',
      platform: brand.platform,
    });
    expect(captured.variants?.length ?? 0).toBe(product.option?.choices.length ?? 0);
    const picture = captured.images.find((image) => image.id === captured.imageId);
    const response = await app.inject({ method: 'GET', url: new URL(picture?.url ?? '/none').pathname });
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/png']);
  },
);

test.each(
  webShopBrands.flatMap((brand) =>
    [`/standins/shops/${brand.shop.slug}/`, brandCategoriesOf(brand.shop)[0]?.url ?? ''].map(
      (path) => [path, brand] as const,
    ),
  ),
)('%s holds no product to capture', async (path, brand) => {
  expect(await capture(path, brand)).toEqual({ error: 'Invalid Link' });
});
