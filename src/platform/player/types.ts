export type PlayerPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type MediaControl = { action: 'play' | 'pause' | 'stop'; label: 'Play' | 'Pause' | 'Stop' };

/** What the media session and the screens are told about playback. Times in milliseconds. */
export interface PlaybackStatus {
  phase: PlayerPhase;
  /** The listener asked to play: true from a play request until pause or stop. */
  playing: boolean;
  position: number;
  buffered: number;
  speed: number;
  controls: MediaControl[];
  compactControls: number[];
  seekable: boolean;
}

/** The item the media session shows. Duration in milliseconds, none until known. */
export interface PlayingItem {
  id: string;
  title: string;
  album: string | null;
  artist: string | null;
  duration: number | null;
  artwork: string | null;
  playable: true;
  live: boolean;
}

/** The playing flag and phase, reported together whenever either changes. */
export interface PlayerState {
  /** The listener asked to play: true from `play()` until `pause()` or `stop()`. */
  playing: boolean;
  phase: PlayerPhase;
}

/**
 * One playback event of the player. `status` is any change of the reported values (position,
 * buffering, phase); `error` a failure of the source numbered `sourceId`.
 */
export type PlayerEvent = { type: 'status' } | { type: 'error'; sourceId: number; message: string };

/**
 * A request from the media session (notification, lock screen, headset, browser controls).
 * `external` marks a play or pause that the platform already applied to the player itself,
 * so the app only has to catch up with it.
 */
export type MediaRequest =
  | { kind: 'play'; external: boolean }
  | { kind: 'pause'; external: boolean }
  | { kind: 'stop' }
  | { kind: 'seek'; positionMs: number }
  | { kind: 'mediaButton' }
  | { kind: 'dismissed' };

/** What the player is told about a source besides its address. */
export type LoadOptions = {
  /** An endless live stream (no end, no seeking), which a player may start its own faster way. */
  live?: boolean;
};

/** The one audio player and its media session. Every time is in milliseconds. */
export interface PlayerPort {
  /**
   * Replaces the source and resolves once the player has loaded it; rejects when it cannot
   * (unreachable, unplayable, superseded by a newer load). `sourceId` grows by one before
   * this returns, so events of an older source can be told apart.
   */
  load(url: string, startMs?: number, options?: LoadOptions): Promise<void>;
  /** Starts playback without waiting for sound. */
  play(): void;
  pause(): Promise<void>;
  /** Stops and drops the source: the phase becomes idle. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;

  readonly sourceId: number;
  readonly playing: boolean;
  readonly phase: PlayerPhase;
  readonly position: number;
  readonly buffered: number;
  readonly speed: number;
  /** None until known, and for streams without an end. */
  readonly duration: number | null;
  readonly hasSource: boolean;

  onEvent(listener: (event: PlayerEvent) => void): () => void;
  onStateChange(listener: (state: PlayerState) => void): () => void;
  onDuration(listener: (durationMs: number | null) => void): () => void;

  /** Media session side: what it shows, and what it asks for. */
  publishStatus(status: PlaybackStatus): void;
  publishItem(item: PlayingItem | null): void;
  onRequest(listener: (request: MediaRequest) => void): () => void;
}

/** A duration reported by a library in seconds, as milliseconds; NaN, Infinity and 0 are none. */
export function durationFromSeconds(seconds: number | null | undefined): number | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.round(seconds * 1000);
}

/** A position reported in seconds, as milliseconds; anything odd is 0. */
export function positionFromSeconds(seconds: number | null | undefined): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return 0;
  return Math.round(seconds * 1000);
}
