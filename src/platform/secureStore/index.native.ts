/*
 * Passes each secure store call to expo-secure-store under the caller's own key, with no prefix
 * added.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './types';

export const secureStore = {
  get: (key: string) => SecureStore.getItemAsync(key),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  delete: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorePort;
