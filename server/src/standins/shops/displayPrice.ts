import { currentPriceOf, type DemoShop, type ShopProduct } from './catalogue';
import { commaDecimal, pointDecimal } from './money';

// A price as the shop's own pages print it, a reduced one after its regular price struck out.

function shopifyAmount(shop: DemoShop, amount: number): string {
  return `<span class="money">${commaDecimal(amount)} ${shop.currency}</span>`;
}

// WooCommerce's own markup of an amount.
export function wooAmount(shop: DemoShop, amount: number): string {
  return `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">${shop.currency}</span>&nbsp;${pointDecimal(amount)}</bdi></span>`;
}

export function amountHtml(shop: DemoShop, amount: number): string {
  return shop.style === 'shopify' ? shopifyAmount(shop, amount) : wooAmount(shop, amount);
}

export function priceHtml(shop: DemoShop, product: ShopProduct): string {
  const now = currentPriceOf(product);
  if (product.salePrice === undefined) return amountHtml(shop, now);
  return shop.style === 'shopify'
    ? `<s class="price-item--regular">${shopifyAmount(shop, product.price)}</s><ins class="price-item--sale">${shopifyAmount(shop, now)}</ins>`
    : `<del aria-hidden="true">${wooAmount(shop, product.price)}</del> <ins aria-hidden="true">${wooAmount(shop, now)}</ins>`;
}

// A variable product's listing shows the range of its variants' prices.
export function listingPriceHtml(shop: DemoShop, product: ShopProduct, prices: readonly number[]): string {
  if (prices.length === 0) return priceHtml(shop, product);
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  if (low === high) return amountHtml(shop, low);
  return shop.style === 'shopify'
    ? `From ${shopifyAmount(shop, low)}`
    : `${wooAmount(shop, low)} – ${wooAmount(shop, high)}`;
}
