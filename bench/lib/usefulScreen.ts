// Cold loads in headless Chromium, timed to the first useful screen: the first element whose
// data-screen-name is one of the names given and that holds text, measured at the animation
// frame after it appears (the frame that paints it). A screen still under the page's splash is
// not yet seen, so the splash must be gone or have begun to lift (its fade sets opacity 0) as
// well. The CPU is slowed as on a mid-range phone.
// Each load also lists the scripts the page had fetched by then, with their bytes as sent.
import { chromium, type Browser } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '@scripts/chromium';
import { pageSignal, signalStatement } from './pageSignal';

export type UsefulSubject = {
  name: string;
  url: string;
  screenNames: readonly string[];
  // A session cookie to carry, for a partner who is still signed in.
  cookie?: { name: string; value: string };
};

export type ScriptFetch = { url: string; bytesSent: number; startedAt: number };

export type UsefulScreen = { at: number; screenName: string; scripts: ScriptFetch[] };

export type UsefulSeries = { browserVersion: string; loads: Map<string, UsefulScreen[]> };

const markKey = '__lookoraUsefulScreen';

// Plain JavaScript: the TypeScript loader wraps named functions in a helper the page lacks.
const watchFor = (screenNames: readonly string[]): string => `(() => {
  const selector = ${JSON.stringify(screenNames.map((name) => `[data-screen-name="${name}"]`).join(', '))};
  let done = false;
  const splashLifted = () => {
    const splash = document.getElementById('splash');
    return splash === null || splash.style.opacity === '0';
  };
  const check = () => {
    if (done) return;
    const screen = document.querySelector(selector);
    if (!screen || (screen.textContent ?? '').trim() === '' || !splashLifted()) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      const scripts = performance.getEntriesByType('resource')
        .filter((entry) => /\\.m?js(\\?|$)/.test(entry.name) && entry.startTime <= at)
        .map((entry) => ({ url: entry.name, bytesSent: entry.encodedBodySize, startedAt: entry.startTime }));
      window[${JSON.stringify(markKey)}] = { at, screenName: screen.getAttribute('data-screen-name'), scripts };
      ${signalStatement(markKey)}
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

async function loadOnce(
  browser: Browser,
  subject: UsefulSubject,
  cpuSlowdown: number,
  timeoutMs: number,
): Promise<UsefulScreen> {
  // The app's CSP forbids the evaluated predicate below; the policy is not what is measured.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    if (subject.cookie !== undefined) await context.addCookies([{ ...subject.cookie, url: subject.url }]);
    await context.addInitScript({ content: watchFor(subject.screenNames) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const shown = pageSignal(page, markKey, timeoutMs);
    await page.goto(subject.url, { waitUntil: 'commit', timeout: timeoutMs });
    try {
      await shown;
    } catch (error) {
      const seen = pageErrors.length > 0 ? ` The page threw: ${pageErrors.join(' | ')}` : '';
      throw new Error(
        `${subject.screenNames.join(' or ')} showed no text at ${subject.url} within ${timeoutMs / 1000} s.${seen}`,
        { cause: error },
      );
    }
    return await page.evaluate<UsefulScreen>(`window[${JSON.stringify(markKey)}]`);
  } finally {
    await context.close();
  }
}

export type UsefulOptions = { runs: number; warmups: number; timeoutMs: number; cpuSlowdown: number };

// Loads alternate between the subjects and the order flips every round, so a machine that
// speeds up or slows down during the series weighs on both sides alike.
export async function measureUsefulScreens(
  subjects: readonly UsefulSubject[],
  { runs, warmups, timeoutMs, cpuSlowdown }: UsefulOptions,
): Promise<UsefulSeries> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
    headless: true,
  });
  try {
    const loads = new Map(subjects.map((subject) => [subject.name, [] as UsefulScreen[]]));
    for (let round = 0; round < warmups + runs; round += 1) {
      const order = round % 2 === 0 ? subjects : [...subjects].reverse();
      for (const subject of order) {
        const load = await loadOnce(browser, subject, cpuSlowdown, timeoutMs);
        if (round >= warmups) loads.get(subject.name)?.push(load);
      }
    }
    return { browserVersion: browser.version(), loads };
  } finally {
    await browser.close();
  }
}
