// The real Home screen, as a partner with 1,000 posts meets it: the built app on the shipped
// server, signed in, the posts read from the server like every other time. Against it, react-
// native's FlatList of 1,000 picture cells of the same size, with the list's default settings,
// served by the same server. Two figures from one series of cold loads, alternating, the order
// flipped every round: the time from navigation start to the frame that paints the first grid
// cells, and then a scroll to the end of the list, one step of 400 px a frame, timed until the
// list stops growing, with the frames that took too long and the long tasks on the way.
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '@scripts/chromium';
import type { BenchContext, Benchmark } from '../lib/benchmark';
import { growPostsTo } from '../lib/bigPartner';
import { pageSignal, signalStatement } from '../lib/pageSignal';
import { startShippedServer, type ShippedServer } from '../lib/shippedServer';
import { signInAs } from '../lib/signIn';
import { spreadOf } from '../lib/stats';
import { buildWithRepoConfig, repoRoot } from '../lib/viteBuild';
import { demoCreator } from './documentRead';

const postCount = 1000;
/**
 * The injected script stores the paint time on `window` under this key and signals with it,
 * `pageSignal` waits on it, and `loadOnce` reads the time back from it, so all three must use the
 * same string.
 */
const markKey = '__lookoraGrid';

/**
 * One side of the comparison. `name` doubles as the key of `Series` that its loads are pushed to.
 * `cellSelector` serves twice: its first match ends the first-paint timing, and its matches are
 * counted during the scroll. A subject without a cookie is loaded signed out.
 */
type Subject = {
  name: 'home' | 'plain';
  url: string;
  cellSelector: string;
  listSelector: string;
  cookie?: { name: string; value: string };
};

/**
 * What one cold load yields. `frames` also counts the half second spent confirming the end, which
 * `ms` leaves out. `cellsSeen` counts distinct `data-testid` values, so a cell that stays mounted
 * over many frames counts once. In the page, `ms` of -1 means the end was not reached; `loadOnce`
 * throws on it, so no such load gets into a series.
 */
type GridLoad = {
  firstCellsAt: number;
  scroll: { ms: number; frames: number; slowFrames: number; longTaskMs: number; cellsSeen: number };
};

/**
 * Builds the script as text because it runs in the page, where nothing from this module is in
 * scope; `JSON.stringify` turns the selector, quotes included, into a valid literal. The observer
 * disconnects at the first match, so the mark is set once per document. `performance.now()` counts
 * from the start of the navigation, so the stored value is already the elapsed time.
 */
const watchForCells = (cellSelector: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(cellSelector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window[${JSON.stringify(markKey)}] = performance.now();
      ${signalStatement(markKey)}
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Scrolls the list's scrolling element a fixed step every frame; the end is reached once the
// list's height has not grown for half a second at the bottom.
const scrollToEnd = (listSelector: string, cellSelector: string) => `new Promise((resolve) => {
  const list = document.querySelector(${JSON.stringify(listSelector)});
  const scroller = [list, ...list.querySelectorAll('*')].find((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
  });
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => longTasks.push(...entries.getEntries()));
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  let last = started;
  let frames = 0;
  let slowFrames = 0;
  let stillSince = -1;
  let height = 0;
  const seen = new Set();
  const step = (now) => {
    frames += 1;
    if (now - last > 25) slowFrames += 1;
    last = now;
    for (const cell of document.querySelectorAll(${JSON.stringify(cellSelector)})) seen.add(cell.getAttribute('data-testid'));
    scroller.scrollTop += 400;
    const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (atBottom && scroller.scrollHeight === height) {
      if (stillSince < 0) stillSince = now;
      if (now - stillSince > 500) {
        observer.disconnect();
        resolve({
          ms: stillSince - started,
          frames,
          slowFrames,
          longTaskMs: longTasks.reduce((sum, task) => sum + task.duration, 0),
          cellsSeen: seen.size,
        });
        return;
      }
    } else {
      stillSince = -1;
    }
    height = scroller.scrollHeight;
    if (now - started > 120000) return resolve({ ms: -1, frames, slowFrames, longTaskMs: -1, cellsSeen: seen.size });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * A new context for every load starts with no cookies, storage or cached files, which is what
 * keeps each load cold although the browser is shared.
 */
async function loadOnce(browser: Browser, subject: Subject, timeoutMs: number): Promise<GridLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    if (subject.cookie !== undefined) await context.addCookies([{ ...subject.cookie, url: subject.url }]);
    await context.addInitScript({ content: watchForCells(subject.cellSelector) });
    const page = await context.newPage();
    // The wait is set up before the navigation, so that a signal sent early in the load is not
    // missed.
    const painted = pageSignal(page, markKey, timeoutMs);
    // Returns once the navigation is committed; the wait for content is left to the paint signal.
    await page.goto(subject.url, { waitUntil: 'commit', timeout: timeoutMs });
    await painted;
    const firstCellsAt = await page.evaluate<number>(`window[${JSON.stringify(markKey)}]`);
    // The script evaluates to a promise, and `evaluate` waits for it. `ms` ends when the list
    // first stood still at the bottom: if that is at 4,000 ms, the promise resolves just after
    // 4,500 ms but reports 4,000.
    const scroll = await page.evaluate<GridLoad['scroll']>(
      scrollToEnd(subject.listSelector, subject.cellSelector),
    );
    // The page gives up after 120 seconds and reports -1, which would otherwise pull the median
    // down as if it were a very fast scroll.
    if (scroll.ms < 0) throw new Error(`the ${subject.name} list did not reach its end`);
    return { firstCellsAt, scroll };
  } finally {
    await context.close();
  }
}

type Series = { home: GridLoad[]; plain: GridLoad[]; posts: number };

/**
 * Holds the promise, not the result, so both figures share one series even if the second asks
 * while the first is still measuring. A failed series is kept as well and fails both figures.
 */
const seriesByRun = new WeakMap<BenchContext, Promise<Series>>();

async function measure(context: BenchContext): Promise<Series> {
  // Each server is added as soon as it is up, so the `finally` also closes the first when a later
  // step throws.
  const servers: ShippedServer[] = [];
  try {
    const app = await startShippedServer({ appDir: (await context.app()).outDir });
    servers.push(app);
    // The plain build goes beside the app's own output: for an `outDir` of `/tmp/run/app` it lands
    // in `/tmp/run/plain-grid`.
    const plainBuild = await buildWithRepoConfig(
      join(repoRoot, 'bench/homeGrid/plain'),
      join((await context.app()).outDir, '..', 'plain-grid'),
    );
    const plain = await startShippedServer({ appDir: plainBuild.outDir, env: { SEED: 'off' } });
    servers.push(plain);
    const partner = await signInAs(app.origin, demoCreator);
    // The posts must be in place before the first load, so that every round scrolls the same list.
    const posts = await growPostsTo(app.origin, partner, postCount);
    const [name = '', value = ''] = partner.cookie.split('=');
    const subjects: Subject[] = [
      {
        name: 'home',
        url: `${app.origin}/`,
        cellSelector: '[data-testid^="post-card-"]',
        listSelector: '[data-testid="home-list"]',
        cookie: { name, value },
      },
      {
        name: 'plain',
        url: `${plain.origin}/`,
        cellSelector: '[data-testid^="plain-cell-"]',
        listSelector: '[data-testid="plain-list"]',
      },
    ];
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
      headless: true,
    });
    const series: Series = { home: [], plain: [], posts };
    try {
      const { runs, warmups, timeoutMs } = context.options;
      // Each load scrolls a whole list, so this figure takes fewer rounds than the others.
      const rounds = Math.min(runs, 7);
      // At most one warm-up round is run, and its loads are dropped. With 10 runs and 2 warm-ups
      // this makes 1 + 7 = 8 rounds, of which rounds 1 to 7 are kept.
      for (let round = 0; round < Math.min(warmups, 1) + rounds; round += 1) {
        // `reverse` works in place, so it is given a copy; otherwise the flips would accumulate in
        // `subjects`.
        const order = round % 2 === 0 ? subjects : [...subjects].reverse();
        for (const subject of order) {
          const load = await loadOnce(browser, subject, timeoutMs);
          if (round >= Math.min(warmups, 1)) series[subject.name].push(load);
        }
      }
    } finally {
      await browser.close();
    }
    return series;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

function seriesOf(context: BenchContext): Promise<Series> {
  // There is no `await` between this lookup and the `set` below, so two callers cannot both start
  // a series.
  let series = seriesByRun.get(context);
  if (series === undefined) {
    series = measure(context);
    seriesByRun.set(context, series);
  }
  return series;
}

export const homeGridFirstPaint: Benchmark = {
  name: 'Home grid first paint, 1,000 posts',
  measure: async (context) => {
    const series = await seriesOf(context);
    const value = spreadOf(series.home.map((load) => load.firstCellsAt));
    const baseline = spreadOf(series.plain.map((load) => load.firstCellsAt));
    return {
      name: 'Home grid first paint, 1,000 posts',
      unit: 'ms',
      value: value.median,
      baseline: baseline.median,
      budget: 2,
      spread: { value, baseline },
      detail: { posts: series.posts, home: series.home, plain: series.plain },
    };
  },
};

export const homeGridScroll: Benchmark = {
  name: 'Home grid scroll to end, 1,000 posts',
  measure: async (context) => {
    const series = await seriesOf(context);
    const value = spreadOf(series.home.map((load) => load.scroll.ms));
    const baseline = spreadOf(series.plain.map((load) => load.scroll.ms));
    // Gives one number per load, in the order of the rounds, and adds nothing up, so the detail
    // shows each load on its own.
    const sum = (loads: GridLoad[], pick: (load: GridLoad) => number) => loads.map(pick);
    return {
      name: 'Home grid scroll to end, 1,000 posts',
      unit: 'ms',
      value: value.median,
      baseline: baseline.median,
      budget: 2,
      spread: { value, baseline },
      detail: {
        slowFrames: {
          home: sum(series.home, (l) => l.scroll.slowFrames),
          plain: sum(series.plain, (l) => l.scroll.slowFrames),
        },
        longTaskMs: {
          home: sum(series.home, (l) => l.scroll.longTaskMs),
          plain: sum(series.plain, (l) => l.scroll.longTaskMs),
        },
        frames: {
          home: sum(series.home, (l) => l.scroll.frames),
          plain: sum(series.plain, (l) => l.scroll.frames),
        },
        cellsSeen: {
          home: sum(series.home, (l) => l.scroll.cellsSeen),
          plain: sum(series.plain, (l) => l.scroll.cellsSeen),
        },
      },
    };
  },
};
