/**
 * Describes how a build gets one checked set of settings: a raw name-to-text map is read first,
 * then turned into typed values with defaults, and a refused value throws this error. The cache
 * functions work from the raw map, so they skip those checks.
 */
export class BuildSettingsError extends Error {}

export const SETTINGS_FILE: string;
export const SETTING_NAMES: readonly string[];

type Where = { root?: string; env?: Record<string, string | undefined> };

export interface ReleaseSigning {
  storeFile: string;
  storePassword: string;
  keyAlias: string;
  keyPassword: string;
}

export interface BuildSettings {
  release: boolean;
  stationUrl: string;
  appName: string;
  version: string;
  buildNumber: number;
  googleServicesFile: string;
  /**
   * Null when none of the four key settings is given; a partial set throws instead.
   */
  signing: ReleaseSigning | null;
}

export function readBuildSettings(opts?: Where): Record<string, string>;
export function buildSettings(opts?: Where): BuildSettings;
export function releaseSigning(opts?: Where): ReleaseSigning;
export function bundleFingerprint(opts?: Where): string;
export function metroCacheVersion(base: string | undefined, opts?: Where): string;
