import { type AnalyticsSink, silentAnalytics } from '../services/analytics';
import type { AirSlot } from '../models/station';
import { keepAlive as defaultKeepAlive } from '../platform/keepAlive';
import type { KeepAlivePort } from '../platform/keepAlive/types';
import { createPlayer } from '../platform/player';
import type { MediaRequest, PlayerPort, PlayerState } from '../platform/player/types';
import { DeadlineScheduler } from '../util/deadlines';
import { type ReadonlyValue, ValueNotifier } from '../util/notifier';
import { type Clock, systemClock } from '../util/time';
import type {
  AudioHandler,
  MediaControl,
  PlaybackStatus,
  PlayingItem,
  StreamConfig,
  TrackRequest,
} from './types';
import { quietly } from '../util/quietly';

export const LIVE_GIVE_UP =
  'The stream is not reachable right now. Check your connection and try again.';
export const TRACK_GIVE_UP = 'This song cannot be played right now.';

/** A live pause longer than this reloads the stream at its live edge. */
const STALE_PAUSE_MS = 8000;
/** A slot joined this many seconds in, or more, starts at the running point. */
const SLOT_JOIN_MIN_SEC = 4;
const MAX_RETRIES = 6;
const RETRY_KEY = 'radio.retry';
/** How long past the retry moment the processor may stay awake for it. */
const RETRY_WAKE_MARGIN_MS = 5000;

const PLAY: MediaControl = { action: 'play', label: 'Play' };
const PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const STOP: MediaControl = { action: 'stop', label: 'Stop' };

/** Only web addresses reach the player; anything else counts as no address. */
export function webAddress(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(trimmed) ? trimmed : null;
}

function knownDuration(ms: number | null | undefined): number | null {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : null;
}

export interface RadioHandlerOptions {
  player?: PlayerPort;
  analytics?: AnalyticsSink;
  clock?: Clock;
  scheduler?: DeadlineScheduler;
  keepAlive?: KeepAlivePort;
}

/** Plays the live stream, slot recordings and tracks, and is the media session's handler. */
export class RadioHandler implements AudioHandler {
  private readonly _trackMode = new ValueNotifier<boolean>(false);
  private readonly _playError = new ValueNotifier<string | null>(null);
  private readonly _offAirNote = new ValueNotifier<string | null>(null);
  private readonly _playbackStatus = new ValueNotifier<PlaybackStatus>({
    phase: 'idle',
    playing: false,
    position: 0,
    buffered: 0,
    speed: 1,
    controls: [PLAY, STOP],
    compactControls: [0],
    seekable: false,
  });
  private readonly _playingItem = new ValueNotifier<PlayingItem | null>(null);
  private readonly _durationStream = new ValueNotifier<number | null>(null);
  private readonly _positionStream = new ValueNotifier<number>(0);
  private readonly _playPending = new ValueNotifier<boolean>(false);
  private readonly _reconnecting = new ValueNotifier<boolean>(false);

  // What the screens and the media session observe; only the handler sets them.
  readonly trackMode: ReadonlyValue<boolean> = this._trackMode;
  readonly playError: ReadonlyValue<string | null> = this._playError;
  readonly offAirNote: ReadonlyValue<string | null> = this._offAirNote;
  readonly playbackStatus: ReadonlyValue<PlaybackStatus> = this._playbackStatus;
  readonly playingItem: ReadonlyValue<PlayingItem | null> = this._playingItem;
  readonly durationStream: ReadonlyValue<number | null> = this._durationStream;
  readonly positionStream: ReadonlyValue<number> = this._positionStream;
  readonly playPending: ReadonlyValue<boolean> = this._playPending;
  readonly reconnecting: ReadonlyValue<boolean> = this._reconnecting;

  private _mainUrl: string | null = null;
  private _backupUrl: string | null = null;
  private _airSlot: AirSlot | null = null;
  private _silent = false;
  private _silentText = '';
  private _clockOffsetMs = 0;
  private _loadedSlotKey: string | null = null;
  private _doneSlotKey: string | null = null;
  private _trackUrl: string | null = null;
  private _useBackup = false;
  private _retries = 0;
  private _pausedAt: number | null = null;

  private readonly _player: PlayerPort;
  private _analytics: AnalyticsSink;
  private _clock: Clock;
  private _scheduler: DeadlineScheduler;
  private _keepAlive: KeepAlivePort;

  /** Grows with every command that changes what plays; a wait goes on only while unchanged. */
  private _gen = 0;
  /** Source number of the latest load, and of the last one whose problem was handled. */
  private _attempt = -1;
  private _handledAttempt = -1;
  private _retryPending = false;
  /** Playback was given up; the listener's next play starts over. */
  private _gaveUp = false;
  /** The listener wants playback (from a play request until pause, stop or giving up). */
  private _wanted = false;
  private _lastPhase: PlayerState['phase'] = 'idle';
  /** The source that last reached playing and ready: a later buffering on it is a stall. */
  private _playedSource = -1;
  /** A seek's own buffering is no stall. */
  private _seeking = false;

  /** Stream problems handled since playback last reached playing and ready. */
  get retries(): number {
    return this._retries;
  }

  /** Live loads take the backup address. */
  get useBackup(): boolean {
    return this._useBackup;
  }

  /** Key of the slot whose recording is loaded in the player. */
  get loadedSlotKey(): string | null {
    return this._loadedSlotKey;
  }

  /** Key of the last slot whose recording ended or failed; it is not loaded again. */
  get doneSlotKey(): string | null {
    return this._doneSlotKey;
  }

  /** When the live stream was last paused (phone clock). */
  get pausedAt(): number | null {
    return this._pausedAt;
  }

  constructor(opts: RadioHandlerOptions = {}) {
    this._player = opts.player ?? createPlayer();
    this._analytics = opts.analytics ?? silentAnalytics;
    this._clock = opts.clock ?? systemClock;
    this._scheduler = opts.scheduler ?? new DeadlineScheduler(this._clock);
    this._keepAlive = opts.keepAlive ?? defaultKeepAlive;

    this._player.onEvent((event) => {
      // Player events are the one thing that reliably arrives while timers stall.
      this._scheduler.fireDue();
      this._broadcast();
      if (event.type === 'error') this._streamProblem(event.sourceId);
    });
    this._player.onStateChange((state) => this._onState(state));
    this._player.onDuration((ms) => this._onDuration(ms));
    this._player.onRequest((request) => {
      quietly(this._onRequest(request));
    });
    this._player.publishStatus(this._playbackStatus.value);
  }

  // Commands ------------------------------------------------------------------------------------

  async play(): Promise<void> {
    await this._play();
  }

  async pause(): Promise<void> {
    this._next();
    this._cancelRetry();
    this._want(false);
    if (!this._trackMode.value) this._pausedAt = this._clock.now();
    await this._player.pause();
  }

  async stop(): Promise<void> {
    this._next();
    this._cancelRetry();
    this._want(false);
    this._pausedAt = null;
    await this._player.stop();
    this._broadcast({ phase: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    this._seeking = true;
    await this._player.seek(Math.max(0, positionMs));
  }

  async configure(config: StreamConfig): Promise<void> {
    const main = webAddress(config.mainUrl);
    const mainChanged = main !== this._mainUrl;
    this._backupUrl = webAddress(config.backupUrl);
    this._mainUrl = main;
    this._silent = config.silent;
    this._silentText = config.silentText;
    this._clockOffsetMs = Number.isFinite(config.clockOffsetMs) ? config.clockOffsetMs : 0;
    this._airSlot = config.airSlot;
    const { silent, silentText, airSlot: slot } = config;

    const active = this._slotActive();
    this._offAirNote.value = !this._trackMode.value && silent && !active ? silentText : null;

    if (this._trackMode.value || !this._wanted) return;

    if (active && slot && this._loadedSlotKey !== slotKey(slot)) {
      await this._loadAndStart();
    } else if (active) {
      // That slot's recording is already loaded.
    } else if (this._loadedSlotKey !== null) {
      await this._afterSlot();
    } else if (silent) {
      await this.stop();
    } else if (mainChanged) {
      await this._loadAndStart();
    }
  }

  setNowPlaying(artwork: string | null, album: string, artist: string, title: string): void {
    if (this._trackMode.value) return;
    this._publishItem({
      id: this._mainUrl ?? 'radio',
      title,
      album,
      artist,
      duration: null,
      artwork: webAddress(artwork),
      playable: true,
      live: true,
    });
  }

  async playTrack(track: TrackRequest): Promise<void> {
    this._cancelRetry();
    this._reconnecting.value = false;
    this._retries = 0;
    this._gaveUp = false;
    this._loadedSlotKey = null;
    const url = webAddress(track.url);
    this._trackUrl = url;
    this._trackMode.value = true;
    this._playError.value = null;
    this._analytics.event('song_play', { title: track.title, artist: track.artist ?? '' });
    this._publishItem({
      id: track.url,
      title: track.title,
      album: track.album,
      artist: track.artist,
      duration: knownDuration(track.duration),
      artwork: webAddress(track.artwork),
      playable: true,
      live: false,
    });
    const gen = this._next();
    this._want(true);
    if (url === null) {
      // Retrying an address the player must never see cannot succeed.
      await this._player.stop();
      if (gen === this._gen) this._giveUp();
      return;
    }
    this._playPending.value = true;
    if (await this._loadGuarded(gen)) this._player.play();
  }

  async backToLive(): Promise<void> {
    this._cancelRetry();
    this._reconnecting.value = false;
    this._retries = 0;
    this._gaveUp = false;
    this._useBackup = false;
    this._loadedSlotKey = null;
    this._trackMode.value = false;
    this._trackUrl = null;
    this._playError.value = null;
    const gen = this._next();
    this._want(false);
    await this._player.stop();
    if (gen !== this._gen) return;
    await this.play();
  }

  // Internals -----------------------------------------------------------------------------------

  /** Runs the play rules; true when playback was started. */
  private async _play(): Promise<boolean> {
    const track = this._trackMode.value;
    if (!track && !this._mainUrl) return false;
    if (!track && this._silent && !this._slotActive()) {
      this._offAirNote.value = this._silentText;
      return false;
    }
    if (track && this._trackUrl === null) {
      // The track's address was refused: say so again rather than show silence as playing.
      this._cancelRetry();
      this._giveUp();
      return false;
    }
    this._cancelRetry();
    this._playError.value = null;
    // After giving up, a press of play is the listener trying again: a fresh round of retries
    // from the main address, not one more attempt on whichever address the last round ended on.
    const restart = this._gaveUp;
    if (restart) {
      this._gaveUp = false;
      this._retries = 0;
      if (!track) this._useBackup = false;
    }
    const stale =
      !track && this._pausedAt !== null && this._clock.now() - this._pausedAt > STALE_PAUSE_MS;
    this._pausedAt = null;
    const gen = this._next();
    this._want(true);
    const phase = this._player.phase;
    if (restart || !this._player.hasSource || stale || phase === 'idle' || phase === 'completed') {
      this._playPending.value = true;
      if (!(await this._loadGuarded(gen))) return false;
    }
    if (!this._trackMode.value) {
      this._analytics.event('radio_play', { show: this._playingItem.value?.title ?? '' });
    }
    this._player.play();
    return true;
  }

  private _slotActive(): boolean {
    const slot = this._airSlot;
    if (!slot || !webAddress(slot.url)) return false;
    return this._nowSec() < slot.end && slotKey(slot) !== this._doneSlotKey;
  }

  private _nowSec(): number {
    return Math.floor((this._clock.now() + this._clockOffsetMs) / 1000);
  }

  /** Replaces the player's source with what should play now. */
  private async _load(): Promise<void> {
    this._durationStream.value = null;
    const slot = this._airSlot;
    if (!this._trackMode.value && slot && this._slotActive()) {
      this._loadedSlotKey = slotKey(slot);
      const offset = this._nowSec() - slot.start;
      const done = this._player.load(
        webAddress(slot.url) as string,
        offset >= SLOT_JOIN_MIN_SEC ? offset * 1000 : undefined,
      );
      this._attempt = this._player.sourceId;
      return done;
    }
    this._loadedSlotKey = null;
    let url: string | null;
    if (this._trackMode.value) url = this._trackUrl;
    else if (this._useBackup) url = this._backupUrl ?? this._mainUrl;
    else url = this._mainUrl;
    if (!url) return;
    const done = this._player.load(url, undefined, { live: !this._trackMode.value });
    this._attempt = this._player.sourceId;
    return done;
  }

  /**
   * Loads for the command numbered `gen`; true when it loaded and no newer command came
   * meanwhile. A failure of a load that is still current is a stream problem.
   */
  private async _loadGuarded(gen: number): Promise<boolean> {
    try {
      await this._load();
    } catch {
      if (gen === this._gen) {
        // The player's error report may have armed the retry already; then it still waits.
        this._playPending.value = this._retryPending;
        this._streamProblem(this._attempt);
      }
      return false;
    }
    if (gen !== this._gen) return false;
    this._playPending.value = false;
    return true;
  }

  private async _loadAndStart(): Promise<void> {
    const gen = this._next();
    this._cancelRetry();
    if (await this._loadGuarded(gen)) this._player.play();
  }

  private async _afterSlot(): Promise<void> {
    if (this._loadedSlotKey === null) return;
    this._loadedSlotKey = null;
    if (this._trackMode.value) return;
    if (this._silent) {
      this._offAirNote.value = this._silentText;
      await this.stop();
      return;
    }
    await this._loadAndStart();
  }

  private _streamProblem(sourceId: number): void {
    if (this._retryPending) return;
    // One problem per load attempt: a failed load and the player's error report are one.
    if (sourceId !== this._attempt || sourceId === this._handledAttempt) return;
    this._handledAttempt = sourceId;

    if (!this._trackMode.value && this._loadedSlotKey !== null) {
      this._doneSlotKey = this._loadedSlotKey;
      if (!this._wanted) {
        this._loadedSlotKey = null;
        return;
      }
      quietly(this._afterSlot());
      return;
    }
    if (!this._wanted) return;

    if (this._retries < MAX_RETRIES) {
      const n = this._retries;
      this._retries = n + 1;
      if (!this._trackMode.value && n % 2 === 1 && this._backupUrl)
        this._useBackup = !this._useBackup;
      const delay = (n + 1) * 2000;
      this._retryPending = true;
      this._reconnecting.value = true;
      // Nothing plays until the retry: the play button shows busy, not Pause over silence.
      this._playPending.value = true;
      this._keepAlive.holdRetry(delay + RETRY_WAKE_MARGIN_MS);
      this._scheduler.after(RETRY_KEY, delay, () => {
        this._retryPending = false;
        this._keepAlive.releaseRetry();
        if (!this._wanted) return;
        quietly(this._loadAndStart());
      });
      return;
    }
    this._giveUp();
  }

  private _giveUp(): void {
    this._gaveUp = true;
    this._reconnecting.value = false;
    this._analytics.event('stream_error', { mode: this._trackMode.value ? 'song' : 'live' });
    this._playError.value = this._trackMode.value ? TRACK_GIVE_UP : LIVE_GIVE_UP;
    // A given-up stream must not keep the notification ongoing or the background tick alive.
    this._next();
    this._want(false);
    quietly(this._player.pause());
  }

  private _cancelRetry(): void {
    if (!this._retryPending && !this._scheduler.has(RETRY_KEY)) return;
    this._retryPending = false;
    this._playPending.value = false;
    this._scheduler.cancel(RETRY_KEY);
    this._keepAlive.releaseRetry();
  }

  private _next(): number {
    this._playPending.value = false;
    return ++this._gen;
  }

  private _want(flag: boolean): void {
    if (flag === this._wanted) return;
    this._wanted = flag;
    if (!flag) this._reconnecting.value = false;
    if (flag) this._keepAlive.holdPlayback();
    else this._keepAlive.releasePlayback();
    this._broadcast();
  }

  private _onState(state: PlayerState): void {
    const entered = state.phase !== this._lastPhase;
    this._lastPhase = state.phase;
    if (state.playing && state.phase === 'ready') {
      this._gaveUp = false;
      this._retries = 0;
      this._playError.value = null;
      this._playedSource = this._player.sourceId;
      this._seeking = false;
      this._reconnecting.value = false;
    } else if (
      this._wanted &&
      !this._seeking &&
      (state.phase === 'buffering' || state.phase === 'loading') &&
      this._player.sourceId === this._playedSource
    ) {
      // The source played and now waits for data: a network drop, which takes a while to
      // become an error the retries can act on.
      this._reconnecting.value = true;
    }
    if (state.phase !== 'completed' || !entered) return;
    if (this._trackMode.value) {
      quietly(this.backToLive());
    } else if (this._loadedSlotKey !== null) {
      this._doneSlotKey = this._loadedSlotKey;
      quietly(this._afterSlot());
    } else if (this._wanted) {
      // Stream servers often close the connection instead of failing it.
      this._streamProblem(this._player.sourceId);
    }
  }

  private _onDuration(ms: number | null): void {
    const duration = knownDuration(ms);
    this._durationStream.value = duration;
    const item = this._playingItem.value;
    if (this._trackMode.value && duration !== null && item && item.duration !== duration) {
      this._publishItem({ ...item, duration });
    }
  }

  private async _onRequest(request: MediaRequest): Promise<void> {
    switch (request.kind) {
      case 'play': {
        const started = await this._play();
        // The platform already resumed the player; undo it when the rules say no.
        if (!started && request.external && !this._wanted) await this._player.pause();
        return;
      }
      case 'pause':
        return this.pause();
      case 'stop':
      case 'dismissed':
        return this.stop();
      case 'seek':
        if (this._trackMode.value) await this.seek(request.positionMs);
        return;
      case 'mediaButton':
        return this._playbackStatus.value.playing ? this.pause() : this.play();
    }
  }

  private _publishItem(item: PlayingItem): void {
    this._playingItem.value = item;
    this._player.publishItem(item);
  }

  private _broadcast(override: Partial<PlaybackStatus> = {}): void {
    const p = this._player;
    // Published as the listener's wish, so loading, buffering and retry waits show as busy.
    const playing = override.playing ?? this._wanted;
    const status: PlaybackStatus = {
      ...this._playbackStatus.value,
      phase: p.phase,
      playing,
      position: p.position,
      buffered: p.buffered,
      speed: p.speed,
      controls: [playing ? PAUSE : PLAY, STOP],
      compactControls: [0],
      seekable: this._trackMode.value,
      ...override,
    };
    this._positionStream.value = status.position;
    const prev = this._playbackStatus.value;
    if (!sameStatus(prev, status)) {
      this._playbackStatus.value = status;
      p.publishStatus(status);
    }
  }
}

function slotKey(slot: AirSlot): string {
  return `${slot.id}:${slot.start}`;
}

function sameStatus(a: PlaybackStatus, b: PlaybackStatus): boolean {
  return (
    a.phase === b.phase &&
    a.playing === b.playing &&
    a.position === b.position &&
    a.buffered === b.buffered &&
    a.speed === b.speed &&
    a.seekable === b.seekable &&
    a.controls[0].action === b.controls[0].action
  );
}
