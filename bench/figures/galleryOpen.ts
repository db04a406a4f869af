// The create-post flow's Gallery tab, opened by a partner whose photo library holds 2,000
// photos, against the same with 30 (one page): the built app on the shipped server, each
// library filled once through the gallery's own file chooser, as a partner fills it. Then, in
// rounds that alternate the two and flip their order, the page is reloaded, the create flow
// opened, and the time taken from the press on the Gallery tab to the frame that paints the
// first cell with its photo. The CPU is slowed as for the first screens. A page of the gallery
// reads its 30 entries, so the two should not differ; a gallery that read the whole library
// would grow with it.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '@scripts/chromium';
import type { BenchContext, Benchmark } from '../lib/benchmark';
import { startShippedServer, type ShippedServer } from '../lib/shippedServer';
import { pageSignal, signalStatement } from '../lib/pageSignal';
import { signInAs } from '../lib/signIn';
import { spreadOf } from '../lib/stats';
import { demoCreator } from './documentRead';

const largeLibrary = 2000;
const smallLibrary = 30;
const cpuSlowdown = 4;
const markKey = '__lookoraGallery';

// A 1×1 PNG; every file gets a name of its own.
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const galleryTab = '[data-testid="picker-tab-gallery"]';
const firstCell =
  '[data-screen-name="CreatePost"] [data-testid="photo-source-gallery"] [data-testid="photo-cell-0"]';

// From the press on the tab (the pointer going down) to the frame after the first cell holds a
// decoded photo.
const watchForFirstCell = `(() => {
  let pressedAt;
  document.addEventListener('pointerdown', (event) => {
    if (pressedAt === undefined && event.target instanceof Element && event.target.closest(${JSON.stringify(galleryTab)})) {
      pressedAt = event.timeStamp;
    }
  }, true);
  const painted = () => requestAnimationFrame(() => {
    window[${JSON.stringify(markKey)}] = performance.now() - pressedAt;
    ${signalStatement(markKey)}
  });
  const observer = new MutationObserver(() => {
    if (pressedAt === undefined) return;
    const image = document.querySelector(${JSON.stringify(`${firstCell} img`)});
    if (!image) return;
    observer.disconnect();
    if (image.complete && image.naturalWidth > 0) painted();
    else image.addEventListener('load', painted, { once: true });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

type Library = { name: 'large' | 'small'; photos: number; context: BrowserContext; page: Page };

async function openCreateFlow(page: Page, timeoutMs: number): Promise<void> {
  await page
    .locator('[data-screen-name="CustomBottomTabs"]')
    .waitFor({ state: 'attached', timeout: timeoutMs });
  await page.getByLabel('Create post').click({ timeout: timeoutMs });
  await page.locator(galleryTab).waitFor({ timeout: timeoutMs });
}

async function fillLibrary(library: Library, timeoutMs: number): Promise<void> {
  const { page } = library;
  await openCreateFlow(page, timeoutMs);
  await page.locator(galleryTab).click();
  const chooser = page.waitForEvent('filechooser', { timeout: timeoutMs });
  await page.locator('[data-testid="photo-source-gallery"] [data-testid="gallery-add"]').click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: library.photos }, (_, index) => ({
      name: `photo-${index}.png`,
      mimeType: 'image/png',
      buffer: photo,
    })),
  );
  // The gallery reads its first page again once every chosen photo is stored.
  await page.locator(firstCell).waitFor({ timeout: Math.max(timeoutMs, 300_000) });
}

async function openGallery(library: Library, timeoutMs: number): Promise<number> {
  const { page } = library;
  await page.reload({ waitUntil: 'commit', timeout: timeoutMs });
  await openCreateFlow(page, timeoutMs);
  const cdp = await library.context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const painted = pageSignal(page, markKey, timeoutMs);
    await page.locator(galleryTab).click({ timeout: timeoutMs });
    await painted;
    return await page.evaluate<number>(`window[${JSON.stringify(markKey)}]`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

type Series = { large: number[]; small: number[] };

async function openLibrary(
  browser: Browser,
  origin: string,
  cookie: { name: string; value: string },
  name: Library['name'],
  photos: number,
): Promise<Library> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  await context.addCookies([{ ...cookie, url: origin }]);
  await context.addInitScript({ content: watchForFirstCell });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return { name, photos, context, page };
}

async function measure(context: BenchContext): Promise<Series> {
  const servers: ShippedServer[] = [];
  try {
    const app = await startShippedServer({ appDir: (await context.app()).outDir });
    servers.push(app);
    const partner = await signInAs(app.origin, demoCreator);
    const [name = '', value = ''] = partner.cookie.split('=');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
      headless: true,
    });
    try {
      const { runs, warmups, timeoutMs } = context.options;
      const libraries = [
        await openLibrary(browser, app.origin, { name, value }, 'large', largeLibrary),
        await openLibrary(browser, app.origin, { name, value }, 'small', smallLibrary),
      ];
      for (const library of libraries) await fillLibrary(library, timeoutMs);
      const series: Series = { large: [], small: [] };
      for (let round = 0; round < warmups + runs; round += 1) {
        const order = round % 2 === 0 ? libraries : [...libraries].reverse();
        for (const library of order) {
          const ms = await openGallery(library, timeoutMs);
          if (round >= warmups) series[library.name].push(ms);
        }
      }
      return series;
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

export const galleryOpen: Benchmark = {
  name: `gallery first cells, ${largeLibrary.toLocaleString('en')} photos`,
  measure: async (context) => {
    const series = await measure(context);
    const value = spreadOf(series.large);
    const baseline = spreadOf(series.small);
    return {
      name: `gallery first cells, ${largeLibrary.toLocaleString('en')} photos`,
      unit: 'ms',
      value: value.median,
      baseline: baseline.median,
      budget: 1.2,
      spread: { value, baseline },
      detail: {
        span: 'press on the Gallery tab to the frame after its first cell holds a decoded photo',
        cpuSlowdown,
        photos: { value: largeLibrary, baseline: smallLibrary },
        large: series.large,
        small: series.small,
      },
    };
  },
};
