import { preferences as preferencesPort } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';
import { Notifier } from '../util/notifier';
import { persisted } from './persisted';
import { parseColor, rememberSchemes, schemesOf, type ThemeMode } from '../util/theme';

const KEY_MODE = persisted.themeMode.key;
const KEY_SCHEMES = persisted.themeSchemes.key;

function readMode(text: string | null): ThemeMode {
  return persisted.themeMode.read(text) ?? 'system';
}

/** The listener's theme choice: light, dark or following the phone. */
export class ThemeController extends Notifier {
  private _mode: ThemeMode = 'system';

  constructor(private readonly _prefs: PreferencesPort = preferencesPort) {
    super();
  }

  get themeMode(): ThemeMode {
    return this._mode;
  }

  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._prefs.getString(KEY_MODE);
    } catch {
      // An unreadable store means the phone's own setting.
    }
    this._mode = readMode(stored);
    try {
      // The station's scheme from an earlier run: its theme needs no generator at the start.
      const kept = persisted.themeSchemes.read(await this._prefs.getString(KEY_SCHEMES));
      if (kept) rememberSchemes(kept);
    } catch {
      // Not kept, or unreadable: the generator works it out again.
    }
    this.notify();
  }

  /** Keeps the schemes of the station colour `seed` for the next start. */
  async keepSchemes(seed: string): Promise<void> {
    const schemes = schemesOf(parseColor(seed));
    if (Object.keys(schemes).length === 0) return;
    try {
      await this._prefs.setString(KEY_SCHEMES, JSON.stringify(schemes));
    } catch {
      // The next start works them out again.
    }
  }

  /** The screen changes at once; the choice is written afterwards. */
  async set(mode: ThemeMode): Promise<void> {
    this._mode = mode;
    this.notify();
    try {
      await this._prefs.setString(KEY_MODE, mode);
    } catch {
      // Kept for this run; the next start falls back to the stored or system choice.
    }
  }
}
