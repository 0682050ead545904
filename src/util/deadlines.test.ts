/*
 * Exercises DeadlineScheduler in two ways. With Jest's fake timers the clock and the timers
 * advance together, which covers normal firing, re-arming and cancelling. With a hand-moved clock
 * and timers that only fire on demand, it covers work that `fireDue` has to pick up itself.
 */
import { DeadlineScheduler } from './deadlines';

describe('DeadlineScheduler', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  test('fires once at its moment and forgets the key', () => {
    const s = new DeadlineScheduler();
    const fn = jest.fn();
    s.after('sleep', 5000, fn);
    expect(s.deadline('sleep')).toBe(1_005_000);
    jest.advanceTimersByTime(4999);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(s.has('sleep')).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Callbacks are collected in arming order, so `pending[0]` belongs to b and `pending[1]` to a.
  test('fireDue runs overdue work when the timer stalled, and the late timer then does nothing', () => {
    let now = 0;
    const pending: (() => void)[] = [];
    const stalled = {
      setTimeout: (fn: () => void) => {
        pending.push(fn);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: () => {},
      setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
      clearInterval: () => {},
    };
    const s = new DeadlineScheduler({ now: () => now }, stalled);
    const order: string[] = [];
    // Armed out of time order on purpose: plain Map order would run b before a, so only the sort
    // in `fireDue` gives a, b.
    s.after('b', 200, () => order.push('b'));
    s.after('a', 100, () => order.push('a'));
    s.after('c', 900, () => order.push('c'));
    now = 500;
    s.fireDue();
    expect(order).toEqual(['a', 'b']);
    // The stalled timers of a and b finally fire: nothing runs twice.
    pending[0]();
    pending[1]();
    expect(order).toEqual(['a', 'b']);
    now = 1000;
    s.fireDue();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  test('re-arming replaces and cancel removes', () => {
    const s = new DeadlineScheduler();
    const first = jest.fn();
    const second = jest.fn();
    s.after('edge', 1000, first);
    s.after('edge', 3000, second);
    // Past the first deadline (1000) but before the second (3000), so a surviving old timer would
    // show here.
    jest.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();
    s.cancel('edge');
    jest.advanceTimersByTime(5000);
    expect(second).not.toHaveBeenCalled();
  });
});
