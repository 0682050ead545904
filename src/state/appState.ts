import { type AnalyticsSink, AppAnalytics } from '../analytics';
import { Api, Endpoints, errText } from '../api';
import type { AudioHandler } from '../audio/types';
import { config } from '../config';
import { AppInstall } from '../install';
import type { JsonObject } from '../models/json';
import { nowPlaying } from '../models/nowPlaying';
import { _objList, _s } from '../models/readers';
import {
  type AirSlot,
  DaySchedule,
  EventItem,
  HomeData,
  NewsItem,
  ShowItem,
  Song,
} from '../models/station';
import { lifecycle as defaultLifecycle } from '../platform/lifecycle';
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle/types';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';
import { type UpdateInfo, Updater } from '../updater';
import { DeadlineScheduler } from '../util/deadlines';
import { Notifier } from '../util/notifier';
import { type Clock, type Timers, systemClock, systemTimers } from '../util/time';
import { Cache } from './cache';
import { CachedList, CachedListGroup, saveQuietly } from './cachedList';
import { SongPaging } from './songPaging';
import type { StationReader } from './stationReader';
import { quietly } from '../util/quietly';

export type { StationReader } from './stationReader';

export interface AppStateOptions {
  api?: StationReader;
  cache?: Cache;
  /** Holds "skipped_build" (and the cache, unless `cache` is given). */
  preferences?: PreferencesPort;
  lifecycle?: LifecyclePort;
  clock?: Clock;
  timers?: Timers;
  /** May be shared with the radio handler; the app state's keys start with "app.". */
  scheduler?: DeadlineScheduler;
  analytics?: AnalyticsSink;
  updater?: { check(): Promise<UpdateInfo> };
  /** Off: no update check is ever made and no update is ever held (a published web build). */
  appUpdates?: boolean;
  install?: { ping(): Promise<void> };
  /**
   * A home read started before the app state existed, so the answer is on its way while the
   * first frame is built; the first home refresh takes it instead of asking again.
   */
  firstHome?: Promise<JsonObject>;
}

const TICK_MS = 30_000;
const DAY_MS = 86_400_000;
const EDGE_LATE_MS = 700;

const KEY_TICK = 'app.refresh';
const KEY_EDGE = 'app.edge';
const KEY_SLEEP = 'app.sleep';

const SKIPPED_BUILD = 'skipped_build';

const OFF_AIR_TEXT = 'We are off air right now. Scheduled programmes play here when they start.';
const FM_ONLY_TEXT =
  'This programme is on traditional FM only. It will be back on the stream soon.';

/**
 * The observable model of the listener screens: station data with its loading flags and errors,
 * song paging, the last update check, and the timers that keep the home answer fresh and run the
 * sleep timer. One instance lives for the whole process.
 *
 * Screens read the fields and call the operations; they never assign fields.
 */
export class AppState extends Notifier {
  private _home: HomeData | null = null;
  private _loadingHome = true;
  private _homeError: string | null = null;
  private _musicEnabled = false;
  private _update: UpdateInfo | null = null;
  private _sleepAt: Date | null = null;
  private _serverOffset = 0;
  private _homeCached = false;
  private _inForeground = true;
  private _tickCount = 0;

  private readonly _api: StationReader;
  private readonly _cache: Cache;
  private readonly _prefs: PreferencesPort;
  private readonly _lifecycle: LifecyclePort;
  private readonly _clock: Clock;
  private readonly _scheduler: DeadlineScheduler;
  private readonly _analytics: AnalyticsSink;
  private readonly _updater: { check(): Promise<UpdateInfo> };
  private readonly _appUpdates: boolean;
  private readonly _install: { ping(): Promise<void> };

  private _started = false;
  private _cacheShown: Promise<void> | null = null;
  private _firstRefresh: Promise<void> | null = null;
  private _closed = false;
  private _unsubscribe: (() => void)[] = [];

  // Refreshes overlap (tick, edge, resume, pull to refresh); each is numbered so a slow old
  // answer never overwrites a newer one, and a stale failure never hides newer data.
  private _homeSeq = 0;
  private _firstHome: Promise<JsonObject> | null;
  private _homeApplied = 0;
  private _homeErrorSeq = 0;
  private _homeLoads = 0;

  private readonly _songPaging: SongPaging;
  private readonly _schedule: CachedList<{ today: string; days: DaySchedule[] }>;
  private readonly _shows: CachedList<ShowItem[]>;
  private readonly _news: CachedList<NewsItem[]>;
  private readonly _events: CachedList<EventItem[]>;
  private readonly _newsAndEvents: CachedListGroup;

  constructor(
    readonly handler: AudioHandler,
    opts: AppStateOptions = {},
  ) {
    super();
    this._api = opts.api ?? Api;
    this._prefs = opts.preferences ?? defaultPreferences;
    this._cache = opts.cache ?? new Cache(this._prefs);
    this._lifecycle = opts.lifecycle ?? defaultLifecycle;
    this._clock = opts.clock ?? systemClock;
    this._scheduler =
      opts.scheduler ?? new DeadlineScheduler(this._clock, opts.timers ?? systemTimers);
    this._analytics = opts.analytics ?? AppAnalytics;
    this._updater = opts.updater ?? Updater;
    this._appUpdates = opts.appUpdates ?? config.appUpdates;
    this._install = opts.install ?? AppInstall;
    const changed = () => this.notify();
    this._songPaging = new SongPaging(this._api, changed);
    const lists = { api: this._api, cache: this._cache, changed };
    this._schedule = new CachedList({
      ...lists,
      name: 'schedule',
      path: Endpoints.schedule,
      initial: { today: '', days: [] },
      read: (answer) => ({
        today: _s(answer['today']),
        days: _objList(answer['days'], (j) => DaySchedule.fromJson(j), 'days'),
      }),
      held: (v) => v.days.length > 0,
    });
    this._shows = new CachedList({
      ...lists,
      name: 'shows',
      path: Endpoints.shows,
      initial: [],
      read: (answer) => _objList(answer['shows'], (j) => ShowItem.fromJson(j), 'shows'),
    });
    this._news = new CachedList({
      ...lists,
      name: 'news',
      path: Endpoints.news,
      initial: [],
      read: (answer) => _objList(answer['items'], (j) => NewsItem.fromJson(j), 'items'),
    });
    // Events never fetched nor cached count as none, but never clear events already shown.
    this._events = new CachedList({
      ...lists,
      name: 'events',
      path: Endpoints.events,
      initial: [],
      read: (answer) => _objList(answer['events'], (j) => EventItem.fromJson(j), 'events'),
      optional: true,
    });
    this._newsAndEvents = new CachedListGroup([this._news, this._events], changed);
    this._firstHome = opts.firstHome ?? null;
    // A song or replay that ends (or is left) gives way to live radio at once, so the live item
    // is published from the home data already held instead of after the next refresh: a finished
    // song must not stay on the mini player and the media controls over the live stream.
    let inTrack = handler.trackMode.value;
    this._unsubscribe.push(
      handler.trackMode.subscribe(() => {
        const now = handler.trackMode.value;
        if (inTrack && !now && this._home !== null) {
          this._publishNowPlaying(this._home, this._homeCached ? null : this._home.slot);
        }
        inTrack = now;
      }),
    );
  }

  // Read-only to the screens: they change the state through the operations below.
  get home(): HomeData | null {
    return this._home;
  }

  get loadingHome(): boolean {
    return this._loadingHome;
  }

  get homeError(): string | null {
    return this._homeError;
  }

  get days(): readonly DaySchedule[] {
    return this._schedule.value.days;
  }

  get today(): string {
    return this._schedule.value.today;
  }

  get loadingSchedule(): boolean {
    return this._schedule.loading;
  }

  get scheduleError(): string | null {
    return this._schedule.error;
  }

  get shows(): readonly ShowItem[] {
    return this._shows.value;
  }

  get loadingShows(): boolean {
    return this._shows.loading;
  }

  get showsError(): string | null {
    return this._shows.error;
  }

  get news(): readonly NewsItem[] {
    return this._news.value;
  }

  get events(): readonly EventItem[] {
    return this._events.value;
  }

  get loadingNews(): boolean {
    return this._newsAndEvents.loading;
  }

  get newsError(): string | null {
    return this._newsAndEvents.error;
  }

  get musicEnabled(): boolean {
    return this._musicEnabled;
  }

  /** Whether this build offers app updates at all; without them More has no update row. */
  get appUpdates(): boolean {
    return this._appUpdates;
  }

  get update(): UpdateInfo | null {
    return this._update;
  }

  get sleepAt(): Date | null {
    return this._sleepAt;
  }

  /** Server clock minus phone clock, in milliseconds. */
  get serverOffset(): number {
    return this._serverOffset;
  }

  get homeCached(): boolean {
    return this._homeCached;
  }

  get inForeground(): boolean {
    return this._inForeground;
  }

  get tickCount(): number {
    return this._tickCount;
  }

  /** Phone time at which the next 30-second tick runs, or null before `init` finished. */
  get refreshTimer(): number | null {
    return this._scheduler.deadline(KEY_TICK);
  }

  /** Phone time at which the programme-edge refresh runs, or null when none is armed. */
  get edgeTimer(): number | null {
    return this._scheduler.deadline(KEY_EDGE);
  }

  /** Phone time at which the sleep timer stops playback, or null when none is armed. */
  get sleepTimer(): number | null {
    return this._scheduler.deadline(KEY_SLEEP);
  }

  /** The recorded slot on air by the server's clock; never one from the cached answer. */
  get airNow(): AirSlot | null {
    const slot = this._home?.slot ?? null;
    if (slot === null || this._homeCached) return null;
    return this._serverSeconds() < slot.end ? slot : null;
  }

  // ---- start-up and lifecycle ----

  async init(): Promise<void> {
    if (this._started || this._closed) return;
    this._started = true;
    this._unsubscribe.push(
      this._lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)),
      // A deadline missed while timers stalled in the background runs at the next player event.
      this.handler.playbackStatus.subscribe(() => this._scheduler.fireDue()),
    );

    await this._showCachedHome();
    // Start-up may have made the first refresh already, with an answer that came early.
    await (this._firstRefresh ??= this.refreshHome());
    if (!this._closed) this._armTick();
  }

  /**
   * Shows the home data already at hand, never waiting for the network: the cached answer, and
   * the start-up read's answer when it has arrived (that is then the first refresh). Start-up
   * calls it before the first page is built, so that page is built once, with the station,
   * instead of once empty and again a moment later.
   */
  async showHomeAtHand(): Promise<void> {
    await this._showCachedHome();
    const early = this._firstHome;
    if (early && this._firstRefresh === null && (await settledWell(early))) {
      this._firstRefresh = this.refreshHome();
    }
    await this._firstRefresh;
  }

  private _showCachedHome(): Promise<void> {
    this._cacheShown ??= (async () => {
      try {
        const cached = await this._cache.load('home');
        // A resume refresh may have brought a fresh answer while the store was read.
        if (cached !== null && this._home === null) {
          this._applyHome(HomeData.fromJson(cached), { cached: true });
          this._loadingHome = false;
          this.notify();
        }
      } catch {
        // An unreadable cache is simply not used.
      }
    })();
    return this._cacheShown;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._inForeground = state === 'resumed';
    if (!this._inForeground || this._closed) return;

    this._scheduler.fireDue();
    if (this._sleepAt !== null && this._sleepAt.getTime() <= this._clock.now()) this._sleepDone();

    quietly(this.refreshHome({ silent: true }));
    if (this._schedule.held) quietly(this.refreshSchedule({ silent: true }));
    quietly(this._install.ping());
  }

  dispose(): void {
    this._closed = true;
    this._songPaging.close();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    this._scheduler.cancel(KEY_TICK);
    this._scheduler.cancel(KEY_EDGE);
    this._scheduler.cancel(KEY_SLEEP);
    super.dispose();
  }

  private _armTick(): void {
    this._scheduler.after(KEY_TICK, TICK_MS, () => {
      if (this._closed) return;
      this._armTick();
      this._tick();
    });
  }

  private _tick(): void {
    if (!this._inForeground && !this.handler.playbackStatus.value.playing) return;
    quietly(this.refreshHome({ silent: true }));
    this._tickCount += 1;
    if (this._tickCount % 4 === 0 && this._schedule.held) {
      quietly(this.refreshSchedule({ silent: true }));
    }
  }

  // ---- home ----

  async refreshHome({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const seq = ++this._homeSeq;
    if (!silent) {
      this._homeLoads += 1;
      if (this._home === null) {
        this._loadingHome = true;
        this.notify();
      }
    }
    try {
      const early = this._firstHome;
      this._firstHome = null;
      const answer = await (early ?? this._api.getJson(Endpoints.home));
      const data = HomeData.fromJson(answer);
      if (seq > this._homeApplied) {
        this._applyHome(data, { fresh: true });
        this._homeApplied = seq;
        if (seq > this._homeErrorSeq) this._homeError = null;
        await saveQuietly(this._cache, 'home', answer);
      }
    } catch (err) {
      if (seq > this._homeApplied) {
        this._homeErrorSeq = seq;
        this._homeError = errText(err);
      }
    } finally {
      if (!silent) {
        this._homeLoads -= 1;
        if (this._homeLoads === 0) this._loadingHome = false;
      }
      this.notify();
    }
  }

  private _applyHome(
    data: HomeData,
    { cached = false, fresh = false }: { cached?: boolean; fresh?: boolean } = {},
  ): void {
    this._home = data;
    this._homeCached = cached;
    this._musicEnabled = data.music;

    if (fresh && data.serverTime !== null) {
      this._serverOffset = data.serverTime.getTime() - this._clock.now();
    }

    const live = data.live;
    const slot = cached ? null : data.slot;
    const silent = cached ? false : live !== null ? live.silent : data.offairSilent;
    const silentText = live === null ? OFF_AIR_TEXT : FM_ONLY_TEXT;
    quietly(
      this.handler.configure({
        backupUrl: data.backupStream,
        mainUrl: data.mainStream,
        silent,
        silentText,
        clockOffsetMs: this._serverOffset,
        airSlot: slot,
      }),
    );

    if (!cached) this._armEdge(data);

    this._publishNowPlaying(data, slot);
  }

  private _publishNowPlaying(data: HomeData, slot: AirSlot | null): void {
    const { artwork, album, artist, title } = nowPlaying(data, slot);
    this.handler.setNowPlaying(artwork, album, artist, title);
  }

  private _armEdge(data: HomeData): void {
    this._scheduler.cancel(KEY_EDGE);
    const edge = data.slot !== null ? data.slot.end : data.nextSlotStart;
    if (edge === null) return;
    const delay = (edge - this._serverSeconds()) * 1000 + EDGE_LATE_MS;
    if (delay <= 0 || delay >= DAY_MS) return;
    this._scheduler.after(KEY_EDGE, delay, () => {
      if (!this._closed) quietly(this.refreshHome({ silent: true }));
    });
  }

  private _serverSeconds(): number {
    return Math.floor((this._clock.now() + this._serverOffset) / 1000);
  }

  // ---- lists ----

  refreshSchedule({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this._schedule.refresh({ silent });
  }

  refreshShows(): Promise<void> {
    return this._shows.refresh();
  }

  /** News and events come from two answers; each falls back to its own cached copy. */
  refreshNews(): Promise<void> {
    return this._newsAndEvents.refresh();
  }

  ensureSchedule(): Promise<void> {
    return this._schedule.ensure();
  }

  ensureShows(): Promise<void> {
    return this._shows.ensure();
  }

  ensureNews(): Promise<void> {
    return this._newsAndEvents.ensure();
  }

  // ---- songs ----

  get songs(): readonly Song[] {
    return this._songPaging.songs;
  }
  get folders(): readonly string[] {
    return this._songPaging.folders;
  }
  get songPage(): number {
    return this._songPaging.page;
  }
  get songPages(): number {
    return this._songPaging.pages;
  }
  get songTotal(): number {
    return this._songPaging.total;
  }
  get songQuery(): string {
    return this._songPaging.query;
  }
  get songFolder(): string | null {
    return this._songPaging.folder;
  }
  get loadingSongs(): boolean {
    return this._songPaging.loading;
  }
  get songsError(): string | null {
    return this._songPaging.error;
  }

  /** The next song page, or page 1 again with `reset`; see `SongPaging.load`. */
  loadSongs(options: { reset?: boolean } = {}): Promise<void> {
    return this._songPaging.load(options);
  }

  setSongQuery(text: string): void {
    quietly(this._songPaging.setQuery(text));
  }

  setSongFolder(name: string | null): void {
    quietly(this._songPaging.setFolder(name));
  }

  // ---- playback ----

  playSong(song: Song): Promise<void> {
    const station = this._home?.station ?? null;
    return this.handler.playTrack({
      album: station?.name ?? null,
      artwork: station?.logo ?? null,
      artist: song.artist !== '' ? song.artist : (station?.name ?? null),
      title: song.title,
      url: song.url,
      duration: song.duration > 0 ? song.duration * 1000 : null,
    });
  }

  /**
   * Arms the sleep timer to stop playback after the chosen minutes, or cancels it with null.
   * The duration is an object so a bare number of unknown unit never slips through.
   */
  setSleep(duration: { minutes: number } | null): void {
    this._scheduler.cancel(KEY_SLEEP);
    if (duration === null) {
      this._sleepAt = null;
    } else {
      this._analytics.event('sleep_timer', { minutes: Math.floor(duration.minutes) });
      const at = this._clock.now() + duration.minutes * 60_000;
      this._sleepAt = new Date(at);
      this._scheduler.at(KEY_SLEEP, at, () => this._sleepDone());
    }
    this.notify();
  }

  private _sleepDone(): void {
    this._scheduler.cancel(KEY_SLEEP);
    this._sleepAt = null;
    quietly(this.handler.stop());
    this.notify();
  }

  async backToLive(): Promise<void> {
    await this.handler.backToLive();
    // A cached home stays cached here, so it never configures a slot or arms an edge.
    if (this._home !== null) this._applyHome(this._home, { cached: this._homeCached });
  }

  // ---- updates ----

  /**
   * Asks the station for a newer build. A failed check keeps the update already held; with
   * `raise` (the listener's own check) the failure is raised after the listeners were told.
   */
  async checkForUpdate({ raise = false }: { raise?: boolean } = {}): Promise<UpdateInfo | null> {
    if (!this._appUpdates) return null;
    try {
      this._update = await this._updater.check();
    } catch (err) {
      this.notify();
      if (raise) throw err;
      return this._update;
    }
    this.notify();
    return this._update;
  }

  /** Whether the update dialog should open by itself. */
  async shouldPromptUpdate(): Promise<boolean> {
    const update = this._update;
    if (update === null || !update.updateAvailable) return false;
    if (update.mandatory) return true;
    return (await this._skippedBuild()) !== update.build;
  }

  /** Remembers the offered build as declined, so it is not offered by itself again. */
  async skipUpdate(): Promise<void> {
    if (this._update === null) return;
    try {
      await this._prefs.setString(SKIPPED_BUILD, String(this._update.build));
    } catch {
      // Not remembered: the offer simply shows again at the next start.
    }
  }

  private async _skippedBuild(): Promise<number | null> {
    try {
      const text = await this._prefs.getString(SKIPPED_BUILD);
      return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
    } catch {
      return null;
    }
  }
}

const PENDING = Symbol('pending');

/**
 * Whether `p` has already fulfilled, found out without waiting for it: the reactions of settled
 * promises run in the order they were attached, so a settled `p` wins the race. A failure is left
 * to the refresh that takes `p`, which reports it.
 */
async function settledWell(p: Promise<unknown>): Promise<boolean> {
  try {
    return (await Promise.race([p, Promise.resolve(PENDING)])) !== PENDING;
  } catch {
    return false;
  }
}
