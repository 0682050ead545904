/*
 * Drives `whenIdle` with fake timers and a hand-operated idle queue, so each test decides which of
 * the two comes first. Nothing in the queue runs until `goIdle` is called, which stands for a
 * thread that never idles.
 */
import { BUSY_RETRY_MS, whenIdle } from './idle';

type IdleGlobal = { requestIdleCallback?: (cb: () => void) => number };
const g = globalThis as IdleGlobal;

let idleCallbacks: (() => void)[];
const original = g.requestIdleCallback;

beforeEach(() => {
  jest.useFakeTimers();
  idleCallbacks = [];
  // `push` returns the new length, which serves as the numeric handle. Nothing takes a cancelled
  // callback out of this queue, so a late one is still called and has to be ignored by `whenIdle`
  // itself.
  g.requestIdleCallback = (cb) => idleCallbacks.push(cb);
});
afterEach(() => {
  jest.useRealTimers();
  g.requestIdleCallback = original;
});

/**
 * `splice(0)` empties the queue before any callback runs, so one requested meanwhile waits for the
 * next `goIdle`.
 */
const goIdle = () => idleCallbacks.splice(0).forEach((cb) => cb());

test.each([
  ['an idle moment', () => goIdle()],
  ['the latest time', () => jest.advanceTimersByTime(500)],
])('runs once, at %s, whichever comes first', (_what, trigger) => {
  const run = jest.fn();
  whenIdle(run, { latest: 500 });
  jest.advanceTimersByTime(499);
  expect(run).not.toHaveBeenCalled();
  trigger();
  expect(run).toHaveBeenCalledTimes(1);
  goIdle();
  jest.advanceTimersByTime(10_000);
  expect(run).toHaveBeenCalledTimes(1);
});

test('looks for an idle moment only once `after` has passed', () => {
  const run = jest.fn();
  whenIdle(run, { after: 300, latest: 500 });
  expect(idleCallbacks).toHaveLength(0);
  jest.advanceTimersByTime(299);
  goIdle();
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  goIdle();
  expect(run).toHaveBeenCalledTimes(1);
});

// The first timer ends at 300 and the second gets the remaining 500 - 300 = 200 ms, so the total
// is still 500.
test('with `after`, the latest time still holds when the thread never idles', () => {
  const run = jest.fn();
  whenIdle(run, { after: 300, latest: 500 });
  jest.advanceTimersByTime(499);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(1);
});

test('waits while busy, without spinning through idle callbacks, and runs once free', () => {
  const run = jest.fn();
  let busy = true;
  whenIdle(run, { latest: 500, busy: () => busy });
  goIdle();
  expect(run).not.toHaveBeenCalled();
  // Until the retry timer, nobody asks for an idle callback.
  expect(idleCallbacks).toHaveLength(0);
  // The retry timer ends here and requests a new idle callback; the thread is still busy, so the
  // next `goIdle` only starts another 250 ms wait.
  jest.advanceTimersByTime(BUSY_RETRY_MS);
  goIdle();
  expect(run).not.toHaveBeenCalled();

  busy = false;
  jest.advanceTimersByTime(BUSY_RETRY_MS);
  goIdle();
  expect(run).toHaveBeenCalledTimes(1);
});

test('a cancel before it is due, or while it waits out a busy spell, keeps it from running', () => {
  const first = jest.fn();
  // The returned cancel function is called at once, before either the timer or the idle callback.
  whenIdle(first, { latest: 500 })();
  goIdle();
  jest.advanceTimersByTime(1000);
  expect(first).not.toHaveBeenCalled();

  const second = jest.fn();
  let busy = true;
  const cancel = whenIdle(second, { latest: 500, busy: () => busy });
  goIdle();
  cancel();
  busy = false;
  jest.advanceTimersByTime(5 * BUSY_RETRY_MS);
  goIdle();
  expect(second).not.toHaveBeenCalled();
});
