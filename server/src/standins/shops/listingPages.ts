import {
  picturePath,
  productPath,
  productsIn,
  sectionPath,
  shopPath,
  variantsOf,
  type DemoShop,
  type ShopProduct,
  type ShopSection,
} from './catalogue';
import { listingPriceHtml } from './displayPrice';
import { escapeHtml, renderPage } from './layout';
import { pictureWidth } from './pictures';

// The home page and the section pages: product listings that lead to product pages. They carry
// no add-to-bag button.

function card(shop: DemoShop, product: ShopProduct): string {
  const prices = variantsOf(shop, product).map((variant) => variant.price);
  const woo = shop.style === 'woocommerce';
  return `<li class="card ${woo ? 'product type-product' : 'grid__item'}">
<a href="${productPath(shop, product)}"${woo ? ' class="woocommerce-LoopProduct-link woocommerce-loop-product__link"' : ''}>
<img src="${picturePath(shop, product, 'main')}" alt="${escapeHtml(product.name)}" width="${pictureWidth}" height="${pictureWidth}" loading="lazy">
<span class="name${woo ? ' woocommerce-loop-product__title' : ' card__heading'}">${escapeHtml(product.name)}</span>
<span class="price">${listingPriceHtml(shop, product, prices)}</span>
</a>
</li>`;
}

function grid(shop: DemoShop, products: readonly ShopProduct[]): string {
  const kind = shop.style === 'woocommerce' ? 'products columns-4' : 'product-grid';
  return `<ul class="grid ${kind}">${products.map((product) => card(shop, product)).join('')}</ul>`;
}

export function renderHomePage(shop: DemoShop, origin: string): string {
  const sectionLinks = shop.sections
    .map((section) => `<a href="${sectionPath(shop, section.slug)}">Shop ${escapeHtml(section.name)}</a>`)
    .join('');
  return renderPage(shop, {
    title: shop.name,
    canonical: `${origin}${shopPath(shop)}`,
    bodyClass: shop.style === 'woocommerce' ? 'home woocommerce-page' : 'template-index',
    main: `<section class="hero"><h1>${escapeHtml(shop.name)}</h1><p>${escapeHtml(shop.tagline)}</p>${sectionLinks}</section>
<h2>New in</h2>
${grid(shop, shop.products.slice(0, 4))}`,
  });
}

type SectionView = {
  name: string;
  slug: string;
  subsections: ShopSection['subsections'];
  current?: string;
};

function chips(shop: DemoShop, view: SectionView): string {
  if (view.subsections.length === 0) return '';
  const chip = (name: string, href: string, current: boolean) =>
    `<li><a href="${href}"${current ? ' aria-current="page"' : ''}>${escapeHtml(name)}</a></li>`;
  return `<ul class="chips">${[
    chip('All', sectionPath(shop, view.slug), view.current === undefined),
    ...view.subsections.map((subsection) =>
      chip(subsection.name, sectionPath(shop, view.slug, subsection.slug), subsection.slug === view.current),
    ),
  ].join('')}</ul>`;
}

// A section, or one subsection of it; undefined when the shop has no such page.
export function renderSectionPage(
  shop: DemoShop,
  origin: string,
  sectionSlug: string,
  subsectionSlug?: string,
): string | undefined {
  const section: SectionView | undefined =
    shop.saleSection?.slug === sectionSlug
      ? { ...shop.saleSection, subsections: [] }
      : shop.sections.find((candidate) => candidate.slug === sectionSlug);
  if (section === undefined) return undefined;
  const subsection =
    subsectionSlug === undefined
      ? undefined
      : section.subsections.find((candidate) => candidate.slug === subsectionSlug);
  if (subsectionSlug !== undefined && subsection === undefined) return undefined;

  const products = productsIn(shop, section.slug, subsection?.slug);
  const heading = subsection === undefined ? section.name : `${section.name} · ${subsection.name}`;
  const crumbs = [
    `<a href="${shopPath(shop)}">Home</a>`,
    subsection === undefined
      ? escapeHtml(section.name)
      : `<a href="${sectionPath(shop, section.slug)}">${escapeHtml(section.name)}</a>`,
    ...(subsection === undefined ? [] : [escapeHtml(subsection.name)]),
  ].join(' / ');
  return renderPage(shop, {
    title: `${heading} – ${shop.name}`,
    canonical: `${origin}${sectionPath(shop, section.slug, subsection?.slug)}`,
    bodyClass:
      shop.style === 'woocommerce'
        ? 'archive tax-product_cat woocommerce woocommerce-page'
        : 'template-collection',
    currentSection: section.slug,
    main: `<nav class="crumbs${shop.style === 'woocommerce' ? ' woocommerce-breadcrumb' : ''}">${crumbs}</nav>
<h1${shop.style === 'woocommerce' ? ' class="woocommerce-products-header__title page-title"' : ' class="collection-hero__title"'}>${escapeHtml(heading)}</h1>
${chips(shop, { ...section, current: subsection?.slug })}
<p class="count">${products.length} ${products.length === 1 ? 'product' : 'products'}</p>
${grid(shop, products)}`,
  });
}

export function renderMissingPage(shop: DemoShop, origin: string, path: string): string {
  return renderPage(shop, {
    title: `Page not found – ${shop.name}`,
    canonical: `${origin}${path}`,
    bodyClass: 'error404',
    main: `<section class="missing"><h1>Page not found</h1><p>The page you were looking for is not here.</p><p><a href="${shopPath(shop)}">Back to the shop</a></p></section>`,
  });
}
