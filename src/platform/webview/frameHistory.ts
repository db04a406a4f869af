// The pages one frame has shown, as its own back and forward list. The browser keeps a single
// history for the app and every frame in it, so it cannot tell what the frame alone could step
// back or forward to; the frame's steps are made by loading the remembered address instead.

export type FrameHistory = {
  readonly entries: readonly string[];
  // The entry shown now; -1 before the first load.
  readonly index: number;
  // The entry a step back or forward is loading, until the frame reports that load.
  readonly pending: number | null;
  // The frame shows a page that cannot be read (another origin, a refused frame): it sits after
  // `index`, and a step back returns to the entry at `index`.
  readonly away: boolean;
};

export type StepDirection = 'back' | 'forward';

export const emptyFrameHistory: FrameHistory = { entries: [], index: -1, pending: null, away: false };

// Where the list stands once the step under way, if any, has landed.
function position(history: FrameHistory): number {
  return history.pending ?? history.index;
}

function showsAway(history: FrameHistory): boolean {
  return history.away && history.pending === null;
}

function visit(history: FrameHistory, url: string): FrameHistory {
  if (!history.away && history.entries[history.index] === url) return history;
  return {
    entries: [...history.entries.slice(0, history.index + 1), url],
    index: history.index + 1,
    pending: null,
    away: false,
  };
}

// The step under way has landed, perhaps somewhere else than asked (a redirect).
function land(history: FrameHistory, pending: number, url: string): FrameHistory {
  const entries = history.entries.map((entry, at) => (at === pending ? url : entry));
  return { entries, index: pending, pending: null, away: false };
}

// A document finished loading in the frame at `url`.
export function frameLoaded(history: FrameHistory, url: string): FrameHistory {
  return history.pending === null ? visit(history, url) : land(history, history.pending, url);
}

// The page moved within its document (a fragment, or the page's own history calls).
export function frameMovedInPage(history: FrameHistory, url: string, mode: 'push' | 'replace'): FrameHistory {
  if (history.pending !== null) return land(history, history.pending, url);
  if (mode === 'push' || history.index < 0) return visit(history, url);
  const entries = history.entries.map((entry, at) => (at === history.index ? url : entry));
  return { ...history, entries };
}

// The frame went on to a page that cannot be read; what lay ahead of the last readable page is
// gone, as it would be after any new navigation.
export function frameLeft(history: FrameHistory): FrameHistory {
  return {
    entries: history.entries.slice(0, history.index + 1),
    index: history.index,
    pending: null,
    away: true,
  };
}

export function canGoBack(history: FrameHistory): boolean {
  return showsAway(history) ? history.index >= 0 : position(history) > 0;
}

export function canGoForward(history: FrameHistory): boolean {
  return !showsAway(history) && position(history) < history.entries.length - 1;
}

// The address to load for a step, with the list waiting for that load; null when there is
// nowhere to step to.
export function frameStep(
  history: FrameHistory,
  direction: StepDirection,
): { history: FrameHistory; url: string } | null {
  const possible = direction === 'back' ? canGoBack(history) : canGoForward(history);
  if (!possible) return null;
  const from = position(history);
  const target = direction === 'forward' ? from + 1 : showsAway(history) ? from : from - 1;
  const url = history.entries[target];
  if (url === undefined) return null;
  return { history: { ...history, pending: target }, url };
}

// What the navigation state reports while the frame shows a page that cannot be read: no address
// of a readable page may stand for it, or the owner would take the page before for the one shown.
export const UNREADABLE_PAGE_ADDRESS = 'about:blank';

// The address shown (or being stepped to), for the navigation state.
export function frameAddress(history: FrameHistory): string {
  if (showsAway(history)) return UNREADABLE_PAGE_ADDRESS;
  return history.entries[position(history)] ?? '';
}
