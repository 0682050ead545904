// Work that may wait until the first frame is on the screen: run once the JavaScript thread is
// idle, or after `latestMs` at the latest, whichever comes first. Phones and browsers both offer
// requestIdleCallback; the timer covers an engine without it and a thread that never idles.

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `run` once, when idle or after `latestMs`; the returned function cancels it. */
export function whenIdle(run: () => void, latestMs: number): () => void {
  const g = globalThis as IdleGlobal;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (handle !== undefined) g.cancelIdleCallback?.(handle);
    run();
  };
  const timer = setTimeout(once, latestMs);
  const handle = g.requestIdleCallback?.(once);
  return () => {
    done = true;
    clearTimeout(timer);
    if (handle !== undefined) g.cancelIdleCallback?.(handle);
  };
}
