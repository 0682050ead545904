/*
 * Checks that usage statistics start in a fixed order, follow the listener's switch and swallow
 * failures of the service or the store. Each test builds an Analytics over a fake port and fake
 * preferences, sets failure flags on those fakes where needed, and then usually runs init(),
 * without which no event can reach the port. The port's calls holds what was asked of it, in
 * order, while sent names the events and screens that got through and leaves app_open out.
 */
import { Analytics } from './analytics';
import type { FirebaseOptions } from '../config';
import { FakeAnalytics } from '../platform/analytics/fake';
import { FakePreferences } from '../platform/preferences/fake';

const OPTIONS: FirebaseOptions = {
  apiKey: 'fake-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'fake-project',
  storageBucket: 'fake-project.appspot.com',
};

/**
 * Leaving out stored keeps the preference entry absent, which differs from storing an empty
 * string. Passing null for options really means no options, because the default applies only to
 * undefined.
 */
function setup(stored?: string, options: FirebaseOptions | null = OPTIONS) {
  const port = new FakeAnalytics();
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.values.set('analytics_on', stored);
  const a = new Analytics(port, prefs, options);
  return { port, prefs, a };
}

/**
 * event() and screen() return before their logging promises settle, so a test waits one turn of
 * the event loop before it looks at sent.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('init', () => {
  test('sets Firebase up, applies the switch, tags the channel, then logs app_open', async () => {
    const { port, a } = setup();
    await a.init();
    expect(a.enabled).toBe(true);
    expect(port.calls).toEqual([
      { kind: 'setUp', options: OPTIONS },
      { kind: 'collection', enabled: true },
      { kind: 'userProperty', name: 'channel', value: 'direct' },
      { kind: 'appOpen' },
    ]);
  });

  // Only the exact text "false" switches statistics off. "0" and "False" are not recognised as
  // stored choices, so they fall back to the default, which is on.
  test.each([
    ['true', true],
    ['false', false],
    ['0', true],
    ['False', true],
    ['', true],
    ['yes', true],
  ])('stored %j reads as enabled=%s', async (stored, enabled) => {
    const { port, a } = setup(stored);
    await a.init();
    expect(a.enabled).toBe(enabled);
    expect(port.calls).toContainEqual({ kind: 'collection', enabled });
  });

  test('switched off before: collection is off from the start, app_open is still handed over', async () => {
    const { port, a } = setup('false');
    await a.init();
    expect(port.calls.map((c) => c.kind)).toEqual([
      'setUp',
      'collection',
      'userProperty',
      'appOpen',
    ]);
    expect(port.calls[1]).toEqual({ kind: 'collection', enabled: false });
    // With the flag off, event() and screen() find no active service and never call the port, so
    // nothing depends on the service dropping them.
    a.event('radio_play', { show: 'Morning' });
    a.screen('Listen');
    await flush();
    expect(port.sent).toEqual([]);
  });

  // The rejected set-up with options is caught and tried again with null. The later event proves
  // that this second attempt leaves a working service behind.
  test('falls back to the package configuration when the options fail', async () => {
    const { port, a } = setup();
    port.failSetUpWithOptions = true;
    await a.init();
    expect(port.calls.slice(0, 2)).toEqual([
      { kind: 'setUp', options: OPTIONS },
      { kind: 'setUp', options: null },
    ]);
    a.event('contact_sent');
    await flush();
    expect(port.sent).toEqual(['event:contact_sent']);
  });

  test('without build options it sets up from the package configuration only', async () => {
    const { port, a } = setup(undefined, null);
    await a.init();
    expect(port.calls[0]).toEqual({ kind: 'setUp', options: null });
    expect(port.calls.filter((c) => c.kind === 'setUp')).toHaveLength(1);
  });

  // Each row breaks one step that init() awaits before it keeps the service. The set-up row needs
  // both flags, since failing only the call with options would still succeed through the fallback.
  test.each([
    [
      'set-up',
      (p: FakeAnalytics) => ((p.failSetUpWithOptions = true), (p.failSetUpWithout = true)),
    ],
    ['the service', (p: FakeAnalytics) => (p.failService = true)],
    ['collection', (p: FakeAnalytics) => (p.failCollection = true)],
    ['the user property', (p: FakeAnalytics) => (p.failUserProperty = true)],
  ])('a failing %s leaves analytics silent but keeps the remembered choice', async (_, breakIt) => {
    const { port, a } = setup('false');
    breakIt(port);
    await expect(a.init()).resolves.toBeUndefined();
    expect(a.enabled).toBe(false);
    // Turning the flag on here shows that the silence comes from the service never having been
    // kept, not from the stored "false".
    await a.setEnabled(true);
    a.event('radio_play', { show: '' });
    a.screen('Listen');
    await flush();
    expect(port.sent).toEqual([]);
    expect(port.calls.some((c) => c.kind === 'appOpen')).toBe(false);
  });

  // The service is already kept when app_open is logged, so losing that one call does not silence
  // later screens.
  test('a failing app_open is ignored', async () => {
    const { port, a } = setup();
    port.failAppOpen = true;
    await expect(a.init()).resolves.toBeUndefined();
    a.screen('Schedule');
    await flush();
    expect(port.sent).toEqual(['screen:Schedule']);
  });

  // The store holds "false" but cannot be read, so the default of on wins over the value that is
  // there.
  test('an unreadable store counts as never chosen', async () => {
    const { port, prefs, a } = setup('false');
    prefs.failing = true;
    await a.init();
    expect(a.enabled).toBe(true);
    expect(port.calls).toContainEqual({ kind: 'collection', enabled: true });
  });
});

describe('events and switch', () => {
  test('events and screens reach the service while enabled, never after switching off', async () => {
    const { port, prefs, a } = setup();
    await a.init();
    a.event('sleep_timer', { minutes: 30 });
    a.screen('Music');
    // Deliberately not awaited yet: setEnabled() changes the flag before its first await, so the
    // next two calls must already be held back while the write is pending.
    const switched = a.setEnabled(false);
    // Takes effect before the store answers.
    a.event('radio_play', { show: 'x' });
    a.screen('News');
    await switched;
    a.event('song_play', { title: 't', artist: '' });
    await flush();
    expect(port.sent).toEqual(['event:sleep_timer', 'screen:Music']);
    expect(port.calls).toContainEqual({
      kind: 'event',
      name: 'sleep_timer',
      params: { minutes: 30 },
    });
    // Being the last call also proves that neither the events during the switch nor the one after
    // it reached the port.
    expect(port.calls.at(-1)).toEqual({ kind: 'collection', enabled: false });
    expect(prefs.values.get('analytics_on')).toBe('false');

    await a.setEnabled(true);
    a.event('contact_sent');
    await flush();
    expect(port.sent.at(-1)).toBe('event:contact_sent');
    expect(prefs.values.get('analytics_on')).toBe('true');
  });

  // Both instances share the same preferences, which stands for a restart. The flag is read before
  // Firebase is touched, so a failed set-up cannot hide the stored "false".
  test('the choice survives a restart even when Firebase fails then', async () => {
    const { prefs, a } = setup();
    await a.init();
    await a.setEnabled(false);
    const port2 = new FakeAnalytics();
    port2.failSetUpWithOptions = true;
    port2.failSetUpWithout = true;
    const again = new Analytics(port2, prefs, OPTIONS);
    await again.init();
    expect(again.enabled).toBe(false);
  });

  // The write is rejected, yet the flag has changed before it and the service is told after it, so
  // the choice holds for the rest of this run.
  test('a failing store still switches the flag and the service', async () => {
    const { port, prefs, a } = setup();
    await a.init();
    prefs.failingWrites = true;
    await expect(a.setEnabled(false)).resolves.toBeUndefined();
    expect(a.enabled).toBe(false);
    expect(port.calls.at(-1)).toEqual({ kind: 'collection', enabled: false });
    a.event('radio_play', { show: '' });
    await flush();
    expect(port.sent).toEqual([]);
  });

  test('service failures never surface', async () => {
    const { port, a } = setup();
    await a.init();
    port.failLogging = true;
    port.failCollection = true;
    expect(() => a.event('radio_play', { show: '' })).not.toThrow();
    expect(() => a.screen('Listen')).not.toThrow();
    await expect(a.setEnabled(false)).resolves.toBeUndefined();
    // Lets the failed logging calls settle inside this test, so that a rejection nobody handled
    // would not appear later.
    await flush();
  });

  test('a switch flipped while the service is being set up is applied to it', async () => {
    const { port, a } = setup();
    // init() is left waiting on its store read, so the choice below is made first. The changed
    // choice count keeps the stored value from overwriting it, and the service is then given
    // false.
    const started = a.init();
    await a.setEnabled(false);
    await started;
    expect(port.calls.filter((c) => c.kind === 'collection').at(-1)).toEqual({
      kind: 'collection',
      enabled: false,
    });
  });

  // Starting from on, the calls go off, off, on. The second one changes nothing and returns
  // without notifying, so three calls give two notifications.
  test('notifies when the flag changes', async () => {
    const { a } = setup();
    let n = 0;
    a.subscribe(() => n++);
    await a.setEnabled(false);
    await a.setEnabled(false);
    await a.setEnabled(true);
    expect(n).toBe(2);
  });
});
