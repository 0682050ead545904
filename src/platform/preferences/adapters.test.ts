/*
 * Runs the web preferences and the web secure store against one in-memory `localStorage` placed on
 * `globalThis`. Both adapters look the global up at each call rather than on import, so a test can
 * install its own storage late and the hook below can remove it again. The last test instead swaps
 * `window` and `sessionStorage` to feed storage events to both stores.
 */
import { preferences as webPreferences } from './index.web';
import { secureStore as webSecureStore } from '../secureStore/index.web';

class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    // A map answers undefined for an absent key; storage answers null, which `toBeNull` below
    // insists on.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const g = globalThis as { localStorage?: unknown };

afterEach(() => {
  delete g.localStorage;
});

test('web preferences and secure store share localStorage without clashing', async () => {
  const storage = new MemoryStorage();
  g.localStorage = storage;
  await webPreferences.setString('account_token', 'plain');
  await webSecureStore.set('account_token', 'secret');
  expect(await webPreferences.getString('account_token')).toBe('plain');
  expect(await webSecureStore.get('account_token')).toBe('secret');
  await webSecureStore.delete('account_token');
  expect(await webSecureStore.get('account_token')).toBeNull();
  expect(await webPreferences.getString('account_token')).toBe('plain');
  await webPreferences.remove('account_token');
  // The secure value sat under `secure_account_token`, so an empty map shows that both removals
  // hit their real keys.
  expect(storage.map.size).toBe(0);
});

test('a browser without storage rejects instead of throwing', async () => {
  await expect(webPreferences.getString('theme_mode')).rejects.toThrow();
  await expect(webSecureStore.set('account_token', 'x')).rejects.toThrow();
});

test('a storage that throws on use (blocked site data) rejects', async () => {
  g.localStorage = {
    getItem: () => {
      throw new Error('SecurityError');
    },
  };
  await expect(webPreferences.getString('theme_mode')).rejects.toThrow('SecurityError');
});

test('writes of other pages reach each store under its own keys, and nothing after unsubscribing', () => {
  const win = new EventTarget();
  const session = new MemoryStorage();
  const g2 = globalThis as { window?: unknown; sessionStorage?: unknown };
  // The hook above clears only `localStorage`, so these two globals are put back in `finally`,
  // even after a failed expectation.
  const saved = { window: g2.window, sessionStorage: g2.sessionStorage };
  g2.window = win;
  g2.sessionStorage = session;
  try {
    const prefs: (string | null)[] = [];
    const secure: (string | null)[] = [];
    const stopPrefs = webPreferences.onOtherPageChange((k) => prefs.push(k));
    const stopSecure = webSecureStore.onOtherPageChange((k) => secure.push(k));
    // The default `{}` is a new object that is never identical to `session`, so such an event
    // passes the adapters' filter.
    const tell = (key: string | null, storageArea: unknown = {}) =>
      win.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    tell('account_user');
    tell('secure_account_token');
    tell('secure_account_token', session); // the page's own session store: not shared
    tell(null);
    stopPrefs();
    stopSecure();
    tell('account_user');
    // Preferences pass on prefixed keys unchanged; the secure store drops `account_user` and
    // strips `secure_`.
    expect(prefs).toEqual(['account_user', 'secure_account_token', null]);
    expect(secure).toEqual(['account_token', null]);
  } finally {
    g2.window = saved.window;
    g2.sessionStorage = saved.sessionStorage;
  }
});
