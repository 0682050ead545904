// Every key the app keeps on the phone, declared once with the store it lives in and the reader of
// its stored text. A reader answers null for a value that is absent or of the wrong type, so a
// damaged or foreign value is never taken for a real one; each owner decides what null means.

import { isJsonObject, type JsonObject } from '../models/json';

/** Where a key lives: the preference store, the secure store, or the page's own session storage. */
export type Store = 'preferences' | 'secure' | 'session';

export interface PersistedKey<T> {
  readonly key: string;
  readonly store: Store;
  /** The stored text as a value; null when absent or of the wrong type. */
  read(text: string | null): T | null;
  write(value: T): string;
}

function declare<T>(
  key: string,
  store: Store,
  read: (text: string) => T | null,
  write: (value: T) => string,
): PersistedKey<T> {
  return { key, store, read: (text) => (text === null ? null : read(text)), write };
}

/** A text that matches `pattern` (any text without one). */
function text(key: string, store: Store, pattern?: RegExp): PersistedKey<string> {
  return declare(
    key,
    store,
    (t) => (pattern === undefined || pattern.test(t) ? t : null),
    (v) => v,
  );
}

/** A whole number written in decimal digits matching `pattern`. */
function integer(key: string, pattern: RegExp): PersistedKey<number> {
  return declare(
    key,
    'preferences',
    (t) => (pattern.test(t) ? Number(t) : null),
    (v) => String(Math.trunc(v)),
  );
}

/** Stored as the texts "true" / "false"; anything else is none. */
function flag(key: string): PersistedKey<boolean> {
  return declare(
    key,
    'preferences',
    (t) => (t === 'true' ? true : t === 'false' ? false : null),
    (v) => (v ? 'true' : 'false'),
  );
}

function choice<T extends string>(key: string, values: readonly T[]): PersistedKey<T> {
  return declare(
    key,
    'preferences',
    (t) => ((values as readonly string[]).includes(t) ? (t as T) : null),
    (v) => v,
  );
}

/** A JSON object as text; invalid JSON or anything but an object is none. */
function jsonObject(key: string, store: Store): PersistedKey<JsonObject> {
  return declare(key, store, readJsonObject, (v) => JSON.stringify(v));
}

function readJsonObject(t: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(t);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The station answers kept for offline use, one key each: "cache_" + the answer's name. */
export const CACHED_ANSWERS = ['home', 'schedule', 'shows', 'news', 'events'] as const;
export type CachedAnswer = (typeof CACHED_ANSWERS)[number];

const cacheKeys = Object.fromEntries(
  CACHED_ANSWERS.map((name) => [name, jsonObject('cache_' + name, 'preferences')]),
) as Record<CachedAnswer, PersistedKey<JsonObject>>;

export const THEME_MODES = ['light', 'dark', 'system'] as const;

export const persisted = {
  /** The listener's theme choice. */
  themeMode: choice('theme_mode', THEME_MODES),
  /** The colour schemes of the station's colour from an earlier run. */
  themeSchemes: jsonObject('theme_schemes', 'preferences'),
  /** Station answers for offline use. */
  cache: (name: CachedAnswer): PersistedKey<JsonObject> => cacheKeys[name],
  /** The listener's statistics choice. */
  analyticsOn: flag('analytics_on'),
  /** The anonymous install id: 32 lower-case hex digits. */
  installId: text('install_id', 'preferences', /^[0-9a-f]{32}$/),
  /** Phone time of the last install ping, in milliseconds. */
  installPingAt: integer('install_ping_at', /^\d{1,16}$/),
  /** The signed-in account's user record. */
  accountUser: jsonObject('account_user', 'preferences'),
  /** The account token (earlier builds kept it in the preference store under the same key). */
  accountToken: text('account_token', 'secure'),
  /** The fingerprint key and the account it signs in. */
  bioToken: text('bio_token', 'secure'),
  bioEmail: text('bio_email', 'secure'),
  /** The build of an update the listener declined. */
  skippedBuild: integer('skipped_build', /^-?\d+$/),
  /** The stage of a password reset in this tab (its email and whether the code was sent). */
  forgotPasswordStep: jsonObject('forgot_password_step', 'session'),
};

/** Every declared key, the cache's included. */
export function persistedKeys(): PersistedKey<unknown>[] {
  const { cache, ...single } = persisted;
  return [
    ...Object.values(single),
    ...CACHED_ANSWERS.map((name) => cache(name)),
  ] as PersistedKey<unknown>[];
}
