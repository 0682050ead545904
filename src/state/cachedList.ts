import { errText } from '../api';
import type { JsonObject } from '../models/json';
import type { CachedAnswer } from '../services/persisted';
import type { Cache } from './cache';
import type { StationReader } from './stationReader';

/**
 * Numbers overlapping reads of one resource, so the newest answer wins: a slow older answer never
 * replaces a newer one, and a stale failure never hides newer data.
 */
export class NewestAnswer {
  private _started = 0;
  private _applied = 0;
  private _failed = 0;

  /** The number of a read that starts now. */
  begin(): number {
    return ++this._started;
  }

  /** Whether no newer read has been applied yet, so this one may still change what is shown. */
  current(seq: number): boolean {
    return seq > this._applied;
  }

  /** Records an applied answer; whether it clears the error (no newer read failed since). */
  applied(seq: number): boolean {
    this._applied = seq;
    return seq > this._failed;
  }

  failed(seq: number): void {
    this._failed = seq;
  }
}

/** Counts the reads that show their loading, so the flag ends only with the last of them. */
export class LoadCount {
  private _count = 0;

  get loading(): boolean {
    return this._count > 0;
  }

  start(): void {
    this._count += 1;
  }

  end(): void {
    this._count -= 1;
  }
}

export interface CachedListOptions<T> {
  /** The answer's name in the cache. */
  name: CachedAnswer;
  /** Where the station serves it. */
  path: string;
  /** Reads the whole answer, raising when it is malformed; nothing changes until it succeeds. */
  read(answer: JsonObject): T;
  initial: T;
  /** Whether a value is held: a silent refresh that fails while one is held reports nothing. */
  held?(value: T): boolean;
  /** An answer neither fetched nor cached is no failure: the value held stays, without an error. */
  optional?: boolean;
  api: StationReader;
  cache: Cache;
  /** Told after each change; the owner notifies the screens. */
  changed(): void;
}

/**
 * One station list kept usable offline: refreshed from the station, falling back to the cached
 * answer when the fetch fails, with its loading flag and error. Refreshes may overlap (a timer's
 * and a screen's); the newest one decides what is shown.
 */
export class CachedList<T> {
  private _value: T;
  private _error: string | null = null;
  private readonly _loads = new LoadCount();
  private readonly _newest = new NewestAnswer();

  constructor(private readonly _opts: CachedListOptions<T>) {
    this._value = _opts.initial;
  }

  get value(): T {
    return this._value;
  }

  get loading(): boolean {
    return this._loads.loading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Whether something is held (for a list: it is not empty). */
  get held(): boolean {
    const held = this._opts.held;
    if (held) return held(this._value);
    return Array.isArray(this._value) ? this._value.length > 0 : this._value !== null;
  }

  /** A silent refresh shows no loading and keeps quiet about a failure while a value is held. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const seq = this._newest.begin();
    if (!silent) {
      this._loads.start();
      this._opts.changed();
    }
    try {
      const got = await this._fetchOrCached();
      if (got === null) {
        if (this._newest.current(seq) && this._newest.applied(seq)) this._error = null;
        return;
      }
      const value = this._opts.read(got.answer);
      if (this._newest.current(seq)) {
        this._value = value;
        if (this._newest.applied(seq)) this._error = null;
        if (got.fetched) await this._save(got.answer);
      }
    } catch (err) {
      if (this._newest.current(seq) && !(silent && this.held)) {
        this._newest.failed(seq);
        this._error = errText(err);
      }
    } finally {
      if (!silent) this._loads.end();
      this._opts.changed();
    }
  }

  /** Refreshes only while nothing is held or loading (a screen that opens). */
  async ensure(): Promise<void> {
    if (!this.held && !this.loading) await this.refresh();
  }

  /**
   * The fresh answer, or the cached one when the fetch failed; the fetch's error otherwise (none
   * for an optional answer).
   */
  private async _fetchOrCached(): Promise<{ answer: JsonObject; fetched: boolean } | null> {
    const { api, cache, path, name } = this._opts;
    try {
      return { answer: await api.getJson(path), fetched: true };
    } catch (err) {
      const cached = await cache.load(name);
      if (cached !== null) return { answer: cached, fetched: false };
      if (this._opts.optional) return null;
      throw err;
    }
  }

  // Saved only after the answer was read, so a malformed answer never replaces a good copy.
  private async _save(answer: JsonObject): Promise<void> {
    await saveQuietly(this._opts.cache, this._opts.name, answer);
  }
}

/** Saves an answer in use; a full or failing store costs only the offline copy. */
export async function saveQuietly(
  cache: Cache,
  name: CachedAnswer,
  answer: JsonObject,
): Promise<void> {
  try {
    await cache.save(name, answer);
  } catch {
    // The answer is already in use; only the offline copy is lost.
  }
}

/**
 * Lists refreshed together, one after the other, under one loading flag and one error (the first
 * list's failing first), e.g. news and events on one page.
 */
export class CachedListGroup {
  private readonly _loads = new LoadCount();

  constructor(
    private readonly _lists: readonly CachedList<unknown>[],
    private readonly _changed: () => void,
  ) {}

  get loading(): boolean {
    return this._loads.loading || this._lists.some((l) => l.loading);
  }

  get error(): string | null {
    return this._lists.find((l) => l.error !== null)?.error ?? null;
  }

  get held(): boolean {
    return this._lists.some((l) => l.held);
  }

  async refresh(): Promise<void> {
    this._loads.start();
    try {
      for (const list of this._lists) await list.refresh();
    } finally {
      this._loads.end();
      this._changed();
    }
  }

  async ensure(): Promise<void> {
    if (!this.held && !this.loading) await this.refresh();
  }
}
