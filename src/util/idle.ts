// Work that may wait until the first frame is on the screen: run once the JavaScript thread is
// idle, or at a latest time, whichever comes first. Phones and browsers both offer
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

export type IdleOptions = {
  /** Waits this long before it looks for an idle moment at all. */
  after?: number;
  /** Runs by then even if the thread never idles (unless busy). */
  latest: number;
  /** While this holds the work waits and asks again a moment later. */
  busy?: () => boolean;
};

/** Runs `run` once: when idle or at `latest`, not before `after`, never while busy. */
export function whenIdle(
  run: () => void,
  { after = 0, latest, busy = () => false }: IdleOptions,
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
  // Idle, or `wait` ms at the latest; then the work runs unless the thread is busy, in which
  // case it waits a moment (a timer, so a busy spell does not spin through idle callbacks).
  const waitIdle = (wait: number) => {
    let fired = false;
    const due = () => {
      if (fired || cancelled) return;
      fired = true;
      clear();
      if (!busy()) run();
      else timer = setTimeout(() => waitIdle(BUSY_RETRY_MS), BUSY_RETRY_MS);
    };
    timer = setTimeout(due, wait);
    handle = g.requestIdleCallback?.(due);
  };
  if (after > 0) timer = setTimeout(() => waitIdle(Math.max(0, latest - after)), after);
  else waitIdle(latest);
  return () => {
    cancelled = true;
    clear();
  };
}
