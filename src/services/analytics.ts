import { config, type FirebaseOptions } from '../config';
import { analytics as analyticsPort } from '../platform/analytics';
import type { AnalyticsParams, AnalyticsPort, AnalyticsService } from '../platform/analytics/types';
import { preferences as preferencesPort } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';
import { Notifier } from '../util/notifier';
import { quietly } from '../util/quietly';
import { persisted } from './persisted';

const KEY_ON = persisted.analyticsOn.key;

/**
 * The app's only gate to usage statistics. It also sets Firebase up for the whole app. Nothing
 * here ever raises or shows anything: statistics are never worth disturbing the listener.
 */
export class Analytics extends Notifier {
  private _enabled = true;
  private _service: AnalyticsService | null = null;
  private _choices = 0;

  constructor(
    private readonly _port: AnalyticsPort = analyticsPort,
    private readonly _prefs: PreferencesPort = preferencesPort,
    private readonly _options: FirebaseOptions | null = config.firebase,
  ) {
    super();
  }

  /** The listener allows usage statistics (the More page's switch shows this). */
  get enabled(): boolean {
    return this._enabled;
  }

  async init(): Promise<void> {
    // The remembered choice is read before Firebase is touched, so the switch shows it even in a
    // run (or a build) where Firebase cannot be set up.
    const choices = this._choices;
    const stored = await this._readFlag();
    // A choice made while the store was being read is newer than what it holds.
    if (this._choices === choices) this._setFlag(stored);
    let service: AnalyticsService;
    let applied: boolean;
    try {
      await this._setUpFirebase();
      service = await this._port.service();
      applied = this._enabled;
      await service.setCollectionEnabled(applied);
      await service.setUserProperty('channel', 'direct');
    } catch {
      this._service = null;
      return;
    }
    this._service = service;
    // The listener may have flipped the switch while the service was being set up.
    if (this._enabled !== applied) {
      try {
        await service.setCollectionEnabled(this._enabled);
      } catch {
        // The in-memory flag already keeps our own events back.
      }
    }
    // Sent also with collection off: the service then drops it itself.
    try {
      await service.logAppOpen();
    } catch {
      // Nothing to do about a lost app-open.
    }
  }

  event(name: string, params?: AnalyticsParams): void {
    const s = this._active();
    if (s) this._fire(() => s.logEvent(name, params));
  }

  screen(name: string): void {
    const s = this._active();
    if (s) this._fire(() => s.logScreenView(name));
  }

  async setEnabled(flag: boolean): Promise<void> {
    this._choices++;
    this._setFlag(flag);
    try {
      await this._prefs.setString(KEY_ON, persisted.analyticsOn.write(flag));
    } catch {
      // The choice still holds for this run; the service is switched below either way.
    }
    const s = this._service;
    if (s) {
      try {
        await s.setCollectionEnabled(flag);
      } catch {
        // The in-memory flag already keeps our own events back.
      }
    }
  }

  private async _setUpFirebase(): Promise<void> {
    if (this._options) {
      try {
        await this._port.setUp(this._options);
        return;
      } catch {
        // Fall back to the package's own configuration below.
      }
    }
    await this._port.setUp(null);
  }

  private async _readFlag(): Promise<boolean> {
    try {
      // Anything but a stored choice counts as never chosen.
      return persisted.analyticsOn.read(await this._prefs.getString(KEY_ON)) ?? true;
    } catch {
      return true;
    }
  }

  private _setFlag(flag: boolean): void {
    if (flag === this._enabled) return;
    this._enabled = flag;
    this.notify();
  }

  private _active(): AnalyticsService | null {
    return this._enabled ? this._service : null;
  }

  private _fire(call: () => Promise<void>): void {
    try {
      quietly(call());
    } catch {
      // A rejected name or parameter is dropped like any other analytics failure.
    }
  }
}

/** What other models need of analytics; tests pass a recorder. */
export type AnalyticsSink = Pick<Analytics, 'event' | 'screen'>;

/** Counts nothing: for a model built without the app's services (a test that does not look). */
export const silentAnalytics: AnalyticsSink = { event() {}, screen() {} };
