// The story picture of the share-as-story step, from the loaded template to the PNG kept in the
// documents folder (and the photo library), in headless Chromium: the step's own template,
// capture and saving, built with the app's config and served by the shipped server. Against
// it, a blank view of the same 1080×1920 points captured and kept the same way. Each sample is
// the first capture of a fresh page, as the partner meets it, in rounds that alternate the two
// and flip their order. The step tells partners it "may take up to 5 seconds"; the aim is under
// one.
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '@scripts/chromium';
import type { BenchContext, Benchmark } from '../lib/benchmark';
import { alternatingRounds } from '../lib/rounds';
import { startShippedServer } from '../lib/shippedServer';
import { spreadOf } from '../lib/stats';
import { buildWithRepoConfig, repoRoot } from '../lib/viteBuild';

type Subject = 'story' | 'blank';
type Sample = { ms: number; bytes: number };
type StoryWindow = { __storyBench?: { ready: boolean; make: () => Promise<Sample> } };

async function makeOnce(
  browser: Browser,
  origin: string,
  subject: Subject,
  timeoutMs: number,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?subject=${subject}`, { timeout: timeoutMs });
    await page.waitForFunction(
      () => (window as unknown as StoryWindow).__storyBench?.ready === true,
      undefined,
      {
        timeout: timeoutMs,
      },
    );
    return await page.evaluate(() => (window as unknown as Required<StoryWindow>).__storyBench.make());
  } finally {
    await context.close();
  }
}

export const storyPicture: Benchmark = {
  name: 'Story picture, loaded template to kept PNG',
  measure: async (context: BenchContext) => {
    const built = await buildWithRepoConfig(
      join(repoRoot, 'bench/storyPicture'),
      join((await context.app()).outDir, '..', 'story-picture'),
    );
    const server = await startShippedServer({ appDir: built.outDir, env: { SEED: 'off' } });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
      headless: true,
    });
    let samples: Record<Subject, Sample[]>;
    try {
      const { runs, warmups, timeoutMs } = context.options;
      const side = (subject: Subject) => () => makeOnce(browser, server.origin, subject, timeoutMs);
      samples = await alternatingRounds(
        { story: side('story'), blank: side('blank') },
        { rounds: runs, warmups },
      );
    } finally {
      await browser.close();
      await server.close();
    }
    const value = spreadOf(samples.story.map((sample) => sample.ms));
    const baseline = spreadOf(samples.blank.map((sample) => sample.ms));
    return {
      name: 'Story picture, loaded template to kept PNG',
      unit: 'ms',
      value: value.median,
      baseline: baseline.median,
      spread: { value, baseline },
      detail: { target: 'under 1000 ms', samples },
    };
  },
};
