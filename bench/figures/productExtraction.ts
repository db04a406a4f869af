// Reading a product out of a shop page, fetch excluded: the collector's one pass, the readers
// and the merge, against a bare htmlparser2 parse of the same pages with the same parser
// options and no handler work, in the same process. Both are timed per page over the fixture
// pages and generated pages of the size real shops send; the pages per second of each side are
// printed beside the ratio.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Parser } from 'htmlparser2';
import { collectPage, productOfPage, ProductPageError } from '@server/products';
import type { Benchmark } from '../lib/benchmark';
import { repoRoot } from '../lib/viteBuild';
import { spreadOf } from '../lib/stats';

const rounds = 31;
const warmupRounds = 5;
const fixtureDir = join(repoRoot, 'server/src/products/fixtures');
const brand = { uid: 'benchBrand', platform: 'arabclicks' };

// A product page as a theme renders it: a head full of meta tags, styles and scripts, a long
// navigation, the gallery and description, a grid of related products with microdata, the
// JSON-LD in the footer.
function generatedPage(relatedCount: number, navCount: number, scriptKb: number): string {
  const script = `var theme = ${JSON.stringify({ strings: 'x'.repeat(1024) })};\n`.repeat(scriptKb);
  const nav = Array.from(
    { length: navCount },
    (_, index) =>
      `<li class="menu-item menu-item--level-2"><a href="/collections/c${index}" class="menu-link">Section ${index}</a></li>`,
  ).join('\n');
  const related = Array.from(
    { length: relatedCount },
    (_, index) => `<div class="card" itemscope itemtype="https://schema.org/Product">
  <a href="/products/item-${index}"><img src="//cdn.bench-shop.example/item-${index}_400x.jpg" itemprop="image" alt="Item ${index}" loading="lazy" width="400" height="500"></a>
  <h3 class="card__title" itemprop="name">Related item ${index}</h3>
  <div itemprop="offers" itemscope itemtype="https://schema.org/Offer"><span class="price">${(index % 90) + 10},00&nbsp;€</span><meta itemprop="price" content="${(index % 90) + 10}.00"><meta itemprop="priceCurrency" content="EUR"></div>
</div>`,
  ).join('\n');
  const variants = Array.from({ length: 24 }, (_, index) => ({
    '@type': 'Product',
    name: `Bench Jacket - ${['S', 'M', 'L', 'XL'][index % 4]} / Colour ${index}`,
    sku: `BJ-${index}`,
    size: ['S', 'M', 'L', 'XL'][index % 4],
    color: `Colour ${index}`,
    image: `//cdn.bench-shop.example/jacket-${index}.jpg`,
    offers: {
      '@type': 'Offer',
      price: '129.00',
      priceCurrency: 'EUR',
      availability: 'https://schema.org/InStock',
    },
  }));
  const jsonLd = JSON.stringify({
    '@context': 'https://schema.org/',
    '@type': 'ProductGroup',
    name: 'Bench Jacket',
    productGroupID: '99',
    variesBy: ['https://schema.org/size', 'https://schema.org/color'],
    description: 'A jacket for measuring. '.repeat(40),
    hasVariant: variants,
  }).replaceAll('/', '\\/');
  const metas = Array.from(
    { length: 30 },
    (_, index) => `<meta name="theme-setting-${index}" content="value ${index}">`,
  ).join('\n');
  const paragraphs = '<p>Water-repellent shell, taped seams, two-way zip &amp; a stowable hood.</p>\n'.repeat(
    60,
  );
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bench Jacket</title>
${metas}
<meta property="og:type" content="product"><meta property="og:title" content="Bench Jacket"><meta property="og:price:amount" content="129,00">
<style>${'.card{display:flex;margin:0 auto;padding:4px}\n'.repeat(400)}</style>
<script>${script}</script>
</head><body><header><nav><ul>${nav}</ul></nav></header>
<main><div class="gallery">${Array.from({ length: 12 }, (_, index) => `<img src="//cdn.bench-shop.example/jacket-${index}.jpg" alt="">`).join('')}</div>
<h1>Bench Jacket</h1><div class="description">${paragraphs}</div>
<section class="related">${related}</section></main>
<footer><script type="application/ld+json">${jsonLd}</script></footer></body></html>`;
}

function pagesToRead(): string[] {
  const fixtures = readdirSync(fixtureDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => readFileSync(join(fixtureDir, name), 'utf8'));
  // About 150 KB, 600 KB and 1.6 MB: a light theme, a common one, a heavy one under the cap.
  return [
    ...fixtures,
    generatedPage(24, 150, 40),
    generatedPage(120, 600, 300),
    generatedPage(400, 2000, 800),
  ];
}

function extract(html: string): number {
  try {
    const answer = productOfPage(
      { url: 'https://bench-shop.example/products/a', status: 200, page: collectPage(html) },
      brand,
    );
    return 'error' in answer ? 0 : 1;
  } catch (error) {
    if (error instanceof ProductPageError) return 0;
    throw error;
  }
}

function bareParse(html: string): number {
  const parser = new Parser({}, { decodeEntities: true, lowerCaseAttributeNames: true });
  parser.write(html);
  parser.end();
  return 1;
}

// Nanoseconds per page over one pass of every page.
function timePass(read: (html: string) => number, pages: readonly string[]): number {
  let sink = 0;
  const started = process.hrtime.bigint();
  for (const page of pages) sink += read(page);
  const elapsed = Number(process.hrtime.bigint() - started);
  if (sink < 0) throw new Error('unreachable');
  return elapsed / pages.length;
}

export const productExtraction: Benchmark = {
  name: 'product extraction',
  measure: () => {
    const pages = pagesToRead();
    const found = pages.map(extract).reduce((sum, value) => sum + value, 0);
    // Every generated page and every fixture page with a product must yield one.
    if (found < pages.length - 3) throw new Error(`only ${found} of ${pages.length} pages gave a product`);
    for (let round = 0; round < warmupRounds; round += 1) {
      timePass(extract, pages);
      timePass(bareParse, pages);
    }
    const extractSamples: number[] = [];
    const parseSamples: number[] = [];
    // Alternating, with the order flipped every round, so drift hits both sides alike.
    for (let round = 0; round < rounds; round += 1) {
      if (round % 2 === 0) {
        extractSamples.push(timePass(extract, pages));
        parseSamples.push(timePass(bareParse, pages));
      } else {
        parseSamples.push(timePass(bareParse, pages));
        extractSamples.push(timePass(extract, pages));
      }
    }
    const extraction = spreadOf(extractSamples);
    const parse = spreadOf(parseSamples);
    const pagesPerSecond = { extraction: 1e9 / extraction.median, bareParse: 1e9 / parse.median };
    const bytes = pages.reduce((sum, page) => sum + Buffer.byteLength(page), 0);
    console.log(
      `  product extraction: ${pagesPerSecond.extraction.toFixed(0)} pages/s, bare parse ${pagesPerSecond.bareParse.toFixed(0)} pages/s (${pages.length} pages, ${(bytes / 1024).toFixed(0)} KiB)`,
    );
    return Promise.resolve({
      name: 'product extraction',
      unit: 'µs/page',
      value: extraction.median / 1000,
      baseline: parse.median / 1000,
      budget: 3,
      spread: {
        value: spreadOf(extractSamples.map((sample) => sample / 1000)),
        baseline: spreadOf(parseSamples.map((sample) => sample / 1000)),
      },
      detail: { pages: pages.length, bytes, rounds, pagesPerSecond, productsFound: found },
    });
  },
};
