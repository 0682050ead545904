/*
 * Keeps preferences in a map, with flags a test can flip between calls to fail everything or only
 * the changes.
 */
import type { PreferencesPort } from './types';

/** In-memory preference store for tests; `failing` makes every call reject. */
export class FakePreferences implements PreferencesPort {
  values = new Map<string, string>();
  failing = false;
  /**
   * Makes `setString` and `remove` reject while `getString` still works; the check comes first, so
   * a failed change leaves the map as it was.
   */
  failingWrites = false;

  async getString(key: string): Promise<string | null> {
    if (this.failing) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failing || this.failingWrites) throw new Error('preferences unavailable');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing || this.failingWrites) throw new Error('preferences unavailable');
    this.values.delete(key);
  }
}

export const preferences = new FakePreferences();
