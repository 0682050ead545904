/*
 * Runs the cache over a fake preference store whose map the tests read and seed directly, which
 * exposes the exact key and lets them plant text that save would not write. Load answers null for
 * bad or unreachable data, while save passes the failure on.
 */
import { FakePreferences } from '../platform/preferences/fake';
import { Cache } from './cache';

describe('Cache', () => {
  test('keeps the whole answer under "cache_" + name', async () => {
    const prefs = new FakePreferences();
    const cache = new Cache(prefs);
    const answer = { ok: true, today: 'Friday', days: [{ day: 'Friday', slots: [] }] };
    await cache.save('schedule', answer);
    expect(Array.from(prefs.values.keys())).toEqual(['cache_schedule']);
    await expect(cache.load('schedule')).resolves.toEqual(answer);
    await expect(cache.load('shows')).resolves.toBeNull();
  });

  test.each([
    ['not JSON', '{"ok": tru'],
    ['a list', '[{"ok": true}]'],
    ['null', 'null'],
    ['a text', '"cached"'],
  ])('a stored value that is %s counts as missing', async (_name, text) => {
    const prefs = new FakePreferences();
    // Only the first text makes JSON.parse throw; the other three parse and are then turned down
    // by isJsonObject.
    prefs.values.set('cache_news', text);
    await expect(new Cache(prefs).load('news')).resolves.toBeNull();
  });

  test('a failing store reads as missing, and a failing write rejects', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('cache_home', '{"ok": true}');
    prefs.failing = true;
    const cache = new Cache(prefs);
    await expect(cache.load('home')).resolves.toBeNull();
    await expect(cache.save('home', { ok: true })).rejects.toThrow();
  });
});
