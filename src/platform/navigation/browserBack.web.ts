// The browser's Back button as the phone's back key. One sentinel history entry sits above
// the page's own, so each Back press lands on the page's entry as a `popstate` that we
// handle and then re-arm. When nothing in the app takes the press, the browser is let go
// one step further, which leaves the app; if that step goes nowhere (the first entry of the
// tab), the next touch or key press re-arms the sentinel.
const marker = 'lookoraBack';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && marker in state;
}

export function listenForBrowserBack(onBack: () => boolean): () => void {
  let leaving = false;

  function arm(): void {
    leaving = false;
    if (!isSentinel(window.history.state)) window.history.pushState({ [marker]: true }, '');
  }

  function onPopState(event: PopStateEvent): void {
    // Forward onto the sentinel, or the extra step of a leave: not a press for the app.
    if (leaving || isSentinel(event.state)) return;
    if (onBack()) {
      arm();
    } else {
      leaving = true;
      window.history.back();
    }
  }

  function onInteraction(): void {
    if (!isSentinel(window.history.state)) arm();
  }

  arm();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', onInteraction, true);
  window.addEventListener('keydown', onInteraction, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pointerdown', onInteraction, true);
    window.removeEventListener('keydown', onInteraction, true);
  };
}
