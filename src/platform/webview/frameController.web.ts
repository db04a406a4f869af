import { acceptedMessage, openChannel, runInDocument } from './frameChannel';
import {
  canGoBack,
  canGoForward,
  emptyFrameHistory,
  frameAddress,
  frameLeft,
  frameLoaded,
  frameMovedInPage,
  frameStep,
  type StepDirection,
} from './frameHistory';
import type { WebViewProps } from './types';

export type FrameEvents = Pick<
  WebViewProps,
  'onLoadStart' | 'onLoadProgress' | 'onLoadEnd' | 'onNavigationStateChange' | 'onMessage'
>;

export type FrameHost = {
  appOrigin: string;
  // The window of the frame shown now, if any.
  frameWindow: () => Window | null;
  // The callbacks as the owner passes them now.
  events: () => FrameEvents;
  // Shows a new frame at `src`: a frame on a page that cannot be read cannot be sent elsewhere.
  reload: (src: string) => void;
  // Whether the page in the frame is one that cannot be shown here.
  showUnreadable: (unreadable: boolean) => void;
};

export type FrameController = {
  // The frame was given a new address to show, or null when the address cannot be shown.
  opened: (address: string | null) => void;
  // The frame's load event.
  loaded: () => void;
  step: (direction: StepDirection) => void;
  inject: (script: string) => void;
  // Listens for the page's messages until the returned function is called.
  listen: () => () => void;
  dispose: () => void;
};

type Page = { window: Window; url: string };

const EMPTY_DOCUMENT = 'about:blank';
// How often a load is looked at for its new document, which is when the synthetic half-way
// progress is reported and the page gets its channel.
const PROGRESS_POLL_MS = 50;

// The page in the frame, when the app may read it: a page of another origin throws here.
function readablePage(frameWindow: Window | null): Page | null {
  if (frameWindow === null) return null;
  try {
    return { window: frameWindow, url: frameWindow.location.href };
  } catch {
    return null;
  }
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

// Loading `to` from `from` moves within the document only when the two differ in the fragment
// alone and `to` has one; otherwise the browser loads the page anew.
function staysInDocument(from: string, to: string): boolean {
  return from !== to && to.includes('#') && withoutFragment(from) === withoutFragment(to);
}

export function createFrameController(host: FrameHost): FrameController {
  let history = emptyFrameHistory;
  let loading = false;
  let unreadable = false;
  let poll: ReturnType<typeof setInterval> | undefined;
  // The document whose load was reported last, and the one the half-way mark was reported for.
  let shown: Document | null = null;
  let halfway: Document | null = null;

  function setUnreadable(value: boolean): void {
    if (unreadable === value) return;
    unreadable = value;
    host.showUnreadable(value);
  }

  function report(): void {
    host.events().onNavigationStateChange?.({
      url: frameAddress(history),
      canGoBack: canGoBack(history),
      canGoForward: canGoForward(history),
    });
  }

  function stopPolling(): void {
    if (poll !== undefined) clearInterval(poll);
    poll = undefined;
  }

  function checkProgress(): void {
    const page = readablePage(host.frameWindow());
    if (page === null || page.url === EMPTY_DOCUMENT) return;
    const { document } = page.window;
    if (document === shown || document === halfway || document.readyState === 'loading') return;
    halfway = document;
    openChannel(page.window.document, host.appOrigin);
    host.events().onLoadProgress?.(0.5);
  }

  function startLoad(): void {
    if (loading) return;
    loading = true;
    host.events().onLoadStart?.();
    stopPolling();
    poll = setInterval(checkProgress, PROGRESS_POLL_MS);
  }

  function movedInPage(frameWindow: Window, mode: 'push' | 'replace'): void {
    const page = readablePage(host.frameWindow());
    if (page?.window !== frameWindow) return;
    const next = frameMovedInPage(history, page.url, mode);
    if (next === history) return;
    history = next;
    report();
  }

  function wrapHistoryCall(frameWindow: Window, name: 'pushState' | 'replaceState'): void {
    const pageHistory = frameWindow.history;
    const call = pageHistory[name].bind(pageHistory);
    pageHistory[name] = (data: unknown, unused: string, url?: string | URL | null) => {
      call(data, unused, url);
      movedInPage(frameWindow, name === 'pushState' ? 'push' : 'replace');
    };
  }

  // Listeners on a document go away with it, so each loaded document is watched afresh.
  function watch(frameWindow: Window): void {
    shown = frameWindow.document;
    frameWindow.addEventListener('beforeunload', startLoad);
    frameWindow.addEventListener('pagehide', startLoad);
    // A fragment link brings both events, one after the other; the second finds nothing new.
    const moved = (): void => {
      movedInPage(frameWindow, 'push');
    };
    frameWindow.addEventListener('hashchange', moved);
    frameWindow.addEventListener('popstate', moved);
    wrapHistoryCall(frameWindow, 'pushState');
    wrapHistoryCall(frameWindow, 'replaceState');
  }

  function loaded(): void {
    const page = readablePage(host.frameWindow());
    // The empty document a frame holds before its first page.
    if (page?.url === EMPTY_DOCUMENT) return;
    stopPolling();
    loading = false;
    if (page === null || !openChannel(page.window.document, host.appOrigin)) {
      history = frameLeft(history);
      shown = null;
      setUnreadable(true);
    } else {
      history = frameLoaded(history, page.url);
      watch(page.window);
      setUnreadable(false);
    }
    const events = host.events();
    // A page quicker than the poll still passes the half-way mark.
    if (page !== null && halfway !== page.window.document) events.onLoadProgress?.(0.5);
    events.onLoadProgress?.(1);
    report();
    events.onLoadEnd?.();
  }

  function opened(address: string | null): void {
    if (address === null) {
      stopPolling();
      loading = false;
      history = frameLeft(history);
      setUnreadable(true);
      report();
      return;
    }
    // A step still under way is overtaken by the new address.
    history = { ...history, pending: null };
    setUnreadable(false);
    startLoad();
  }

  function step(direction: StepDirection): void {
    const next = frameStep(history, direction);
    if (next === null) return;
    history = next.history;
    const page = unreadable ? null : readablePage(host.frameWindow());
    if (page === null) {
      startLoad();
      host.reload(next.url);
      return;
    }
    // A fragment of the same document brings no load; its hashchange lands the step.
    if (!staysInDocument(page.url, next.url)) startLoad();
    page.window.location.replace(next.url);
  }

  function inject(script: string): void {
    if (unreadable) return;
    const page = readablePage(host.frameWindow());
    if (page === null || page.url === EMPTY_DOCUMENT) return;
    if (!openChannel(page.window.document, host.appOrigin)) return;
    runInDocument(page.window.document, script);
  }

  function listen(): () => void {
    const onMessage = (event: MessageEvent): void => {
      const text = acceptedMessage(event, host.frameWindow(), host.appOrigin);
      if (text !== undefined) host.events().onMessage?.(text);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
    };
  }

  return { opened, loaded, step, inject, listen, dispose: stopPolling };
}
