import { Api, Endpoints, type ApiClient } from '../api';
import { packageInfo as defaultPackageInfo } from '../platform/packageInfo';
import type { PackageInfoPort } from '../platform/packageInfo/types';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';
import { random as defaultRandom } from '../platform/random';
import type { RandomPort } from '../platform/random/types';
import { systemClock, type Clock } from '../util/time';
import { persisted } from './persisted';

export const INSTALL_ID_KEY = persisted.installId.key;
export const INSTALL_PING_AT_KEY = persisted.installPingAt.key;

/** At most one ping every four hours. */
export const PING_INTERVAL_MS = 4 * 60 * 60 * 1000;

const SIGNED_OUT = { signedIn: false, token: null } as const;

export interface InstallPingOptions {
  api?: Pick<ApiClient, 'post'>;
  preferences?: PreferencesPort;
  random?: RandomPort;
  packageInfo?: PackageInfoPort;
  clock?: Clock;
  /** Where the account token comes from; signed out (no token) without one. */
  session?: { readonly signedIn: boolean; readonly token: string | null };
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of Array.from(bytes)) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Tells the station, anonymously and at most every four hours, that this installation is used. */
export class InstallPing {
  private readonly _api: Pick<ApiClient, 'post'>;
  private readonly _prefs: PreferencesPort;
  private readonly _random: RandomPort;
  private readonly _package: PackageInfoPort;
  private readonly _clock: Clock;
  private readonly _session: { readonly signedIn: boolean; readonly token: string | null };

  constructor(options: InstallPingOptions = {}) {
    this._api = options.api ?? Api;
    this._prefs = options.preferences ?? defaultPreferences;
    this._random = options.random ?? defaultRandom;
    this._package = options.packageInfo ?? defaultPackageInfo;
    this._clock = options.clock ?? systemClock;
    this._session = options.session ?? SIGNED_OUT;
  }

  /** Never raises; a ping that fails leaves the time alone, so the next start or resume retries. */
  async ping(): Promise<void> {
    try {
      const now = this._clock.now();
      const last =
        persisted.installPingAt.read(await this._prefs.getString(INSTALL_PING_AT_KEY)) ?? 0;
      // Also stops when the clock was set back before the last ping.
      if (now - last < PING_INTERVAL_MS) return;

      let id = persisted.installId.read(await this._prefs.getString(INSTALL_ID_KEY));
      if (id === null) {
        id = hex(this._random.bytes(16));
        await this._prefs.setString(INSTALL_ID_KEY, id);
      }

      let version = '';
      try {
        version = await this._package.versionName();
      } catch {
        version = '';
      }

      const token = this._session.signedIn ? this._session.token : null;
      await this._api.post(
        Endpoints.open,
        { install_id: id, version, platform: 'android' },
        { token },
      );
      await this._prefs.setString(INSTALL_PING_AT_KEY, persisted.installPingAt.write(now));
    } catch {
      // Anonymous statistics only; try again next time.
    }
  }
}
