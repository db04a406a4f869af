// How the brand browser answers what a shop page posts back: address reports and page checks.

export type PageWatch = {
  // the address a capture sends
  currentUrl: string;
  // set when the address changed and no add-to-bag button has been seen on the new page yet
  recheck: boolean;
  // "Add to my post" is offered, rather than "Continue browsing..."
  offerAdd: boolean;
};

export type PageMessageOutcome = { watch: PageWatch; runPageCheck: boolean };

// The address of no page: the web view's navigation state while it shows no page it can read,
// and what a page reports before its document is there.
export const NO_PAGE_ADDRESS = 'about:blank';

export const initialPageWatch: PageWatch = { currentUrl: '', recheck: false, offerAdd: true };

// Brands whose shops build their product pages after the address has changed get the page
// checked again with every address report until the add-to-bag button shows.
export function repeatsPageCheck(brandId: string, brandIds: readonly string[]): boolean {
  return brandIds.includes(brandId);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function reportedAddress(value: object): string | undefined {
  if (!('url' in value)) return undefined;
  const url: unknown = value.url;
  if (typeof url !== 'object' || url === null || !('href' in url)) return undefined;
  return typeof url.href === 'string' ? url.href : undefined;
}

export function handlePageMessage(text: string, watch: PageWatch, repeatsCheck: boolean): PageMessageOutcome {
  const value = parse(text);
  if (typeof value !== 'object' || value === null) return { watch, runPageCheck: false };
  let next = watch;
  let runPageCheck = false;

  if ('url' in value) {
    const href = reportedAddress(value);
    if (href !== undefined && href !== NO_PAGE_ADDRESS && href !== watch.currentUrl) {
      next = { ...next, currentUrl: href, recheck: true };
      runPageCheck = true;
    } else if (repeatsCheck && watch.recheck) {
      runPageCheck = true;
    }
  }

  if ('isBuyBtnVisible' in value) {
    if (value.isBuyBtnVisible === true) next = { ...next, offerAdd: true, recheck: false };
    else if (value.isBuyBtnVisible === false) next = { ...next, offerAdd: false };
  }

  return { watch: next, runPageCheck };
}
