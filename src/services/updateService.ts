/*
 * Asks the station whether a newer build exists and, on request, fetches that package and hands it
 * to the Android installer. `check` sends the installed build number and turns the JSON answer
 * into an `UpdateInfo`, which the caller later passes back to `downloadAndInstall`. That method
 * clears old packages, streams the new one to the temporary directory, compares digests and only
 * then opens the installer. The service holds no state between calls beyond its injected ports,
 * and the caller keeps the `UpdateInfo`.
 */
import { Api, Endpoints, PlainError } from '../api';
import type { JsonObject } from '../models/json';
import { _flag, _i, _m, _s, _sn } from '../models/readers';
import { downloadFetch, fileSystem as defaultFileSystem } from '../platform/fileSystem';
import type { FileSystemPort, StreamingFetch } from '../platform/fileSystem/types';
import { installer as defaultInstaller } from '../platform/installer';
import type { InstallerPort } from '../platform/installer/types';
import { packageInfo as defaultPackageInfo } from '../platform/packageInfo';
import type { PackageInfoPort } from '../platform/packageInfo/types';
import { DOWNLOAD_STALLED, STALL_LIMIT_MS, streamToFile } from './updateDownload';
import { systemTimers, type Timers } from '../util/time';

export { DOWNLOAD_STALLED, STALL_LIMIT_MS };

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

export const NO_LINK = 'No download link was published.';
export const SAFETY_CHECK_FAILED =
  'The downloaded file did not pass the safety check. Please try again.';
export const INSTALLER_FAILED = 'Android could not open the installer.';

/** The station's answer about the newest build. */
export class UpdateInfo {
  constructor(
    readonly updateAvailable: boolean,
    readonly mandatory: boolean,
    readonly version: string,
    readonly build: number,
    readonly notes: string,
    readonly downloadUrl: string | null,
    readonly sha256: string,
    readonly size: number,
  ) {}

  static fromJson(json: JsonObject): UpdateInfo {
    // A missing or null `latest` becomes an empty object, so the readers below receive undefined
    // for its fields instead of this line failing on a property access.
    const latest =
      json.latest === undefined || json.latest === null ? {} : _m(json.latest, 'latest');
    // The arguments are positional, and `version`, `notes` and `sha256` are all strings, so
    // swapping two of them would still compile.
    return new UpdateInfo(
      _flag(json.update_available),
      _flag(json.mandatory),
      _s(latest.version),
      _i(latest.build),
      _s(latest.notes),
      _sn(json.download_url),
      _s(latest.sha256),
      _i(latest.size),
    );
  }
}

type ApiLike = { getJson(path: string, query?: Record<string, string>): Promise<JsonObject> };

export type UpdaterOptions = {
  api?: ApiLike;
  packageInfo?: PackageInfoPort;
  fileSystem?: FileSystemPort;
  installer?: InstallerPort;
  /** The download's HTTP client; it must stream answer bodies. */
  fetch?: StreamingFetch;
  timers?: Timers;
  stallLimitMs?: number;
};

/** Asks the station for a newer build and installs it. */
export class UpdateService {
  private readonly _api: ApiLike;
  private readonly _packageInfo: PackageInfoPort;
  private readonly _fs: FileSystemPort;
  private readonly _installer: InstallerPort;
  private readonly _fetch: StreamingFetch;
  private readonly _timers: Timers;
  private readonly _stallLimitMs: number;

  /**
   * `??` replaces only null and undefined, so a `stallLimitMs` of 0 is kept as 0 and does not turn
   * into the default.
   */
  constructor(opts: UpdaterOptions = {}) {
    this._api = opts.api ?? Api;
    this._packageInfo = opts.packageInfo ?? defaultPackageInfo;
    this._fs = opts.fileSystem ?? defaultFileSystem;
    this._installer = opts.installer ?? defaultInstaller;
    this._fetch = opts.fetch ?? downloadFetch;
    this._timers = opts.timers ?? systemTimers;
    this._stallLimitMs = opts.stallLimitMs ?? STALL_LIMIT_MS;
  }

  /** The installed build number; 0 when the package carries something that is not a number. */
  async currentBuild(): Promise<number> {
    return _i(await this._packageInfo.buildNumber());
  }

  async currentVersion(): Promise<string> {
    return this._packageInfo.versionName();
  }

  /**
   * No build numbers are compared here: the station decides through `update_available`. A failed
   * request rejects to the caller.
   */
  async check(): Promise<UpdateInfo> {
    const build = await this.currentBuild();
    const answer = await this._api.getJson(Endpoints.version, {
      platform: 'android',
      build: String(build),
    });
    return UpdateInfo.fromJson(answer);
  }

  /**
   * Downloads the package, checks its digest and opens the system installer. Completes once the
   * installer was opened; fails with a plain error carrying the listener's message.
   */
  async downloadAndInstall(
    info: UpdateInfo,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    // Both checks run before the directory is touched, so an unusable offer leaves earlier
    // packages where they are.
    if (info.downloadUrl === null) throw new PlainError(NO_LINK);
    // The build is read as an integer, so the name cannot point outside the directory.
    if (!Number.isSafeInteger(info.build)) throw new PlainError(NO_LINK);
    const dir = await this._fs.tempDir();
    // Build 57 gives `update-57.apk`; the prefix and suffix must match the sweep below, or later
    // attempts would not find this file.
    const path = `${dir}/update-${info.build}.apk`;

    // Packages of earlier attempts are of no further use and would fill the phone.
    for (const name of await this._fs.list(dir)) {
      // Both ends of the name must match, so other files in the temporary directory stay.
      if (name.startsWith('update-') && name.endsWith('.apk'))
        await this._fs.remove(`${dir}/${name}`);
    }
    if (await this._fs.exists(path)) await this._fs.remove(path);

    await streamToFile({
      fetch: this._fetch,
      fileSystem: this._fs,
      timers: this._timers,
      stallLimitMs: this._stallLimitMs,
      url: info.downloadUrl,
      path,
      size: info.size,
      onProgress,
    });

    if (info.sha256 !== '') {
      const digest = await this._fs.sha256(path);
      // Hex digests may differ in letter case, so `AB12` and `ab12` count as equal.
      if (digest.toLowerCase() !== info.sha256.toLowerCase()) {
        // Removed before the throw, so a package with the wrong digest does not stay on disk.
        await this._fs.remove(path);
        throw new PlainError(SAFETY_CHECK_FAILED);
      }
    }

    try {
      await this._installer.open(path, APK_CONTENT_TYPE);
    } catch (err) {
      // A blank message trims to nothing and, like a thrown value that is not an Error, falls back
      // to `INSTALLER_FAILED`.
      const message = err instanceof Error ? err.message.trim() : '';
      throw new PlainError(message || INSTALLER_FAILED);
    }
  }
}
