import { preferences } from '../preferences/index.web';
import type { SecureStorePort } from './types';

// The browser has no keystore: this is the web build's limit. Values live in the page's own
// localStorage under a prefix of their own, readable by anything running on the station's origin,
// which is as far as a web page can protect them.
const PREFIX = 'secure_';

function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const secureStore = {
  get: async (key: string) => store().getItem(PREFIX + key),
  set: async (key: string, value: string) => store().setItem(PREFIX + key, value),
  delete: async (key: string) => store().removeItem(PREFIX + key),
  onOtherPageChange: (listener: (key: string | null) => void) =>
    preferences.onOtherPageChange((key) => {
      if (key === null) listener(null);
      else if (key.startsWith(PREFIX)) listener(key.slice(PREFIX.length));
    }),
} satisfies SecureStorePort;
