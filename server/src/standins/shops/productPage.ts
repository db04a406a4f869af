import {
  picturePath,
  productIdOf,
  productPath,
  sectionPath,
  shopPath,
  variantsOf,
  type DemoShop,
  type ShopProduct,
  type ShopVariant,
} from './catalogue';
import { amountHtml, listingPriceHtml, priceHtml } from './displayPrice';
import { jsonForPage } from './jsonForPage';
import { appPromo, cookieBanner, escapeHtml, renderPage } from './layout';
import { pictureWidth } from './pictures';
import { shopifyProductHead, shopifyVariantsOf } from './shopifyData';
import { wooAttributeName, wooAttributeValue, wooFooterData, wooHead, wooVariations } from './wooData';

// A product page: pictures, price, the option picker and the shop's own add-to-bag button, with
// the app promotion above the header and the cookie banner over the page, as shops show them.
// The buttons do nothing: nothing here is for sale.

function gallery(shop: DemoShop, product: ShopProduct): string {
  const img = (view: 'main' | 'detail', size: number, extra = '') =>
    `<img src="${picturePath(shop, product, view)}" alt="${escapeHtml(product.name)}" width="${size}" height="${size}"${extra}>`;
  return `<div class="gallery">${img('main', pictureWidth)}<div class="thumbs">${img('main', 64)}${img('detail', 64, ' loading="lazy"')}</div></div>`;
}

function crumbs(shop: DemoShop, product: ShopProduct): string {
  const section = shop.sections.find((candidate) => candidate.slug === product.section);
  return [
    `<a href="${shopPath(shop)}">Home</a>`,
    ...(section === undefined
      ? []
      : [`<a href="${sectionPath(shop, section.slug)}">${escapeHtml(section.name)}</a>`]),
    escapeHtml(product.name),
  ].join(' / ');
}

// The variant the address names, else the first one in stock.
function chosenVariant(
  shop: DemoShop,
  product: ShopProduct,
  selected: number | undefined,
): ShopVariant | undefined {
  const variants = shopifyVariantsOf(shop, product);
  return (
    variants.find((variant) => variant.id === selected) ??
    variants.find((variant) => variant.inStock) ??
    variants[0]
  );
}

function shopifyForm(shop: DemoShop, product: ShopProduct, chosen: ShopVariant | undefined): string {
  const variants = shopifyVariantsOf(shop, product);
  const option = product.option;
  const picker =
    option === undefined
      ? ''
      : `<fieldset class="option product-form__input"><legend>${escapeHtml(option.name)}</legend>${variants
          .map(
            (variant) =>
              `<label><input type="radio" name="${escapeHtml(option.name)}" value="${escapeHtml(variant.value)}"${variant.id === chosen?.id ? ' checked' : ''}${variant.inStock ? '' : ' disabled'}><span>${escapeHtml(variant.value)}</span></label>`,
          )
          .join('')}</fieldset>`;
  return `<form class="product-form" action="${shopPath(shop, 'cart/add')}" method="post">
<input type="hidden" name="id" value="${chosen?.id ?? ''}">
${picker}
<button type="button" name="add" class="${shop.addToBagButtonClassName} button button--full-width buy">Add to bag</button>
</form>`;
}

function wooForm(shop: DemoShop, product: ShopProduct, origin: string): string {
  const id = productIdOf(shop, product);
  const quantity = `<div class="quantity"><label class="screen-reader-text" for="quantity_${id}">Quantity</label><input type="number" id="quantity_${id}" class="input-text qty text" name="quantity" value="1" min="1" step="1" inputmode="numeric"></div>`;
  const option = product.option;
  if (option === undefined) {
    return `<form class="cart" action="${productPath(shop, product)}" method="post" enctype="multipart/form-data">
${quantity}<button type="button" name="add-to-cart" value="${id}" class="${shop.addToBagButtonClassName} button alt buy">Add to cart</button>
</form>`;
  }
  const attribute = wooAttributeName(option.name);
  const choices = variantsOf(shop, product)
    .map(
      (variant) =>
        `<option value="${wooAttributeValue(variant.value)}">${escapeHtml(variant.value)}</option>`,
    )
    .join('');
  return `<form class="variations_form cart" action="${productPath(shop, product)}" method="post" enctype="multipart/form-data" data-product_id="${id}" data-product_variations="${escapeHtml(jsonForPage(wooVariations(shop, product, origin)))}">
<table class="variations" role="presentation"><tbody><tr><th class="label"><label for="${attribute}">${escapeHtml(option.name)}</label></th><td class="value"><select id="${attribute}" name="${attribute}" data-attribute_name="${attribute}" data-show_option_none="yes"><option value="">Choose an option</option>${choices}</select></td></tr></tbody></table>
<div class="single_variation_wrap"><div class="woocommerce-variation-add-to-cart variations_button">
${quantity}<button type="button" class="${shop.addToBagButtonClassName} button alt buy">Add to cart</button>
<input type="hidden" name="add-to-cart" value="${id}"><input type="hidden" name="product_id" value="${id}"><input type="hidden" name="variation_id" class="variation_id" value="0">
</div></div>
</form>`;
}

export type ProductPageRequest = { origin: string; now: Date; variant?: number };

export function renderProductPage(shop: DemoShop, product: ShopProduct, request: ProductPageRequest): string {
  const { origin } = request;
  const woo = shop.style === 'woocommerce';
  const title = `<h1 class="${woo ? 'product_title entry-title' : 'product__title'}">${escapeHtml(product.name)}</h1>`;
  const chosen = woo ? undefined : chosenVariant(shop, product, request.variant);
  // A variable product shows the range of its prices, or the chosen variant's.
  const shownPrice =
    product.option === undefined
      ? priceHtml(shop, product)
      : woo
        ? listingPriceHtml(
            shop,
            product,
            variantsOf(shop, product).map((variant) => variant.price),
          )
        : amountHtml(shop, chosen?.price ?? product.price);
  const price = `<p class="price${woo ? '' : ' price--large'}">${shownPrice}</p>`;
  const form = woo ? wooForm(shop, product, origin) : shopifyForm(shop, product, chosen);
  const details = `<div class="description${woo ? ' woocommerce-product-details__short-description' : ' product__description rte'}"><p>${escapeHtml(product.description)}</p></div>
<details><summary>Delivery and returns</summary><p>Delivered in 2–4 days across the UAE. Returns are free within 30 days.</p></details>
<details><summary>Care</summary><p>Follow the label inside. Store folded, away from sunlight.</p></details>`;
  const productClasses = woo
    ? `product type-product post-${productIdOf(shop, product)} status-publish instock product_cat-${product.section} has-post-thumbnail purchasable product-type-${product.option === undefined ? 'simple' : 'variable'}`
    : 'product';
  return renderPage(shop, {
    title: `${product.name} – ${shop.name}`,
    canonical: `${origin}${productPath(shop, product)}`,
    head: woo ? wooHead(shop, product, origin) : shopifyProductHead(shop, product, origin),
    bodyClass: woo
      ? `product-template-default single single-product postid-${productIdOf(shop, product)} woocommerce woocommerce-page`
      : 'template-product',
    currentSection: product.section,
    top: appPromo(shop),
    main: `<nav class="crumbs${woo ? ' woocommerce-breadcrumb' : ''}">${crumbs(shop, product)}</nav>
<div${woo ? ` id="product-${productIdOf(shop, product)}"` : ''} class="pdp ${productClasses}">
${gallery(shop, product)}
<div class="${woo ? 'summary entry-summary' : 'product__info-container'}">${title}${price}
<p class="note">Tax included. Free delivery over 300 ${shop.currency}.</p>
${form}
${details}
</div>
</div>`,
    bottom: `${cookieBanner(shop)}${woo ? `\n${wooFooterData(shop, product, origin, request.now)}` : ''}`,
  });
}
