import type { AudioHandler } from '../audio/types';
import type {
  AirSlot,
  DaySchedule,
  EventItem,
  HomeData,
  NewsItem,
  ShowItem,
  Song,
  TrackItem,
} from '../models/station';
import type { LifecycleState } from '../platform/lifecycle/types';
import type { UpdateInfo } from '../services/updateService';
import { Notifier } from '../util/notifier';
import { quietly } from '../util/quietly';
import { type AppStateOptions, type AppStateParts, appStateParts } from './appStateParts';
import { KEY_EDGE } from './homeFeed';
import { KEY_TICK } from './refreshCycle';
import { KEY_SLEEP } from './sleepTimer';
import type { StationMessages } from './stationMessages';

export type { StationReader } from './stationReader';
export type { AppStateOptions } from './appStateParts';

/**
 * The observable model of the listener screens, one instance for the whole process. It wires the
 * station's resources (home feed, cached lists, song paging), the sleep timer and the update
 * offer, and runs the refresh cycle: the 30-second tick and the return to the foreground.
 *
 * Screens read the fields and call the operations; they never assign fields.
 */
export class AppState extends Notifier {
  private readonly _p: AppStateParts;

  constructor(
    readonly handler: AudioHandler,
    opts: AppStateOptions = {},
  ) {
    super();
    this._p = appStateParts(handler, opts, () => this.notify());
  }

  /** What the listener sends the station: contact messages, studio requests, subscriptions. */
  get messages(): StationMessages {
    return this._p.messages;
  }

  // Read-only to the screens: they change the state through the operations below.
  get home(): HomeData | null {
    return this._p.feed.home;
  }
  get loadingHome(): boolean {
    return this._p.feed.loadingHome;
  }
  get homeError(): string | null {
    return this._p.feed.homeError;
  }
  get musicEnabled(): boolean {
    return this._p.feed.musicEnabled;
  }
  /** Server clock minus phone clock, in milliseconds. */
  get serverOffset(): number {
    return this._p.feed.serverOffset;
  }
  get homeCached(): boolean {
    return this._p.feed.homeCached;
  }
  /** The recorded slot on air by the server's clock; never one from the cached answer. */
  get airNow(): AirSlot | null {
    return this._p.feed.airNow;
  }

  get days(): readonly DaySchedule[] {
    return this._p.lists.schedule.value.days;
  }
  get today(): string {
    return this._p.lists.schedule.value.today;
  }
  get loadingSchedule(): boolean {
    return this._p.lists.schedule.loading;
  }
  get scheduleError(): string | null {
    return this._p.lists.schedule.error;
  }
  get shows(): readonly ShowItem[] {
    return this._p.lists.shows.value;
  }
  get loadingShows(): boolean {
    return this._p.lists.shows.loading;
  }
  get showsError(): string | null {
    return this._p.lists.shows.error;
  }
  get news(): readonly NewsItem[] {
    return this._p.lists.news.value;
  }
  get events(): readonly EventItem[] {
    return this._p.lists.events.value;
  }
  get loadingNews(): boolean {
    return this._p.lists.newsAndEvents.loading;
  }
  get newsError(): string | null {
    return this._p.lists.newsAndEvents.error;
  }

  get songs(): readonly Song[] {
    return this._p.songs.songs;
  }
  get folders(): readonly string[] {
    return this._p.songs.folders;
  }
  get songPage(): number {
    return this._p.songs.page;
  }
  get songPages(): number {
    return this._p.songs.pages;
  }
  get songTotal(): number {
    return this._p.songs.total;
  }
  get songQuery(): string {
    return this._p.songs.query;
  }
  get songFolder(): string | null {
    return this._p.songs.folder;
  }
  get loadingSongs(): boolean {
    return this._p.songs.loading;
  }
  get songsError(): string | null {
    return this._p.songs.error;
  }

  /** Whether this build offers app updates at all; without them More has no update row. */
  get appUpdates(): boolean {
    return this._p.updates.appUpdates;
  }
  get update(): UpdateInfo | null {
    return this._p.updates.update;
  }
  get sleepAt(): Date | null {
    return this._p.sleep.sleepAt;
  }
  get inForeground(): boolean {
    return this._p.cycle.inForeground;
  }
  get tickCount(): number {
    return this._p.cycle.tickCount;
  }

  /** Phone time at which the next 30-second tick runs, or null before `init` finished. */
  get refreshTimer(): number | null {
    return this._p.scheduler.deadline(KEY_TICK);
  }
  /** Phone time at which the programme-edge refresh runs, or null when none is armed. */
  get edgeTimer(): number | null {
    return this._p.scheduler.deadline(KEY_EDGE);
  }
  /** Phone time at which the sleep timer stops playback, or null when none is armed. */
  get sleepTimer(): number | null {
    return this._p.scheduler.deadline(KEY_SLEEP);
  }

  // ---- start-up and lifecycle ----

  /** Shows the cached home, makes the first refresh, then starts the 30-second tick; once. */
  init(): Promise<void> {
    return this._p.cycle.start();
  }

  /**
   * Shows the home data already at hand, never waiting for the network: the cached answer, and
   * the start-up read's answer when it has arrived (that is then the first refresh). Start-up
   * calls it before the first page is built, so that page is built once, with the station,
   * instead of once empty and again a moment later.
   */
  showHomeAtHand(): Promise<void> {
    return this._p.feed.showAtHand();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._p.cycle.lifecycleChanged(state);
  }

  dispose(): void {
    this._p.cycle.close();
    this._p.songs.close();
    this._p.feed.close();
    this._p.sleep.close();
    super.dispose();
  }

  // ---- station data ----

  refreshHome(options: { silent?: boolean } = {}): Promise<void> {
    return this._p.feed.refresh(options);
  }
  refreshSchedule(options: { silent?: boolean } = {}): Promise<void> {
    return this._p.lists.schedule.refresh(options);
  }
  refreshShows(): Promise<void> {
    return this._p.lists.shows.refresh();
  }
  /** News and events come from two answers; each falls back to its own cached copy. */
  refreshNews(): Promise<void> {
    return this._p.lists.newsAndEvents.refresh();
  }
  ensureSchedule(): Promise<void> {
    return this._p.lists.schedule.ensure();
  }
  ensureShows(): Promise<void> {
    return this._p.lists.shows.ensure();
  }
  ensureNews(): Promise<void> {
    return this._p.lists.newsAndEvents.ensure();
  }

  /** The next song page, or page 1 again with `reset`; see `SongPaging.load`. */
  loadSongs(options: { reset?: boolean } = {}): Promise<void> {
    return this._p.songs.load(options);
  }
  setSongQuery(text: string): void {
    quietly(this._p.songs.setQuery(text));
  }
  setSongFolder(name: string | null): void {
    quietly(this._p.songs.setFolder(name));
  }

  // ---- playback ----

  /**
   * Plays a song or a replay as a track: the station's name as album (and as artist where the
   * item has none), its logo where the item has no picture.
   */
  playTrack(item: TrackItem): Promise<void> {
    const station = this._p.feed.station;
    return this.handler.playTrack({
      album: station?.name ?? null,
      artwork: item.artwork ?? station?.logo ?? null,
      artist: item.artist !== '' ? item.artist : (station?.name ?? null),
      title: item.title,
      url: item.url,
      duration: item.durationMs,
    });
  }
  playSong(song: Song): Promise<void> {
    return this.playTrack(song.track);
  }

  /** Arms the sleep timer to stop playback after the chosen minutes, or cancels it with null. */
  setSleep(duration: { minutes: number } | null): void {
    this._p.sleep.set(duration);
  }

  async backToLive(): Promise<void> {
    await this.handler.backToLive();
    // A cached home stays cached here, so it never configures a slot or arms an edge.
    this._p.feed.reapply();
  }

  // ---- updates ----

  checkForUpdate(options: { raise?: boolean } = {}): Promise<UpdateInfo | null> {
    return this._p.updates.check(options);
  }
  /** Whether the update dialog should open by itself. */
  shouldPromptUpdate(): Promise<boolean> {
    return this._p.updates.shouldPrompt();
  }
  /** Remembers the offered build as declined, so it is not offered by itself again. */
  skipUpdate(): Promise<void> {
    return this._p.updates.skip();
  }
}
