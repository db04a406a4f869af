/*
 * Assembles complete HTML documents for the shop pages from a shop record and the pieces a page
 * renderer hands over. renderPage is the centre: it wraps the caller's content in the head, theme,
 * header and footer built by the private helpers. The promotion and cookie banner are separate
 * builders whose strings a caller passes in as parts, so a page shows them only if asked to.
 * Nothing here keeps state between calls; the same shop and parts give the same text.
 */
import { escapeHtml } from '../signinPage';
import { shopPath, type DemoShop } from './catalogue';

// The frame every shop page shares: the head, the header with the shop's sections, the footer,
// and the theme. Everything shown is the shop's own text, escaped all the same.

export { escapeHtml };

/**
 * Two kinds of string meet here. title, canonical and bodyClass are plain text, which renderPage
 * escapes; head, top, main and bottom are finished HTML, inserted as they stand. A caller must
 * therefore escape any text inside the latter itself, and must not escape the former, or "&" would
 * show as "&amp;".
 */
export type PageParts = {
  title: string;
  canonical: string;
  // Meta tags and data blocks of the head.
  head?: string;
  bodyClass: string;
  // Above the header (an app promotion), and after the footer (a consent bar, footer data).
  top?: string;
  main: string;
  bottom?: string;
  /**
   * The slug of a section, not its name, compared exactly with the header's links. Leave it out on
   * pages that belong to no section.
   */
  currentSection?: string;
};

// Shop pages load nothing from outside and run no script of their own; the app's web view adds
// its scripts as inline script elements, as it does on a real shop.
export const shopPagePolicy = [
  "default-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self' 'unsafe-inline'",
  "frame-ancestors 'self'",
  "form-action 'self'",
  "base-uri 'self'",
  "object-src 'none'",
].join('; ');

/**
 * Turns the shop's four colours into custom properties that the shared rules read through var(),
 * so shops differ in look without rules of their own. The colours go into the style element
 * unescaped and must be valid CSS values. styles is a const set at the end of the module, so this
 * can run only once the module has finished loading.
 */
function themeStyle(shop: DemoShop): string {
  const { ink, paper, accent, soft } = shop.theme;
  return `:root{--ink:${ink};--paper:${paper};--accent:${accent};--soft:${soft}}${styles}`;
}

/**
 * The sale section, where there is one, comes last: sections "women" and "men" plus a sale give
 * three links in that order. The link whose slug equals currentSection gets aria-current, which
 * the stylesheet underlines; with undefined no link is marked.
 */
function header(shop: DemoShop, currentSection: string | undefined): string {
  // Reduced to name and slug first, so that the sale section, which has no subsections, can join
  // the same array.
  const links = shop.sections
    .map((section) => ({ name: section.name, slug: section.slug }))
    .concat(shop.saleSection === undefined ? [] : [shop.saleSection])
    .map(
      ({ name, slug }) =>
        `<a href="${shopPath(shop, slug)}"${slug === currentSection ? ' aria-current="page"' : ''}>${escapeHtml(name)}</a>`,
    )
    .join('');
  // The logo's alt text is empty because the shop's name stands beside it in the same link;
  // repeating it would make a screen reader say it twice.
  return `<header class="site-header">
<a class="brand" href="${shopPath(shop)}"><img src="${shopPath(shop, 'logo.svg')}" alt="" width="34" height="34">${escapeHtml(shop.name)}</a>
<nav class="nav" aria-label="Sections">${links}</nav>
</header>`;
}

function footer(shop: DemoShop): string {
  return `<footer class="site-footer">
<p><b>${escapeHtml(shop.name)}</b> · ${escapeHtml(shop.tagline)}</p>
<p>Delivery across the UAE in 2–4 days · Free returns within 30 days</p>
<p class="legal">© ${escapeHtml(shop.name)}. A demo shop: nothing here is for sale.</p>
</footer>`;
}

/**
 * The order of the pieces is the order on screen and in the source: top, header, main, footer,
 * bottom. Optional parts that are absent become empty strings, since a bare undefined would be
 * printed as the word "undefined".
 */
export function renderPage(shop: DemoShop, parts: PageParts): string {
  // The doctype follows the backtick directly, so the document starts with it and not with a blank
  // line.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<link rel="canonical" href="${escapeHtml(parts.canonical)}">
<link rel="icon" href="${shopPath(shop, 'logo.svg')}">
${parts.head ?? ''}
<style>${themeStyle(shop)}</style>
</head>
<body class="${escapeHtml(parts.bodyClass)}">
${parts.top ?? ''}
${header(shop, parts.currentSection)}
<main>${parts.main}</main>
${footer(shop)}
${parts.bottom ?? ''}
</body>
</html>`;
}

/**
 * Returns markup meant for the top part. The shop's own class name is the one excessElementsOf
 * reports for hiding, while "promo" is common to all shops and carries the styling; dropping the
 * first would leave the reported name matching nothing here.
 */
export function appPromo(shop: DemoShop): string {
  return `<aside class="${shop.appPromoClassName} promo">
<img src="${shopPath(shop, 'logo.svg')}" alt="" width="32" height="32">
<span><b>${escapeHtml(shop.name)} app</b>10% off your first order in the app</span>
<a href="${shopPath(shop)}">Open</a>
</aside>`;
}

/**
 * Pairs a class name of the shop's own with the shared "cookies" class, as the promotion does. The
 * buttons are type="button", so they submit nothing even if the markup ends up inside a form, and
 * no click handler is attached here.
 */
export function cookieBanner(shop: DemoShop): string {
  return `<div class="${shop.cookieBannerClassName} cookies" role="dialog" aria-label="Cookies">
<p>We use cookies to remember your bag and to see which pages people like. You can change this at any time.</p>
<button type="button">Accept all</button> <button type="button" class="quiet">Only necessary</button>
</div>`;
}

/**
 * One stylesheet for every shop, with colours left to the custom properties that themeStyle puts
 * before it. Some rules depend on the markup: an option's input is made transparent rather than
 * removed, so it still takes focus, and its span must come directly after it for the checked and
 * disabled looks to apply. The cookie banner is fixed at z-index 3, above the sticky header at 2,
 * and the footer's 96px of bottom padding lets its text scroll clear of the banner.
 */
const styles = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--paper)}
a{color:inherit}
img{max-width:100%}
.promo{display:flex;align-items:center;gap:10px;padding:8px 12px;background:var(--soft);font-size:13px}
.promo img{border-radius:8px;flex:none}
.promo b{display:block}
.promo a{margin-left:auto;padding:6px 14px;border-radius:14px;background:var(--ink);color:var(--paper);text-decoration:none;font-weight:600}
.site-header{position:sticky;top:0;z-index:2;background:var(--paper);border-bottom:1px solid rgba(0,0,0,.08)}
.brand{display:flex;align-items:center;gap:10px;padding:10px 16px 6px;text-decoration:none;font-weight:700;font-size:18px;letter-spacing:.02em}
.nav{display:flex;gap:18px;overflow-x:auto;padding:4px 16px 10px;white-space:nowrap;font-size:14px}
.nav a{text-decoration:none;padding-bottom:3px}
.nav a[aria-current]{border-bottom:2px solid var(--accent);font-weight:600}
main{max-width:960px;margin:0 auto;padding:16px}
.crumbs{font-size:12px;opacity:.65;margin:0 0 10px}
.crumbs a{text-decoration:none}
h1{font-size:22px;line-height:1.2;margin:0 0 8px}
h2{font-size:17px;margin:24px 0 12px}
.chips{display:flex;gap:8px;overflow-x:auto;margin:0 0 16px;padding:0;list-style:none}
.chips a{display:block;padding:6px 12px;border:1px solid var(--ink);border-radius:16px;text-decoration:none;font-size:13px;white-space:nowrap}
.chips a[aria-current]{background:var(--ink);color:var(--paper)}
.grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:18px 12px;list-style:none;margin:0;padding:0}
@media (min-width:700px){.grid{grid-template-columns:repeat(4,minmax(0,1fr))}}
.card a{display:block;text-decoration:none}
.card img{display:block;width:100%;height:auto;aspect-ratio:1;border-radius:6px;background:var(--soft)}
.card .name{display:block;font-size:14px;font-weight:500;margin:8px 0 2px}
.price{font-weight:600}
.price del,.price s{font-weight:400;opacity:.55;margin-right:6px}
.price ins{text-decoration:none;color:var(--accent)}
.count{font-size:13px;opacity:.65;margin:0 0 12px}
.hero{padding:28px 20px;border-radius:10px;background:var(--soft);margin:0 0 8px}
.hero p{margin:0 0 14px}
.hero a{display:inline-block;margin:0 8px 8px 0;padding:8px 16px;border-radius:18px;background:var(--ink);color:var(--paper);text-decoration:none;font-weight:600;font-size:14px}
.pdp .gallery img{display:block;width:100%;height:auto;aspect-ratio:1;border-radius:6px}
.pdp .thumbs{display:flex;gap:8px;margin:8px 0 16px}
.pdp .thumbs img{width:64px;height:64px;border-radius:4px;border:1px solid rgba(0,0,0,.1)}
@media (min-width:700px){.pdp{display:grid;grid-template-columns:1fr 1fr;gap:32px}}
.pdp .price{font-size:18px;margin:0 0 12px}
.note{font-size:13px;opacity:.7;margin:0 0 12px}
.option{border:0;padding:0;margin:16px 0}
.option legend{font-size:13px;margin:0 0 6px;padding:0}
.option label{display:inline-block;margin:0 6px 6px 0;position:relative}
.option input{position:absolute;opacity:0}
.option span{display:inline-block;min-width:46px;padding:8px 12px;border:1px solid rgba(0,0,0,.25);border-radius:4px;text-align:center}
.option input:checked+span{border-color:var(--ink);box-shadow:inset 0 0 0 1px var(--ink)}
.option input:disabled+span{opacity:.4;text-decoration:line-through}
table.variations{border-collapse:collapse;margin:12px 0}
table.variations th{text-align:left;font-weight:500;padding:0 12px 0 0}
select,input[type=number]{font:inherit;padding:8px;border:1px solid rgba(0,0,0,.25);border-radius:4px;background:#fff}
.quantity{display:inline-block;margin:0 8px 12px 0}
.quantity input{width:64px}
.buy{display:block;width:100%;padding:14px;border:0;border-radius:4px;background:var(--ink);color:var(--paper);font:inherit;font-weight:600;cursor:pointer}
.description{margin:20px 0}
details{border-top:1px solid rgba(0,0,0,.1);padding:12px 0}
summary{cursor:pointer;font-weight:600}
.cookies{position:fixed;left:8px;right:8px;bottom:8px;z-index:3;padding:14px;border-radius:10px;background:var(--ink);color:var(--paper);font-size:13px;box-shadow:0 6px 24px rgba(0,0,0,.25)}
.cookies p{margin:0 0 10px}
.cookies button{font:inherit;font-weight:600;padding:8px 14px;border:0;border-radius:16px;background:var(--paper);color:var(--ink);cursor:pointer}
.cookies button.quiet{background:transparent;color:var(--paper);text-decoration:underline}
.site-footer{margin-top:32px;padding:20px 16px 96px;background:var(--soft);font-size:13px}
.site-footer p{margin:0 0 6px}
.legal{opacity:.6}
.missing{padding:40px 0;text-align:center}
`;
