import { Api, Endpoints, NetworkError, PlainError } from './api';
import type { JsonObject } from './models/json';
import { _flag, _i, _m, _s, _sn } from './models/readers';
import { downloadFetch, fileSystem as defaultFileSystem } from './platform/fileSystem';
import type { FileSystemPort, StreamingFetch } from './platform/fileSystem/types';
import { installer as defaultInstaller } from './platform/installer';
import type { InstallerPort } from './platform/installer/types';
import { packageInfo as defaultPackageInfo } from './platform/packageInfo';
import type { PackageInfoPort } from './platform/packageInfo/types';
import { systemTimers, type TimerHandle, type Timers } from './util/time';

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Without a byte for this long the download counts as broken, though it has no total limit. */
export const STALL_LIMIT_MS = 60_000;

export const NO_LINK = 'No download link was published.';
export const SAFETY_CHECK_FAILED =
  'The downloaded file did not pass the safety check. Please try again.';
export const INSTALLER_FAILED = 'Android could not open the installer.';
export const DOWNLOAD_STALLED =
  'The download stopped: nothing arrived for a minute. Check your internet and tap Update now again.';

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
    const latest =
      json.latest === undefined || json.latest === null ? {} : _m(json.latest, 'latest');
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

function contentLength(res: Response): number {
  const text = res.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** Asks the station for a newer build and installs it. */
export class UpdateService {
  private readonly _api: ApiLike;
  private readonly _packageInfo: PackageInfoPort;
  private readonly _fs: FileSystemPort;
  private readonly _installer: InstallerPort;
  private readonly _fetch: StreamingFetch;
  private readonly _timers: Timers;
  private readonly _stallLimitMs: number;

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
    if (info.downloadUrl === null) throw new PlainError(NO_LINK);
    // The build is read as an integer, so the name cannot point outside the directory.
    if (!Number.isSafeInteger(info.build)) throw new PlainError(NO_LINK);
    const dir = await this._fs.tempDir();
    const path = `${dir}/update-${info.build}.apk`;

    // Packages of earlier attempts are of no further use and would fill the phone.
    for (const name of await this._fs.list(dir)) {
      if (name.startsWith('update-') && name.endsWith('.apk'))
        await this._fs.remove(`${dir}/${name}`);
    }
    if (await this._fs.exists(path)) await this._fs.remove(path);

    await this._download(info.downloadUrl, path, info.size, onProgress);

    if (info.sha256 !== '') {
      const digest = await this._fs.sha256(path);
      if (digest.toLowerCase() !== info.sha256.toLowerCase()) {
        await this._fs.remove(path);
        throw new PlainError(SAFETY_CHECK_FAILED);
      }
    }

    try {
      await this._installer.open(path, APK_CONTENT_TYPE);
    } catch (err) {
      const message = err instanceof Error ? err.message.trim() : '';
      throw new PlainError(message || INSTALLER_FAILED);
    }
  }

  private async _download(
    url: string,
    path: string,
    size: number,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    // A client of its own: no station headers, no total limit, only the stall limit below.
    const controller = new AbortController();
    let stalled = false;
    let timer: TimerHandle | null = null;
    const disarm = () => {
      if (timer !== null) this._timers.clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      disarm();
      timer = this._timers.setTimeout(() => {
        stalled = true;
        controller.abort();
      }, this._stallLimitMs);
    };
    const failure = (err: unknown): Error => {
      if (stalled) return new PlainError(DOWNLOAD_STALLED);
      return new NetworkError(err);
    };

    arm();
    try {
      let res: Response;
      try {
        res = await this._fetch(url, { signal: controller.signal });
      } catch (err) {
        throw failure(err);
      }
      // Checked before a byte is kept, so nothing of an error page is ever stored or verified.
      if (res.status !== 200) {
        throw new PlainError(`The download failed (server answered ${res.status}).`);
      }
      if (!res.body) throw new NetworkError(new Error('the answer has no readable body'));
      const announced = contentLength(res);
      const total = announced >= 1 ? announced : size;

      const reader = res.body.getReader();
      const file = await this._fs.openWrite(path);
      try {
        let received = 0;
        for (;;) {
          arm();
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (err) {
            throw failure(err);
          }
          disarm();
          if (chunk.done) break;
          await file.write(chunk.value);
          received += chunk.value.length;
          if (total > 0) onProgress(received / total);
        }
      } catch (err) {
        // The transfer's own failure is the one the listener needs to see.
        await file.close().catch(() => {});
        throw err;
      }
      await file.close();
    } finally {
      disarm();
      // Ends the exchange on every path; after a complete body this changes nothing.
      controller.abort();
    }
  }
}

/** The app's one updater. */
export const Updater = new UpdateService();
