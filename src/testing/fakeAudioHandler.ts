import { ValueNotifier } from '../util/notifier';
import type {
  AudioHandler,
  PlaybackStatus,
  PlayingItem,
  StreamConfig,
  TrackRequest,
} from '../audio/types';

/** The arguments of each handler method, as recorded. */
export type HandlerArgs = {
  configure: [StreamConfig];
  setNowPlaying: [string | null, string, string, string];
  play: [];
  pause: [];
  stop: [];
  backToLive: [];
  seek: [number];
  playTrack: [TrackRequest];
};

export type HandlerMethod = keyof HandlerArgs;
type CallOf<M extends HandlerMethod> = { method: M; args: HandlerArgs[M] };
export type HandlerCall = { [M in HandlerMethod]: CallOf<M> }[HandlerMethod];

const idle: PlaybackStatus = {
  phase: 'idle',
  playing: false,
  position: 0,
  buffered: 0,
  speed: 1,
  controls: [],
  compactControls: [],
  seekable: false,
};

/**
 * A stand-in for the radio handler in tests: it plays nothing, records every call in order and
 * keeps its published values plausible (play sets playing, stop goes idle, a track turns track
 * mode on). Tests set the status directly with `setStatus`.
 */
export class FakeAudioHandler implements AudioHandler {
  readonly trackMode = new ValueNotifier<boolean>(false);
  readonly playError = new ValueNotifier<string | null>(null);
  readonly offAirNote = new ValueNotifier<string | null>(null);
  readonly playbackStatus = new ValueNotifier<PlaybackStatus>(idle);
  readonly playingItem = new ValueNotifier<PlayingItem | null>(null);
  readonly durationStream = new ValueNotifier<number | null>(null);
  readonly positionStream = new ValueNotifier<number>(0);
  readonly playPending = new ValueNotifier<boolean>(false);
  readonly reconnecting = new ValueNotifier<boolean>(false);

  readonly calls: HandlerCall[] = [];

  /** The recorded calls of one method, oldest first. */
  callsOf<M extends HandlerMethod>(method: M): CallOf<M>[] {
    // Each call is recorded with its own method's arguments, so the match carries that type.
    return this.calls.filter((c) => c.method === method) as unknown as CallOf<M>[];
  }

  /** The arguments of the newest call of a method, or undefined when it was never called. */
  last<M extends HandlerMethod>(method: M): HandlerArgs[M] | undefined {
    const list = this.callsOf(method);
    return list.length ? list[list.length - 1].args : undefined;
  }

  /** Publishes a new status built from the current one, as the player's events would. */
  setStatus(change: Partial<PlaybackStatus>): void {
    this.playbackStatus.value = { ...this.playbackStatus.value, ...change };
  }

  async configure(config: StreamConfig): Promise<void> {
    this.calls.push({ method: 'configure', args: [config] });
    this.offAirNote.value = config.silent ? config.silentText : null;
  }

  setNowPlaying(artwork: string | null, album: string, artist: string, title: string): void {
    this.calls.push({ method: 'setNowPlaying', args: [artwork, album, artist, title] });
    if (this.trackMode.value) return;
    this.playingItem.value = {
      id: 'radio',
      title,
      album,
      artist,
      duration: null,
      artwork,
      playable: true,
      live: true,
    };
  }

  async play(): Promise<void> {
    this.calls.push({ method: 'play', args: [] });
    this.setStatus({ playing: true, phase: 'ready' });
  }

  async pause(): Promise<void> {
    this.calls.push({ method: 'pause', args: [] });
    this.setStatus({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop', args: [] });
    this.setStatus({ playing: false, phase: 'idle', position: 0 });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push({ method: 'seek', args: [positionMs] });
    this.positionStream.value = positionMs;
    this.setStatus({ position: positionMs });
  }

  async playTrack(track: TrackRequest): Promise<void> {
    this.calls.push({ method: 'playTrack', args: [track] });
    this.trackMode.value = true;
    this.playingItem.value = {
      id: track.url,
      title: track.title,
      album: track.album,
      artist: track.artist,
      duration: track.duration ?? null,
      artwork: track.artwork,
      playable: true,
      live: false,
    };
    this.setStatus({ playing: true, phase: 'ready', position: 0 });
  }

  async backToLive(): Promise<void> {
    this.calls.push({ method: 'backToLive', args: [] });
    this.trackMode.value = false;
    this.setStatus({ playing: true, phase: 'ready', position: 0 });
  }
}
