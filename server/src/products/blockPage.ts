import type { CollectedPage } from './pageCollector';

// Bot checks and refusals that shops' protection services put where the page should be.
const blockTitles =
  /just a moment|attention required|access denied|access to this page has been denied|are you a (?:robot|human)|robot check|pardon our interruption|security check|verify(?:ing)? you are (?:a )?human|captcha|ddos protection|one more step|request unsuccessful|you have been blocked/i;

// Statuses a protection service answers a challenge or refusal with.
const refusalStatuses: ReadonlySet<number> = new Set([401, 403, 429]);

export type BlockVerdict = { blocked: false } | { blocked: true; why: string };

// Whether a page that holds no product is a block page. A product page can carry a captcha
// of its own (a review form), so this is asked only when no product was found.
export function blockVerdictOf(status: number, page: CollectedPage): BlockVerdict {
  const titled = blockTitles.test(page.title);
  const marks = [...page.challengeMarks];
  if (refusalStatuses.has(status)) {
    return {
      blocked: true,
      why: `the shop answered ${status}${marks.length > 0 || titled ? ' with a challenge' : ''}`,
    };
  }
  if (status === 503 && (titled || marks.length > 0))
    return { blocked: true, why: 'the shop answered 503 with a challenge' };
  if (titled) return { blocked: true, why: `the page is a bot check ("${page.title.slice(0, 80)}")` };
  if (
    marks.includes('challenge-form') ||
    marks.includes('challenge-platform') ||
    marks.includes('captcha-delivery')
  ) {
    return { blocked: true, why: 'the page is a bot check' };
  }
  if (
    marks.length > 0 &&
    status >= 200 &&
    status < 300 &&
    page.jsonLd.length === 0 &&
    page.microdata.length === 0
  ) {
    return { blocked: true, why: `the page asks for a captcha (${marks.join(', ')})` };
  }
  return { blocked: false };
}
