import { appShell as phoneShell } from './index.native';
import { CHECK_EVERY_MS, SWITCH_WAIT_MS, webAppShell, type ShellEnv } from './index.web';

// A stand-in for the browser's service worker objects, moved through their states by hand.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  /**
   * The state changes before the event goes out, so a listener that reads it during the event sees
   * the new one.
   */
  to(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates++;
  }
  /** A new worker is found, installs and waits beside the active one. */
  found(): FakeWorker {
    // The order matters: the worker is in the installing slot while updatefound fires, so a
    // listener can pick it up there, and it has moved to waiting before its installed event, so a
    // listener checking that slot finds it.
    const w = new FakeWorker();
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = w;
    w.to('installed');
    return w;
  }
}

/**
 * Served means a worker already controls the page at load; without it the page is on its first
 * visit. Waiting puts a second worker beside it before watching begins.
 */
function browser(opts: { served: boolean; waiting?: boolean }) {
  const reg = new FakeRegistration();
  if (opts.waiting) reg.waiting = new FakeWorker();
  const container = Object.assign(new EventTarget(), {
    controller: opts.served ? new FakeWorker() : null,
    registered: [] as [string, RegistrationOptions | undefined][],
    register: async (url: string, o?: RegistrationOptions) => {
      container.registered.push([url, o]);
      return reg;
    },
  });
  // Nothing here runs by itself: a test picks a timer by its repeat flag and calls its function,
  // so no real time passes.
  const timers: { fn: () => void; ms: number; repeat: boolean }[] = [];
  const shown: (() => void)[] = [];
  let reloads = 0;
  const env: ShellEnv = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    reload: () => reloads++,
    setInterval: (fn, ms) => timers.push({ fn, ms, repeat: true }),
    setTimeout: (fn, ms) => timers.push({ fn, ms, repeat: false }),
    onShown: (fn) => shown.push(fn),
  };
  const shell = webAppShell(env);
  let ready = 0;
  const watch = async () => {
    shell.watchNewVersion(() => ready++);
    // Registration answers through a promise, so these two turns let the code chained on it run
    // before the test moves a worker.
    await Promise.resolve();
    await Promise.resolve();
  };
  // The controller is replaced before the event, so a listener finds the new one in place.
  const takeOver = () => {
    container.controller = new FakeWorker();
    container.dispatchEvent(new Event('controllerchange'));
  };
  return {
    shell,
    reg,
    container,
    timers,
    shown,
    watch,
    takeOver,
    // Functions, because the counts are plain variables: returning the numbers would freeze both
    // at 0.
    ready: () => ready,
    reloads: () => reloads,
  };
}

test('registers the worker at the root, once', async () => {
  const b = browser({ served: false });
  await b.watch();
  await b.watch();
  // Two watches leave one entry in the list.
  expect(b.container.registered).toEqual([['/sw.js', { scope: '/' }]]);
});

test("a first visit's own worker installing and taking over is no new version", async () => {
  const b = browser({ served: false });
  await b.watch();
  // The same two events would mean a new version on a served page; here no worker controlled the
  // page at load, so neither counts.
  b.reg.found();
  b.takeOver();
  expect(b.ready()).toBe(0);
});

test.each([
  [
    'a newer worker installs beside the serving one',
    { served: true },
    (b: Browser) => b.reg.found(),
  ],
  ['a newer worker was already waiting at load', { served: true, waiting: true }, () => {}],
  [
    'another page let the newer build take over this one',
    { served: true },
    (b: Browser) => b.takeOver(),
  ],
])('%s: a new version is offered', async (_name, opts, happen) => {
  const b = browser(opts);
  await b.watch();
  happen(b);
  expect(b.ready()).toBe(1);
  expect(b.reloads()).toBe(0);
});

/**
 * Types are hoisted, so the table above can already use this one.
 */
type Browser = ReturnType<typeof browser>;

test('Reload asks the waiting worker to take over, and reloads once it has', async () => {
  const b = browser({ served: true });
  await b.watch();
  const w = b.reg.found();
  b.shell.switchToNewVersion();
  expect(w.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  // The message alone must not reload: until the takeover the old worker still controls the page
  // and could serve the old build again.
  expect(b.reloads()).toBe(0);
  b.takeOver();
  expect(b.reloads()).toBe(1);
  // Taking over is not offered again on the page that asked for it.
  expect(b.ready()).toBe(1);
});

test('Reload without a waiting worker, or one that never takes over, still reloads', async () => {
  const none = browser({ served: true });
  await none.watch();
  none.shell.switchToNewVersion();
  expect(none.reloads()).toBe(1);

  const stuck = browser({ served: true });
  await stuck.watch();
  stuck.reg.found();
  stuck.shell.switchToNewVersion();
  // The takeover never comes in this case, so the one-shot timer set by the switch is what brings
  // the reload.
  const fallback = stuck.timers.find((t) => !t.repeat);
  expect(fallback?.ms).toBe(SWITCH_WAIT_MS);
  fallback?.fn();
  expect(stuck.reloads()).toBe(1);
});

test('a page left open asks for a new worker every hour and when shown again', async () => {
  const b = browser({ served: true });
  await b.watch();
  const hourly = b.timers.find((t) => t.repeat);
  expect(hourly?.ms).toBe(CHECK_EVERY_MS);
  hourly?.fn();
  for (const fn of b.shown) fn();
  // The hourly run and the page being shown ask once each, which makes 2; neither finds a worker,
  // so nothing is offered.
  expect(b.reg.updates).toBe(2);
  expect(b.ready()).toBe(0);
});

test('a new version missed while away is offered again when the page is shown', async () => {
  const b = browser({ served: true });
  await b.watch();
  b.reg.found();
  expect(b.ready()).toBe(1);
  // The worker from the first offer is still waiting, so showing the page raises the count from 1
  // to 2.
  for (const fn of b.shown) fn();
  expect(b.ready()).toBe(2);
});

test('without service workers (or on the phone) nothing is registered or offered', () => {
  const ready = jest.fn();
  for (const shell of [webAppShell(null), phoneShell]) {
    // Both shells must still return a function to stop with, and switching must not throw even
    // with nothing to switch to.
    const stop = shell.watchNewVersion(ready);
    shell.switchToNewVersion();
    stop();
  }
  expect(ready).not.toHaveBeenCalled();
});
