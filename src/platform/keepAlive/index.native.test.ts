/*
 * Tests the native keep-alive adapter against a double of its Kotlin module. Since the adapter
 * keeps its registration flag and pending tasks at module level, `load` gives each test a fresh
 * copy, with the module linked or absent. The tests then follow a hold from the port to the
 * double, and a release back to the headless task's promise.
 */
import type { KeepAliveNativeModule } from '../../../modules/keep-alive';

/**
 * The two extra fields expose what the module would be holding: the running task's key and the
 * wake lock's time in milliseconds.
 */
type Native = KeepAliveNativeModule & { running: string | null; lockMs: number | null };

/** Behaves like the Kotlin module: one task at most, a hold while held changes nothing. */
function nativeDouble(): Native {
  const n: Native = {
    running: null,
    lockMs: null,
    holdPlayback: jest.fn((key: string) => {
      // The first key stays until a release, so a second hold cannot replace it.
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
  };
  return n;
}

type Loaded = {
  port: typeof import('./index.native');
  registerHeadlessTask: jest.SpyInstance;
  warn: jest.SpyInstance;
};

/** Loads the adapter fresh with `native` standing in for the linked module (null: not linked). */
function load(native: Native | null, os: 'android' | 'ios' = 'android'): Loaded {
  // Without this reset the adapter would stay registered from an earlier test, and
  // `registerHeadlessTask` would not be called again.
  jest.resetModules();
  // `doMock` is not lifted to the top of the file, so it can use this call's `native`; it has to
  // run before the adapter is required.
  jest.doMock('expo-modules-core', () => ({
    requireOptionalNativeModule: (name: string) => (name === 'TolvekKeepAlive' ? native : null),
  }));
  // Required after the reset so that the adapter gets this same React Native instance, with its
  // platform and spies already in place when it loads.
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  rn.Platform.OS = os;
  const registerHeadlessTask = jest.spyOn(rn.AppRegistry, 'registerHeadlessTask');
  registerHeadlessTask.mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const port = jest.requireActual<typeof import('./index.native')>('./index.native');
  return { port, registerHeadlessTask, warn };
}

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
  // Five calls on the port and still one warning.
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
  // The key is read from the call instead of being written out, so the test checks that both sides
  // agree, whatever the name.
  const key = (native.holdPlayback as jest.Mock).mock.calls[0][0];
  expect(registerHeadlessTask).toHaveBeenCalledWith(key, expect.any(Function));
  expect(native.running).toBe(key);
});

test('a release followed at once by a hold leaves a task held', () => {
  const native = nativeDouble();
  const { port } = load(native);
  port.keepAlive.holdPlayback();
  port.keepAlive.releasePlayback();
  // The release cleared the double's key, so this hold must reach the module again; an adapter
  // that skipped it would leave nothing running.
  port.keepAlive.holdPlayback();
  expect(native.running).not.toBeNull();
  port.keepAlive.releasePlayback();
  expect(native.running).toBeNull();
});

test('the headless task stays pending until playback is released', async () => {
  const native = nativeDouble();
  const { port, registerHeadlessTask } = load(native);
  port.registerKeepAliveTask();
  // The second argument is a provider that returns the task function, hence the double call below.
  const provider = registerHeadlessTask.mock.calls[0][1] as () => () => Promise<void>;
  let finished = false;
  const task = provider()().then(() => {
    finished = true;
  });
  // One microtask turn is enough for an already resolved task to set `finished`, so false here
  // shows that it is really pending.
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
