import { type Json, type JsonObject, isJsonObject } from '../models/json';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';

/**
 * Station answers kept in the preference store as JSON text, one key per answer, so the lists
 * stay usable without a network. The whole answer is stored as received, envelope included.
 */
export class Cache {
  constructor(private readonly _prefs: PreferencesPort = defaultPreferences) {}

  static key(name: string): string {
    return 'cache_' + name;
  }

  /** The stored answer, or null when it is missing, unreadable or not a JSON object. */
  async load(name: string): Promise<JsonObject | null> {
    let text: string | null;
    try {
      text = await this._prefs.getString(Cache.key(name));
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Json;
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Replaces the stored answer; a failing store rejects, and the caller decides what that means. */
  async save(name: string, answer: JsonObject): Promise<void> {
    await this._prefs.setString(Cache.key(name), JSON.stringify(answer));
  }
}
