import { type AnalyticsSink, silentAnalytics } from '../services/analytics';
import { Api, Endpoints, friendlyError } from '../api';
import type { AudioHandler } from '../audio/types';
import { whenTrackStarts } from '../audio/whenTrackStarts';
import type { JsonObject } from '../models/json';
import { readReplayPage, type Replay, type TrackItem } from '../models/station';
import { Notifier } from '../util/notifier';

/** What the replays need of the API client. */
export type ReplaysApi = {
  getJson(path: string, query?: Record<string, string>): Promise<JsonObject>;
  post(path: string, fields: Record<string, string>): Promise<JsonObject>;
};

export interface ReplayPagingOptions {
  /** Plays a track with the station's name and logo where it has none (`AppState.playTrack`). */
  playTrack(item: TrackItem): Promise<void>;
  handler: AudioHandler;
  api?: ReplaysApi;
  analytics?: AnalyticsSink;
}

/**
 * Past programmes to hear again, fetched page by page, anew each time the page opens (one
 * instance per opening), and their plays, each counted by the station once it really plays.
 */
export class ReplayPaging extends Notifier {
  private _items: readonly Replay[] = [];
  private _page = 0;
  private _pages = 1;
  // Loading from the first frame: the first page is asked for as the page opens.
  private _loading = true;
  private _busy = false;
  private _error: string | null = null;
  // Only the latest press may count: a replay paused while loading and pressed again would
  // otherwise be counted by both presses once it starts.
  private _plays = 0;
  private readonly _api: ReplaysApi;
  private readonly _analytics: AnalyticsSink;

  constructor(private readonly _o: ReplayPagingOptions) {
    super();
    this._api = _o.api ?? Api;
    this._analytics = _o.analytics ?? silentAnalytics;
  }

  /** The replays loaded so far, in the station's order. */
  get items(): readonly Replay[] {
    return this._items;
  }
  get page(): number {
    return this._page;
  }
  get pages(): number {
    return this._pages;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get more(): boolean {
    return this._page < this._pages;
  }

  /** The next page; nothing while one loads or when all are loaded. A failure keeps the items. */
  async load(): Promise<void> {
    if (this._busy || this._page >= this._pages) return;
    this._busy = true;
    this._loading = true;
    this._error = null;
    this.notify();
    try {
      const answer = await this._api.getJson(Endpoints.replays, { page: String(this._page + 1) });
      const next = readReplayPage(answer, this._page);
      this._items = this._items.concat(next.items);
      this._page = next.page;
      this._pages = next.pages;
    } catch (err) {
      this._error = friendlyError(err);
    }
    this._busy = false;
    this._loading = false;
    this.notify();
  }

  /**
   * Plays a replay with its own audio and counts the play once it really plays (a replay whose
   * audio fails to load is not a play). Without audio nothing plays; see `Replay.track`.
   */
  async play(replay: Replay): Promise<void> {
    const track = replay.track;
    if (track === null) return;
    const press = ++this._plays;
    this._analytics.event('replay_play', { title: replay.title });
    await this._o.playTrack(track);
    if (!(await whenTrackStarts(this._o.handler, track.url)) || this._plays !== press) return;
    try {
      await this._api.post(Endpoints.replayPlay(replay.id), {});
    } catch {
      // A lost count is not worth the listener's attention.
    }
  }
}
