import type { PreferencesPort } from './types';

// Private windows and blocked site data make `localStorage` throw on access, so every call goes
// through `store()` and turns that into a rejected promise the callers already handle.
function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const preferences = {
  getString: async (key: string) => store().getItem(key),
  setString: async (key: string, value: string) => store().setItem(key, value),
  remove: async (key: string) => store().removeItem(key),
  // The browser tells every other page of the origin about a write, never the writing page.
  onOtherPageChange: (listener: (key: string | null) => void) => {
    if (typeof window === 'undefined') return () => {};
    const on = (e: StorageEvent) => {
      // sessionStorage is the page's own; only the shared store matters.
      if (typeof sessionStorage !== 'undefined' && e.storageArea === sessionStorage) return;
      listener(e.key);
    };
    window.addEventListener('storage', on);
    return () => window.removeEventListener('storage', on);
  },
} satisfies PreferencesPort;
