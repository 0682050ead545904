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
} satisfies PreferencesPort;
