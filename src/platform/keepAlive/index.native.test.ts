/*
 * Tests the native keep-alive adapter and its timers against an in-memory double of the Kotlin
 * module. One test reads the Kotlin source to keep the double in step with it; the others load a
 * fresh adapter and look at what it left in the double. A paused frame clock is imitated by not
 * advancing jest's fake timers and calling fire by hand, so whatever runs then came from the
 * native event. The last group puts the real deadline scheduler on top of the same timers.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { KeepAliveNativeModule } from '../../../modules/keep-alive';
import { DeadlineScheduler } from '../../util/deadlines';

type Native = KeepAliveNativeModule & {
  running: string | null;
  lockMs: number | null;
  /** Timers posted on the Handler, by id, with their delay. */
  posted: Map<number, number>;
  /** The Handler runs timer `id`: the module sends its event. */
  fire(id: number): void;
  /** The id of the timer posted with delay `ms`. */
  idFor(ms: number): number;
};

/**
 * Behaves like the Kotlin module: one task at most, a hold while held changes nothing, a timer
 * posted again under its id replaces the earlier one, and a fired timer is forgotten.
 */
function nativeDouble(): Native {
  const listeners: ((e: { id: number }) => void)[] = [];
  const n: Native = {
    running: null,
    lockMs: null,
    posted: new Map(),
    holdPlayback: jest.fn((key: string) => {
      if (n.running === null) n.running = key;
    }),
    releasePlayback: jest.fn(() => {
      n.running = null;
    }),
    holdWakeLock: jest.fn((ms: number) => {
      n.lockMs = ms;
    }),
    releaseWakeLock: jest.fn(() => {
      n.lockMs = null;
    }),
    startTimer: jest.fn((id: number, delayMs: number) => {
      n.posted.set(id, delayMs);
    }),
    clearTimer: jest.fn((id: number) => {
      n.posted.delete(id);
    }),
    addListener: jest.fn((event: 'onTimer', listener: (e: { id: number }) => void) => {
      if (event === 'onTimer') listeners.push(listener);
      return { remove: () => {} };
    }),
    fire(id) {
      // Map.delete answers false for an id that was cleared or has already fired, so such a timer
      // sends no event. The post is gone before the listeners run, and the adapter's own
      // clearTimer for that id then changes nothing.
      if (!n.posted.delete(id)) return;
      for (const l of listeners) l({ id });
    },
    idFor(ms) {
      // Takes the first match, so timers posted together need different delays to be told apart.
      const id = [...n.posted.entries()].find(([, d]) => d === ms)?.[0];
      if (id === undefined) throw new Error(`no timer posted for ${ms} ms`);
      return id;
    },
  };
  return n;
}

test('the double has exactly the functions and events the Kotlin module defines', () => {
  const kotlin = fs.readFileSync(
    path.join(
      __dirname,
      '../../../modules/keep-alive/android/src/main/java/com/tolvekradio/keepalive/KeepAliveModule.kt',
    ),
    'utf8',
  );
  // `Function("name") { a: Int, b: Double ->` on one line; no arrow, no parameters.
  const functions = [...kotlin.matchAll(/\bFunction\("(\w+)"\)\s*\{([^\n]*)/g)].map((m) => {
    // The text up to the arrow is split at commas: "a: Int, b: Double" counts 2. A comma inside a
    // parameter's type would be counted as well.
    const params = m[2].includes('->') ? m[2].split('->')[0].split(',').length : 0;
    return `${m[1]}(${params})`;
  });
  const events = [...kotlin.matchAll(/\bEvents\(([^)]*)\)/g)].flatMap((m) =>
    [...m[1].matchAll(/"(\w+)"/g)].map((e) => e[1]),
  );
  const n = nativeDouble();
  // Plain helpers such as fire and idFor are no mocks and drop out. A jest.fn reports the length
  // of its implementation, so a double's function has to declare its parameters even if it ignores
  // them: holdPlayback gives holdPlayback(1), releasePlayback gives releasePlayback(0).
  const doubled = (Object.keys(n) as (keyof Native)[])
    .filter((k) => jest.isMockFunction(n[k]) && k !== 'addListener')
    .map((k) => `${k}(${(n[k] as unknown as (...a: unknown[]) => void).length})`);
  expect(functions.sort()).toEqual(doubled.sort());
  expect(events).toEqual(['onTimer']);
  expect(kotlin).toMatch(/sendEvent\("onTimer", mapOf\("id" to id\)\)/);
});

type Loaded = {
  port: typeof import('./index.native');
  registerHeadlessTask: jest.SpyInstance;
  warn: jest.SpyInstance;
};

/** Loads the adapter fresh with `native` standing in for the linked module (null: not linked). */
function load(native: Native | null, os: 'android' | 'ios' = 'android'): Loaded {
  // The adapter keeps its registered flag, pending tasks and timers at module level; without the
  // reset they would leak from one test into the next. The mock, the platform and the spies must
  // be in place before the adapter is required, because it builds its timers while loading.
  jest.resetModules();
  jest.doMock('expo-modules-core', () => ({
    requireOptionalNativeModule: (name: string) => (name === 'TolvekKeepAlive' ? native : null),
  }));
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  rn.Platform.OS = os;
  const registerHeadlessTask = jest.spyOn(rn.AppRegistry, 'registerHeadlessTask');
  registerHeadlessTask.mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const port = jest.requireActual<typeof import('./index.native')>('./index.native');
  return { port, registerHeadlessTask, warn };
}

// Platform.OS is not put back here; load sets it again for the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo-modules-core');
});

test('without the module every call is harmless, and a development build says so once', () => {
  const { port, warn } = load(null);
  expect(() => {
    port.keepAlive.holdPlayback();
    port.keepAlive.holdRetry(7000);
    port.keepAlive.releaseRetry();
    port.keepAlive.releasePlayback();
    port.registerKeepAliveTask();
  }).not.toThrow();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toContain('TolvekKeepAlive');
});

test.each([
  ['the module is linked', nativeDouble(), 'android'],
  ['another platform', null, 'ios'],
] as const)('nothing is said when %s', (_, native, os) => {
  const { warn } = load(native, os);
  expect(warn).not.toHaveBeenCalled();
});

test('a hold starts the task registered under the key it hands to the module', () => {
  const native = nativeDouble();
  const { port, registerHeadlessTask } = load(native);
  port.keepAlive.holdPlayback();
  expect(native.holdPlayback).toHaveBeenCalledTimes(1);
  // The key is read from the call instead of being written out, so the test holds for whatever key
  // the adapter uses, as long as both sides get the same one.
  const key = (native.holdPlayback as jest.Mock).mock.calls[0][0];
  expect(registerHeadlessTask).toHaveBeenCalledWith(key, expect.any(Function));
  expect(native.running).toBe(key);
});

test('a release followed at once by a hold leaves a task held', () => {
  const native = nativeDouble();
  const { port } = load(native);
  port.keepAlive.holdPlayback();
  // The release has to reach the module before the next hold does: a hold while a task runs
  // changes nothing, so a release arriving late would end the only task.
  port.keepAlive.releasePlayback();
  port.keepAlive.holdPlayback();
  expect(native.running).not.toBeNull();
  port.keepAlive.releasePlayback();
  expect(native.running).toBeNull();
});

test('the headless task stays pending until playback is released', async () => {
  const native = nativeDouble();
  const { port, registerHeadlessTask } = load(native);
  port.registerKeepAliveTask();
  const provider = registerHeadlessTask.mock.calls[0][1] as () => () => Promise<void>;
  let finished = false;
  // Calling the provider and then the task does what React Native does when the native side starts
  // it; the adapter now keeps this promise's resolver until the release.
  const task = provider()().then(() => {
    finished = true;
  });
  // One microtask turn is enough for an already resolved task to set finished, so false afterwards
  // means it is still pending.
  await Promise.resolve();
  expect(finished).toBe(false);
  port.keepAlive.releasePlayback();
  await task;
  expect(finished).toBe(true);
});

test('a retry holds the wake lock for its time-out and lets it go when done', () => {
  const native = nativeDouble();
  const { port } = load(native);
  port.keepAlive.holdRetry(7000);
  expect(native.lockMs).toBe(7000);
  port.keepAlive.releaseRetry();
  expect(native.lockMs).toBeNull();
});

test('while playback is held, a deadline timer is posted natively and its event runs it once', () => {
  jest.useFakeTimers();
  try {
    const native = nativeDouble();
    const { port } = load(native);
    const fired: string[] = [];
    port.deadlineTimers.setTimeout(() => fired.push('before hold'), 60_000);
    expect(native.posted.size).toBe(0);
    port.keepAlive.holdPlayback();
    port.deadlineTimers.setTimeout(() => fired.push('retry'), 4000);
    // The hold posted the timer armed earlier, with all 60 seconds left since the fake clock has
    // not moved; the second was posted as it was armed.
    expect([...native.posted.values()].sort((a, b) => a - b)).toEqual([4000, 60_000]);

    // The frame clock is paused: no JavaScript timer runs, the Handler's event does.
    native.fire(native.idFor(4000));
    expect(fired).toEqual(['retry']);
    // Passes the moment the JavaScript timer for the retry was due; the native event has cancelled
    // it, so nothing runs twice.
    jest.advanceTimersByTime(4000);
    expect(fired).toEqual(['retry']);

    // Releasing takes back the native post but leaves the JavaScript timer, which then runs at 60
    // seconds as the clock moves on to 64.
    port.keepAlive.releasePlayback();
    expect(native.posted.size).toBe(0);
    jest.advanceTimersByTime(60_000);
    expect(fired).toEqual(['retry', 'before hold']);
  } finally {
    jest.useRealTimers();
  }
});

describe('the deadline scheduler on the native-backed timers, with the frame clock paused', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  function setup() {
    const native = nativeDouble();
    const { port } = load(native);
    const scheduler = new DeadlineScheduler(undefined, port.deadlineTimers);
    const log: string[] = [];
    return { native, port, scheduler, log };
  }

  test('a retry delay runs from the native event alone, once', () => {
    const { native, port, scheduler, log } = setup();
    port.keepAlive.holdPlayback();
    port.keepAlive.holdRetry(7000);
    scheduler.after('retry', 4000, () => log.push('retry'));
    native.fire(native.idFor(4000));
    expect(log).toEqual(['retry']);
    expect(scheduler.has('retry')).toBe(false);
    // Running the retry does not let the processor go; the lock stays until releaseRetry.
    expect(native.lockMs).toBe(7000);
    // The frame clock comes back: the JavaScript timer finds nothing left to do.
    jest.advanceTimersByTime(10_000);
    expect(log).toEqual(['retry']);
  });

  test('a sleep timer armed before play is posted on play with the time it has left', () => {
    const { native, port, scheduler, log } = setup();
    scheduler.after('sleep', 30 * 60_000, () => log.push('sleep'));
    expect(native.posted.size).toBe(0);
    // Moves the date without running timers. The timer is due at 1,000,000 + 1,800,000 = 2,800,000
    // and the clock now reads 1,060,000, which leaves 1,740,000 ms, or 29 minutes. Posting the
    // full delay again would make the sleep timer a minute late.
    jest.setSystemTime(1_000_000 + 60_000);
    port.keepAlive.holdPlayback();
    expect([...native.posted.values()]).toEqual([29 * 60_000]);
    native.fire(native.idFor(29 * 60_000));
    expect(log).toEqual(['sleep']);
  });

  test('re-arming and cancelling take the native post back too', () => {
    const { native, port, scheduler, log } = setup();
    port.keepAlive.holdPlayback();
    scheduler.after('edge', 1000, () => log.push('first'));
    // Arming the same name again replaces the first deadline, so its 1000 ms post must go too.
    scheduler.after('edge', 3000, () => log.push('second'));
    expect([...native.posted.values()]).toEqual([3000]);
    scheduler.cancel('edge');
    expect(native.posted.size).toBe(0);
    // Goes past both delays, which shows that the JavaScript timers were cancelled along with the
    // native posts.
    jest.advanceTimersByTime(5000);
    expect(log).toEqual([]);
  });

  test('without the module the scheduler keeps plain timers', () => {
    const { port } = load(null);
    const scheduler = new DeadlineScheduler(undefined, port.deadlineTimers);
    const fn = jest.fn();
    // With no module the hold posts nothing, and the timer is left to JavaScript alone.
    port.keepAlive.holdPlayback();
    scheduler.after('retry', 2000, fn);
    jest.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
