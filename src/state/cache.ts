import type { JsonObject } from '../models/json';
import { type CachedAnswer, persisted } from '../services/persisted';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';

/**
 * Station answers kept in the preference store as JSON text, one key per answer, so the lists
 * stay usable without a network. The whole answer is stored as received, envelope included.
 */
export class Cache {
  constructor(private readonly _prefs: PreferencesPort = defaultPreferences) {}

  static key(name: CachedAnswer): string {
    return persisted.cache(name).key;
  }

  /** The stored answer, or null when it is missing, unreadable or not a JSON object. */
  async load(name: CachedAnswer): Promise<JsonObject | null> {
    let text: string | null;
    try {
      text = await this._prefs.getString(Cache.key(name));
    } catch {
      return null;
    }
    return persisted.cache(name).read(text);
  }

  /** Replaces the stored answer; a failing store rejects, and the caller decides what that means. */
  async save(name: CachedAnswer, answer: JsonObject): Promise<void> {
    await this._prefs.setString(Cache.key(name), persisted.cache(name).write(answer));
  }
}
