// Time from navigation start to the first screen in the DOM, taken inside the page. The
// navigation host gives every screen's container a data-screen-name attribute, so the first
// element carrying it is the first screen, whatever that screen is.
import { chromium, errors, type Browser } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../../scripts/chromium';

export type Subject = { name: string; url: string };

export type FirstScreen = { at: number; screenName: string };

export type FirstScreenSeries = {
  browserVersion: string;
  // Per subject, in the order the loads ran (warm-ups left out).
  samples: Map<string, number[]>;
  screenNames: Map<string, string>;
};

const markKey = '__lookoraFirstScreen';

// Plain JavaScript rather than a serialised function: the TypeScript loader wraps named
// functions in a helper that does not exist in the page.
const watchForFirstScreen = `(() => {
  const found = (element) => {
    window[${JSON.stringify(markKey)}] = {
      at: performance.now(),
      screenName: element.getAttribute('data-screen-name') ?? '',
    };
    observer.disconnect();
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target.isConnected) return found(record.target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element) || !node.isConnected) continue;
        const screen = node.matches('[data-screen-name]') ? node : node.querySelector('[data-screen-name]');
        if (screen) return found(screen);
      }
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-screen-name'],
  });
})();`;

function isFirstScreen(value: unknown): value is FirstScreen {
  if (typeof value !== 'object' || value === null) return false;
  const { at, screenName } = value as Record<string, unknown>;
  return typeof at === 'number' && typeof screenName === 'string';
}

// One cold load: a new context has an empty HTTP cache and no compiled-code cache, so the
// page, its scripts and their compilation all start from nothing, as on a first visit.
export async function loadOnce(browser: Browser, url: string, timeoutMs: number): Promise<FirstScreen> {
  // The app's Content-Security-Policy forbids the evaluated predicate below; the policy is not
  // what is being measured, so the harness is let past it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    await context.addInitScript({ content: watchForFirstScreen });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    try {
      await page.waitForFunction(`window[${JSON.stringify(markKey)}] !== undefined`, undefined, {
        timeout: timeoutMs,
      });
    } catch (error) {
      if (!(error instanceof errors.TimeoutError)) throw error;
      const seen = pageErrors.length > 0 ? ` The page threw: ${pageErrors.join(' | ')}` : '';
      throw new Error(
        `no element with data-screen-name appeared at ${url} within ${timeoutMs / 1000} s; ` +
          `the navigation host marks each screen's container with it, so either it does not render yet ` +
          `or the app stopped before its first screen.${seen}`,
        { cause: error },
      );
    }
    const mark: unknown = await page.evaluate(`window[${JSON.stringify(markKey)}]`);
    if (!isFirstScreen(mark))
      throw new Error(`unexpected first-screen mark from ${url}: ${JSON.stringify(mark)}`);
    return mark;
  } finally {
    await context.close();
  }
}

export type SeriesOptions = { runs: number; warmups: number; timeoutMs: number };

// Loads alternate between the subjects and the order flips every round, so a machine that
// speeds up or slows down during the series weighs on both sides alike.
export async function measureFirstScreens(
  subjects: readonly Subject[],
  { runs, warmups, timeoutMs }: SeriesOptions,
): Promise<FirstScreenSeries> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
    headless: true,
  });
  try {
    const samples = new Map(subjects.map((subject) => [subject.name, [] as number[]]));
    const screenNames = new Map<string, string>();
    for (let round = 0; round < warmups + runs; round += 1) {
      const order = round % 2 === 0 ? subjects : [...subjects].reverse();
      for (const subject of order) {
        const mark = await loadOnce(browser, subject.url, timeoutMs);
        screenNames.set(subject.name, mark.screenName);
        if (round >= warmups) samples.get(subject.name)?.push(mark.at);
      }
    }
    return { browserVersion: browser.version(), samples, screenNames };
  } finally {
    await browser.close();
  }
}
