import type { AirSlot } from '../models/station';
import type { PlaybackStatus, PlayingItem } from '../platform/player/types';
import type { ReadonlyValue } from '../util/notifier';

// The published records belong to the player port; the handler and the screens read them here.
export type {
  MediaControl,
  PlaybackStatus,
  PlayerPhase,
  PlayingItem,
} from '../platform/player/types';

/** A song or replay to play instead of the live stream. Duration in milliseconds. */
export interface TrackRequest {
  album: string | null;
  artwork: string | null;
  artist: string | null;
  title: string;
  url: string;
  duration?: number | null;
}

/** What the live side should play, as the home answer says. */
export interface StreamConfig {
  backupUrl: string | null;
  mainUrl: string;
  /** The live stream carries nothing now (off air, or the programme is on FM only). */
  silent: boolean;
  /** The note shown while silent. */
  silentText: string;
  /** Server clock minus phone clock. */
  clockOffsetMs: number;
  /** The programme slot on air that has its own recording. */
  airSlot: AirSlot | null;
}

/** What the app state and the screens need of the one audio handler. */
export interface AudioHandler {
  readonly trackMode: ReadonlyValue<boolean>;
  readonly playError: ReadonlyValue<string | null>;
  readonly offAirNote: ReadonlyValue<string | null>;
  readonly playbackStatus: ReadonlyValue<PlaybackStatus>;
  readonly playingItem: ReadonlyValue<PlayingItem | null>;
  /** Duration of what is loaded, none until known; equal repeats are not reported. */
  readonly durationStream: ReadonlyValue<number | null>;
  /** Position of what is loaded, in milliseconds. */
  readonly positionStream: ReadonlyValue<number>;
  /** True while a play request waits for its load or a retry (busy for the play button). */
  readonly playPending: ReadonlyValue<boolean>;
  /**
   * True while a retry is pending, and while a source that had played waits for data again (a
   * network drop); false once it plays again, is given up, paused or stopped.
   */
  readonly reconnecting: ReadonlyValue<boolean>;

  configure(config: StreamConfig): Promise<void>;
  setNowPlaying(artwork: string | null, album: string, artist: string, title: string): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  playTrack(track: TrackRequest): Promise<void>;
  backToLive(): Promise<void>;
}
