// Work that may wait until the first frame is on the screen: run once the JavaScript thread is
// idle, or after `latestMs` at the latest, whichever comes first. Phones and browsers both offer
// requestIdleCallback; the timer covers an engine without it and a thread that never idles.
//
// A stream that is starting goes first: while `busy()` holds, the work waits and is tried again,
// since on the web the media element's progress runs through the same thread.

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long deferred work waits before it asks again whether the thread is still busy. */
export const BUSY_RETRY_MS = 250;

/** Runs `run` once: when idle or after `latestMs`, and not while `busy()`. Returns a cancel. */
export function whenIdle(
  run: () => void,
  latestMs: number,
  busy: () => boolean = () => false,
): () => void {
  const g = globalThis as IdleGlobal;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let handle: number | undefined;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    if (handle !== undefined) g.cancelIdleCallback?.(handle);
    timer = handle = undefined;
  };
  // Idle, or `latest` ms at the latest; then the work runs unless the thread is busy, in which
  // case it waits a moment (a timer, so a busy spell does not spin through idle callbacks).
  const waitIdle = (latest: number) => {
    let fired = false;
    const due = () => {
      if (fired || cancelled) return;
      fired = true;
      clear();
      if (!busy()) run();
      else timer = setTimeout(() => waitIdle(BUSY_RETRY_MS), BUSY_RETRY_MS);
    };
    timer = setTimeout(due, latest);
    handle = g.requestIdleCallback?.(due);
  };
  waitIdle(latestMs);
  return () => {
    cancelled = true;
    clear();
  };
}
