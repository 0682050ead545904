import { FakeAudioHandler } from './audio/testing';
import type { AppState } from './state/appState';
import { type StartupServices, startUp } from './startup';

function services(order: string[], fail: Partial<Record<keyof StartupServices, boolean>> = {}) {
  const handler = new FakeAudioHandler();
  const init = jest.fn(async () => {
    order.push('init');
  });
  const step = (name: keyof StartupServices) => async (): Promise<void> => {
    order.push(name);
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
      expect(h).toBe(handler);
      return { init } as unknown as AppState;
    },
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
    ]);
    started.afterFirstPage();
    started.afterFirstPage();
    expect(init).toHaveBeenCalledTimes(1);
    expect(order.slice(-2)).toEqual(['init', 'ping']);
  });

  test.each([
    ['initAnalytics'],
    ['initPush'],
    ['loadTheme'],
    ['loadSession'],
    ['configureAudioSession'],
  ] as const)('a failing %s does not stop start-up', async (name) => {
    const order: string[] = [];
    const { s } = services(order, { [name]: true });
    const started = await startUp(s);
    expect(order).toContain('createAppState');
    expect(started.appState).toBeDefined();
  });

  test('push set-up is started without waiting for it', async () => {
    const order: string[] = [];
    const { s } = services(order);
    let releasePush: () => void = () => {};
    s.initPush = () =>
      new Promise<void>((resolve) => {
        releasePush = resolve;
      });
    await startUp(s);
    expect(order).toContain('createAppState');
    releasePush();
  });
});
