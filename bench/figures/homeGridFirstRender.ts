// Cold loads of two pages in headless Chromium, served by the project's own server: the real
// Home screen handed 1,000 posts, and react-native's FlatList of 1,000 picture cells of the same
// size with its default settings. Median time from navigation start to the first frame that
// draws grid cells. Both pages also mark the moment they hand their rows over, so the span from
// there to the same frame is kept beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, errors, type Browser } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../../scripts/chromium';
import { dataHandedOverMark } from '../homeGrid/marks';
import type { Benchmark } from '../lib/benchmark';
import { serveBuild, type Served } from '../lib/serve';
import { spreadOf } from '../lib/stats';
import { replaceModule } from '../lib/replaceModule';
import { buildWithRepoConfig, repoRoot } from '../lib/viteBuild';

type Subject = { name: 'home' | 'plain'; url: string; cellSelector: string };

type FirstCells = { at: number; handedOverAt: number; cells: number };

const markKey = '__lookoraFirstCells';

// Plain JavaScript rather than a serialised function: the TypeScript loader wraps named
// functions in a helper that does not exist in the page. Once the first cell is in the
// document, the next animation frame is the one that paints it; its callback takes the time.
const watchForFirstCells = (cellSelector: string): string => `(() => {
  const selector = ${JSON.stringify(cellSelector)};
  const found = () => {
    observer.disconnect();
    requestAnimationFrame(() => {
      const handedOver = performance.getEntriesByName(${JSON.stringify(dataHandedOverMark)})[0];
      window[${JSON.stringify(markKey)}] = {
        at: performance.now(),
        handedOverAt: handedOver ? handedOver.startTime : -1,
        cells: document.querySelectorAll(selector).length,
      };
    });
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element) || !node.isConnected) continue;
        if (node.matches(selector) || node.querySelector(selector)) return found();
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

function isFirstCells(value: unknown): value is FirstCells {
  if (typeof value !== 'object' || value === null) return false;
  const { at, handedOverAt, cells } = value as Record<string, unknown>;
  return typeof at === 'number' && typeof handedOverAt === 'number' && typeof cells === 'number';
}

// A new context each time: empty HTTP cache, no compiled-code cache, as on a first visit.
async function loadOnce(browser: Browser, subject: Subject, timeoutMs: number): Promise<FirstCells> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    await context.addInitScript({ content: watchForFirstCells(subject.cellSelector) });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(subject.url, { waitUntil: 'commit', timeout: timeoutMs });
    try {
      await page.waitForFunction(`window[${JSON.stringify(markKey)}] !== undefined`, undefined, {
        timeout: timeoutMs,
      });
    } catch (error) {
      if (!(error instanceof errors.TimeoutError)) throw error;
      const seen = pageErrors.length > 0 ? ` The page threw: ${pageErrors.join(' | ')}` : '';
      throw new Error(
        `no ${subject.cellSelector} appeared on the ${subject.name} page within ${timeoutMs / 1000} s.${seen}`,
        { cause: error },
      );
    }
    const mark: unknown = await page.evaluate(`window[${JSON.stringify(markKey)}]`);
    if (!isFirstCells(mark) || mark.handedOverAt < 0)
      throw new Error(`the ${subject.name} page left no usable mark: ${JSON.stringify(mark)}`);
    return mark;
  } finally {
    await context.close();
  }
}

export const homeGridFirstRender: Benchmark = {
  name: 'Home grid first render',
  measure: async ({ options }) => {
    const workDir = mkdtempSync(join(tmpdir(), 'lookora-bench-grid-'));
    const served: Served[] = [];
    try {
      // The page's stand-in answers in place of the app's partner data service.
      const homeBuild = await buildWithRepoConfig(
        join(repoRoot, 'bench/homeGrid/home'),
        join(workDir, 'home'),
        [
          replaceModule(
            join(repoRoot, 'src/services/PartnerDataService.ts'),
            join(repoRoot, 'bench/homeGrid/home/answeringPartnerData.ts'),
          ),
        ],
      );
      const plainBuild = await buildWithRepoConfig(
        join(repoRoot, 'bench/homeGrid/plain'),
        join(workDir, 'plain'),
      );
      const homeServer = await serveBuild(homeBuild.outDir);
      served.push(homeServer);
      const plainServer = await serveBuild(plainBuild.outDir);
      served.push(plainServer);
      const subjects: Subject[] = [
        { name: 'home', url: homeServer.url, cellSelector: '[data-testid^="post-card-"]' },
        { name: 'plain', url: plainServer.url, cellSelector: '[data-testid^="plain-cell-"]' },
      ];

      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: quietChromiumArgs,
        headless: true,
      });
      const marks = { home: [] as FirstCells[], plain: [] as FirstCells[] };
      try {
        // Alternating, with the order flipped every round, so drift weighs on both sides alike.
        for (let round = 0; round < options.warmups + options.runs; round += 1) {
          const order = round % 2 === 0 ? subjects : [...subjects].reverse();
          for (const subject of order) {
            const mark = await loadOnce(browser, subject, options.timeoutMs);
            if (round >= options.warmups) marks[subject.name].push(mark);
          }
        }
      } finally {
        await browser.close();
      }

      const fromStart = (side: FirstCells[]) => side.map((mark) => mark.at);
      const fromHandover = (side: FirstCells[]) => side.map((mark) => mark.at - mark.handedOverAt);
      const homeSpread = spreadOf(fromStart(marks.home));
      const plainSpread = spreadOf(fromStart(marks.plain));
      return {
        name: 'Home grid first render',
        unit: 'ms',
        value: homeSpread.median,
        baseline: plainSpread.median,
        budget: 2,
        detail: {
          runs: options.runs,
          warmups: options.warmups,
          span: 'navigation start to the animation frame after the first cell is in the document',
          cellsInFirstFrame: { home: marks.home.map((m) => m.cells), plain: marks.plain.map((m) => m.cells) },
          home: { ...homeSpread, samples: fromStart(marks.home) },
          plain: { ...plainSpread, samples: fromStart(marks.plain) },
          fromHandover: {
            home: { ...spreadOf(fromHandover(marks.home)), samples: fromHandover(marks.home) },
            plain: { ...spreadOf(fromHandover(marks.plain)), samples: fromHandover(marks.plain) },
          },
        },
      };
    } finally {
      await Promise.all(served.map((server) => server.close()));
      rmSync(workDir, { recursive: true, force: true });
    }
  },
};
