/*
 * Keeps values in a map, with a separate failure flag for each operation, so a test can break
 * deleting while reading and writing still work.
 */
import type { SecureStorePort } from './types';

/** In-memory secure store for tests; the failing flags make reads, writes or deletes reject. */
export class FakeSecureStore implements SecureStorePort {
  values = new Map<string, string>();
  failingReads = false;
  failingWrites = false;
  /**
   * A rejected delete leaves the entry in `values`, where a later `get` still finds it.
   */
  failingDeletes = false;

  async get(key: string): Promise<string | null> {
    if (this.failingReads) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failingWrites) throw new Error('secure store unavailable');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failingDeletes) throw new Error('secure store unavailable');
    this.values.delete(key);
  }
}

export const secureStore = new FakeSecureStore();
