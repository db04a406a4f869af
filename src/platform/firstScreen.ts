// The launch's own requests that the first useful screen does not need (the update check, the
// device token for push messages) wait until that screen has been painted, so that they do
// not take the main thread or a connection from the requests and code it is waiting for.
// The navigation says when that screen is up; should it never say so (a launch that failed
// on the way), the wait ends on its own after a while.
const longestWaitMs = 5000;

let open: (() => void) | undefined;
let fallback: ReturnType<typeof setTimeout> | undefined;
const painted = new Promise<void>((resolve) => {
  open = resolve;
});

export function firstScreenPainted(): void {
  clearTimeout(fallback);
  open?.();
}

export function afterFirstScreen(): Promise<void> {
  fallback ??= setTimeout(firstScreenPainted, longestWaitMs);
  return painted;
}
