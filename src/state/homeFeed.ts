import { Endpoints, errText } from '../api';
import type { AudioHandler } from '../audio/types';
import type { JsonObject } from '../models/json';
import { nowPlaying } from '../models/nowPlaying';
import { type AirSlot, HomeData } from '../models/station';
import type { DeadlineScheduler } from '../util/deadlines';
import { quietly } from '../util/quietly';
import type { Clock } from '../util/time';
import type { Cache } from './cache';
import { LoadCount, NewestAnswer, saveQuietly } from './cachedList';
import type { StationReader } from './stationReader';

const DAY_MS = 86_400_000;
const EDGE_LATE_MS = 700;

/** The deadline key of the programme-edge refresh (the app state's keys start with "app."). */
export const KEY_EDGE = 'app.edge';

const OFF_AIR_TEXT = 'We are off air right now. Scheduled programmes play here when they start.';
const FM_ONLY_TEXT =
  'This programme is on traditional FM only. It will be back on the stream soon.';

export interface HomeFeedOptions {
  handler: AudioHandler;
  api: StationReader;
  cache: Cache;
  clock: Clock;
  scheduler: DeadlineScheduler;
  /** A home read begun before start-up; the first refresh takes its answer. */
  firstHome: Promise<JsonObject> | null;
  /** Told after each change; the owner notifies the screens. */
  changed(): void;
}

/**
 * The home answer: what is on air, the streams and the station. Each answer applied tells the
 * audio handler what to play, publishes the now-playing texts and arms the refresh at the next
 * programme edge. The cached answer is shown only until the first fresh one.
 */
export class HomeFeed {
  private _home: HomeData | null = null;
  private _homeCached = false;
  private _homeError: string | null = null;
  private _serverOffset = 0;
  private _cacheShown: Promise<void> | null = null;
  private _firstRefresh: Promise<void> | null = null;
  private _firstHome: Promise<JsonObject> | null;
  private _closed = false;
  private readonly _unsubscribe: () => void;
  // Refreshes overlap (tick, edge, resume, pull to refresh); the newest answer wins.
  private readonly _newest = new NewestAnswer();
  private readonly _loads = new LoadCount();
  private _loadingHome = true;

  constructor(private readonly _o: HomeFeedOptions) {
    this._firstHome = _o.firstHome;
    // A song or replay that ends (or is left) gives way to live radio at once, so the live item
    // is published from the home data already held instead of after the next refresh: a finished
    // song must not stay on the mini player and the media controls over the live stream.
    const { handler } = _o;
    let inTrack = handler.trackMode.value;
    this._unsubscribe = handler.trackMode.subscribe(() => {
      const now = handler.trackMode.value;
      if (inTrack && !now && this._home !== null) {
        this._publishNowPlaying(this._home, this._homeCached ? null : this._home.slot);
      }
      inTrack = now;
    });
  }

  get home(): HomeData | null {
    return this._home;
  }
  get loadingHome(): boolean {
    return this._loadingHome;
  }
  get homeError(): string | null {
    return this._homeError;
  }
  get musicEnabled(): boolean {
    return this._home?.music ?? false;
  }
  /** Server clock minus phone clock, in milliseconds. */
  get serverOffset(): number {
    return this._serverOffset;
  }
  get homeCached(): boolean {
    return this._homeCached;
  }
  /** Phone time at which the programme-edge refresh runs, or null when none is armed. */
  get edgeDeadline(): number | null {
    return this._o.scheduler.deadline(KEY_EDGE);
  }

  /** The recorded slot on air by the server's clock; never one from the cached answer. */
  get airNow(): AirSlot | null {
    const slot = this._home?.slot ?? null;
    if (slot === null || this._homeCached) return null;
    return this._serverSeconds() < slot.end ? slot : null;
  }

  /** The cached answer, shown once, never waiting for the network. */
  showCached(): Promise<void> {
    this._cacheShown ??= (async () => {
      try {
        const cached = await this._o.cache.load('home');
        // A resume refresh may have brought a fresh answer while the store was read.
        if (cached !== null && this._home === null) {
          this._apply(HomeData.fromJson(cached), { cached: true });
          this._loadingHome = false;
          this._o.changed();
        }
      } catch {
        // An unreadable cache is simply not used.
      }
    })();
    return this._cacheShown;
  }

  /**
   * The cached answer, and the start-up read's answer when it has arrived (that is then the
   * first refresh), so the first page is built once, with the station.
   */
  async showAtHand(): Promise<void> {
    await this.showCached();
    const early = this._firstHome;
    if (early && this._firstRefresh === null && (await settledWell(early))) {
      this._firstRefresh = this.refresh();
    }
    await this._firstRefresh;
  }

  /** The first refresh, made once; start-up may have made it already. */
  firstRefresh(): Promise<void> {
    return (this._firstRefresh ??= this.refresh());
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const seq = this._newest.begin();
    if (!silent) {
      this._loads.start();
      if (this._home === null) {
        this._loadingHome = true;
        this._o.changed();
      }
    }
    try {
      const early = this._firstHome;
      this._firstHome = null;
      const answer = await (early ?? this._o.api.getJson(Endpoints.home));
      const data = HomeData.fromJson(answer);
      if (this._newest.current(seq)) {
        this._apply(data, { fresh: true });
        if (this._newest.applied(seq)) this._homeError = null;
        await saveQuietly(this._o.cache, 'home', answer);
      }
    } catch (err) {
      if (this._newest.current(seq)) {
        this._newest.failed(seq);
        this._homeError = errText(err);
      }
    } finally {
      if (!silent) {
        this._loads.end();
        if (!this._loads.loading) this._loadingHome = false;
      }
      this._o.changed();
    }
  }

  /** Applies the home held again (after the handler went back to live); a cached one stays so. */
  reapply(): void {
    if (this._home !== null) this._apply(this._home, { cached: this._homeCached });
  }

  close(): void {
    this._closed = true;
    this._unsubscribe();
    this._o.scheduler.cancel(KEY_EDGE);
  }

  private _apply(
    data: HomeData,
    { cached = false, fresh = false }: { cached?: boolean; fresh?: boolean } = {},
  ): void {
    this._home = data;
    this._homeCached = cached;

    if (fresh && data.serverTime !== null) {
      this._serverOffset = data.serverTime.getTime() - this._o.clock.now();
    }

    const live = data.live;
    const slot = cached ? null : data.slot;
    const silent = cached ? false : live !== null ? live.silent : data.offairSilent;
    const silentText = live === null ? OFF_AIR_TEXT : FM_ONLY_TEXT;
    quietly(
      this._o.handler.configure({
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
    this._o.handler.setNowPlaying(artwork, album, artist, title);
  }

  private _armEdge(data: HomeData): void {
    const { scheduler } = this._o;
    scheduler.cancel(KEY_EDGE);
    const edge = data.slot !== null ? data.slot.end : data.nextSlotStart;
    if (edge === null) return;
    const delay = (edge - this._serverSeconds()) * 1000 + EDGE_LATE_MS;
    if (delay <= 0 || delay >= DAY_MS) return;
    scheduler.after(KEY_EDGE, delay, () => {
      if (!this._closed) quietly(this.refresh({ silent: true }));
    });
  }

  private _serverSeconds(): number {
    return Math.floor((this._o.clock.now() + this._serverOffset) / 1000);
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
