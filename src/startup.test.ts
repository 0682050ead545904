/*
 * Checks the order of start-up, which failures it survives and what a second try repeats.
 * `services` builds a full set of fakes that write their names into a shared `order` array, and
 * the tests replace single members before calling `startUp` or `startUpOnce`. Assertions then read
 * `order` and the returned object, or the `StartupError` of a failed run.
 */
import { FakeAudioHandler } from './testing/fakeAudioHandler';
import type { AppState } from './state/appState';
import { StartupError, type StartupServices, startUp, startUpOnce } from './startup';

function services(order: string[], fail: Partial<Record<keyof StartupServices, boolean>> = {}) {
  const handler = new FakeAudioHandler();
  const init = jest.fn(async () => {
    order.push('init');
  });
  const step = (name: keyof StartupServices) => async (): Promise<void> => {
    order.push(name);
    // The name is logged before the throw, so a failing step still shows up in `order`. As the
    // function is async, the failure arrives as a rejection.
    if (fail[name]) throw new Error(`${name} broke`);
  };
  const s: StartupServices = {
    initAnalytics: step('initAnalytics'),
    initPush: step('initPush'),
    loadTheme: step('loadTheme'),
    loadSession: step('loadSession'),
    configureAudioSession: step('configureAudioSession'),
    createHandler: () => {
      order.push('createHandler');
      return handler;
    },
    createAppState: (h) => {
      order.push('createAppState');
      // Proves that the app state receives the very handler `createHandler` returned.
      expect(h).toBe(handler);
      // The cast is enough because start-up itself calls nothing but `init` on the app state.
      return { init } as unknown as AppState;
    },
    showHomeAtHand: step('showHomeAtHand'),
    ping: step('ping'),
  };
  return { s, init };
}

describe('startUp', () => {
  test('brings the services up in order and leaves the refresh cycle and ping for after the first page', async () => {
    const order: string[] = [];
    const { s, init } = services(order);
    const started = await startUp(s);
    expect(order).toEqual([
      'initAnalytics',
      'initPush',
      'loadTheme',
      'loadSession',
      'configureAudioSession',
      'createHandler',
      'createAppState',
      'showHomeAtHand',
    ]);
    started.afterFirstPage();
    started.afterFirstPage();
    // A second run would end in `init`, `ping` as well, so the call count is what proves the
    // repeated call did nothing.
    expect(init).toHaveBeenCalledTimes(1);
    expect(order.slice(-2)).toEqual(['init', 'ping']);
  });

  test.each([
    ['initAnalytics'],
    ['initPush'],
    ['loadTheme'],
    ['loadSession'],
    ['configureAudioSession'],
    ['showHomeAtHand'],
  ] as const)('a failing %s does not stop start-up', async (name) => {
    const order: string[] = [];
    const { s } = services(order, { [name]: true });
    const started = await startUp(s);
    expect(order).toContain('createAppState');
    expect(started.appState).toBeDefined();
  });

  test.each([
    ['initAnalytics'],
    ['initPush'],
    ['loadTheme'],
    ['loadSession'],
    ['configureAudioSession'],
    ['showHomeAtHand'],
  ] as const)(
    'a %s that throws before it returns a promise does not stop start-up',
    async (name) => {
      const order: string[] = [];
      const { s } = services(order);
      // Not async, so the error leaves the call itself and no promise exists to reject;
      // `contained` needs its try block for this case.
      s[name] = () => {
        throw new Error(`${name} broke`);
      };
      const started = await startUp(s);
      expect(started.appState).toBeDefined();
    },
  );

  test.each([
    [
      'throws',
      () => {
        throw new Error('no player');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no player'))],
  ] as const)(
    'a handler creation that %s fails start-up with a start-up error',
    async (_, create) => {
      const order: string[] = [];
      const { s } = services(order);
      s.createHandler = create;
      // Turns the rejection into a value. An unexpected success yields null, which fails the
      // `instanceof` check below.
      const failure = await startUp(s).then(
        () => null,
        (err: unknown) => err,
      );
      expect(failure).toBeInstanceOf(StartupError);
      expect((failure as StartupError).step).toBe('createHandler');
      expect(order).not.toContain('createAppState');
    },
  );

  test('trying again after a failure redoes only what failed', async () => {
    const order: string[] = [];
    const { s } = services(order);
    const handler = s.createHandler;
    let handlerFails = true;
    s.createHandler = () => {
      if (handlerFails) throw new Error('no player');
      return handler();
    };
    let appStateFails = true;
    const createAppState = s.createAppState;
    s.createAppState = (h) => {
      if (appStateFails) throw new Error('no state');
      return createAppState(h);
    };
    const start = startUpOnce(s);
    // First try: the services run, then the handler throws. The second try reuses the services,
    // creates the handler and fails in `createAppState`; the third repeats only that last step.
    await expect(start()).rejects.toBeInstanceOf(StartupError);
    handlerFails = false;
    await expect(start()).rejects.toMatchObject({ step: 'createAppState' });
    appStateFails = false;
    const started = await start();
    expect(started.appState).toBeDefined();
    // After success the same object comes back, which also keeps its `afterFirstPage` guard shared
    // by all callers.
    expect(await start()).toBe(started);
    // Services once, one handler (the first try threw before it counted).
    expect(order.filter((o) => o === 'initAnalytics')).toHaveLength(1);
    expect(order.filter((o) => o === 'initPush')).toHaveLength(1);
    expect(order.filter((o) => o === 'createHandler')).toHaveLength(1);
  });

  test('push set-up is started without waiting for it', async () => {
    const order: string[] = [];
    const { s } = services(order);
    let releasePush: () => void = () => {};
    s.initPush = () =>
      new Promise<void>((resolve) => {
        // The executor runs as soon as `initPush` is called, so `releasePush` holds the real
        // resolver once `startUp` has returned.
        releasePush = resolve;
      });
    // The push promise is still pending here; if start-up awaited it, this line would hang until
    // the test timed out.
    await startUp(s);
    expect(order).toContain('createAppState');
    releasePush();
  });
});
