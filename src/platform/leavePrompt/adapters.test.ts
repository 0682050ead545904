/*
 * Checks the web leave prompt against a bare event target put in place of the global window. The
 * adapter looks window up when it holds and again when it releases, so both have to happen inside
 * withWindow.
 */
import { leavePrompt as web } from './index.web';

/** A page's window as far as the prompt needs it, with its own beforeunload listeners. */
function withWindow(run: (fire: () => BeforeUnloadEvent) => void) {
  const win = new EventTarget();
  const g = globalThis as { window?: unknown };
  const saved = g.window;
  g.window = win;
  try {
    run(() => {
      // Unless the event is cancelable, preventDefault has no effect and defaultPrevented stays
      // false.
      const e = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
      win.dispatchEvent(e);
      return e;
    });
  } finally {
    g.window = saved;
  }
}

test('web: the browser asks before the page goes away while held, and not after', () => {
  withWindow((fire) => {
    expect(fire().defaultPrevented).toBe(false);
    const release = web.hold();
    expect(fire().defaultPrevented).toBe(true);
    release();
    release();
    expect(fire().defaultPrevented).toBe(false);
  });
});

test('web: holds overlap; the prompt stays until the last is released', () => {
  withWindow((fire) => {
    const first = web.hold();
    const second = web.hold();
    first();
    // A repeated release must not use up the second hold.
    first();
    expect(fire().defaultPrevented).toBe(true);
    second();
    expect(fire().defaultPrevented).toBe(false);
  });
});
