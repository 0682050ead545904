import type { AudioHandler } from '../audio/types';
import type { Song, TrackItem } from '../models/station';
import { Notifier } from '../util/notifier';
import { type AppStateOptions, appStateParts } from './appStateParts';
import type { HomeFeed } from './homeFeed';
import type { RefreshCycle } from './refreshCycle';
import type { SleepTimer } from './sleepTimer';
import type { SongPaging } from './songPaging';
import type { StationLists } from './stationLists';
import type { StationMessages } from './stationMessages';
import type { UpdateOffer } from './updateOffer';

export type { StationReader } from './stationReader';
export type { AppStateOptions } from './appStateParts';

/**
 * The observable model of the listener screens, one instance for the whole process, wired by
 * start-up. It holds the station's resources and the listener's timers as parts, each read and
 * operated on its own (`appState.feed.home`, `appState.lists.schedule.refresh()`,
 * `appState.sleep.set(…)`); every change in any part notifies through this one object, so a
 * screen subscribes here and its selection sees the part's new value.
 *
 * Screens read the parts and call their operations; they never assign fields.
 */
export class AppState extends Notifier {
  /** The home answer: what is on air, the streams, the station, the programme-edge refresh. */
  readonly feed: HomeFeed;
  /** The lists kept usable offline: `schedule`, `shows`, `news`, `events`, `newsAndEvents`. */
  readonly lists: StationLists;
  /** The music library's songs, page after page, for the current search and folder. */
  readonly library: SongPaging;
  readonly sleep: SleepTimer;
  /** The last update check and whether its build is offered by itself. */
  readonly updates: UpdateOffer;
  /** The 30-second tick and the return to the foreground. */
  readonly cycle: RefreshCycle;
  /** What the listener sends the station: contact messages, studio requests, subscriptions. */
  readonly messages: StationMessages;

  constructor(
    readonly handler: AudioHandler,
    opts: AppStateOptions = {},
  ) {
    super();
    const parts = appStateParts(handler, opts, () => this.notify());
    this.feed = parts.feed;
    this.lists = parts.lists;
    this.library = parts.library;
    this.sleep = parts.sleep;
    this.updates = parts.updates;
    this.cycle = parts.cycle;
    this.messages = parts.messages;
  }

  // ---- start-up and lifecycle ----

  /** Shows the cached home, makes the first refresh, then starts the 30-second tick; once. */
  init(): Promise<void> {
    return this.cycle.start();
  }

  /**
   * Shows the home data already at hand, never waiting for the network: the cached answer, and
   * the start-up read's answer when it has arrived (that is then the first refresh). Start-up
   * calls it before the first page is built, so that page is built once, with the station,
   * instead of once empty and again a moment later.
   */
  showHomeAtHand(): Promise<void> {
    return this.feed.showAtHand();
  }

  dispose(): void {
    this.cycle.close();
    this.library.close();
    this.feed.close();
    this.sleep.close();
    super.dispose();
  }

  // ---- playback ----

  /**
   * Plays a song or a replay as a track: the station's name as album (and as artist where the
   * item has none), its logo where the item has no picture.
   */
  playTrack(item: TrackItem): Promise<void> {
    const station = this.feed.home?.station ?? null;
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

  async backToLive(): Promise<void> {
    await this.handler.backToLive();
    // A cached home stays cached here, so it never configures a slot or arms an edge.
    this.feed.reapply();
  }
}
