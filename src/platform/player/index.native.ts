import {
  type AudioMetadata,
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
} from 'expo-audio';

import { PlayerBase } from './base';
import {
  type PlaybackStatus,
  type PlayerPort,
  type PlayingItem,
  durationFromSeconds,
  positionFromSeconds,
} from './types';

/** How long our own play or pause may take to show in the player's status. */
const OWN_COMMAND_MS = 3000;
const STATUS_INTERVAL_MS = 500;
const OLD_STATUS_MS = 750;

/**
 * The Android player on expo-audio (ExoPlayer inside its media session service). One native
 * player serves for the whole life of the app: releasing it would end the lock-screen session,
 * take the media service out of the foreground, and a later player could not bring it back
 * from the background (Android 12 and later refuse that).
 *
 * What expo-audio 56 does not give, and how this adapter copes:
 * - no loading phase and no load completion: a load counts as done when the player first
 *   reports ready after the new source began buffering; before that the phase is loading;
 * - no unload: stop pauses and forgets the source here (its statuses are ignored and the next
 *   play loads again);
 * - no buffered position: the current position stands in for it;
 * - notification, lock-screen and headset play/pause act on the player natively and never
 *   reach JavaScript: they are recognised here as play/pause changes the app did not ask for
 *   and reported as external requests, so the handler's rules still run;
 * - a Stop from outside (a car stereo, a headset, the removed paused notification) only sends
 *   the native player to idle without an error: reported here as a stop request.
 */
class ExpoAudioPlayer extends PlayerBase implements PlayerPort {
  private _player: AudioPlayer | null = null;
  private _hasSource = false;
  /** The new source has begun buffering; statuses before that still describe the old one. */
  private _prepared = false;
  private _loadStartedAt = 0;
  private _everReady = false;
  /** The current source failed: the idle statuses after its error are no stop. */
  private _failed = false;
  /**
   * The native player went idle without us: reported once, though expo-audio sends the idle
   * twice when it was playing (state change, then the playing flag).
   */
  private _stoppedNatively = false;
  private _position = 0;
  private _speed = 1;
  private _nativePlaying = false;
  private _expect: { playing: boolean; until: number } | null = null;
  private _lockScreen: 'off' | 'live' | 'track' = 'off';
  /** Clearing the lock-screen controls waits until the current command has run its course. */
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stopped from outside: nothing of ours follows, so the controls go with the published idle,
   * even in the background, where Android may hold JavaScript timers back.
   */
  private _clearAtOnce = false;
  private _item: PlayingItem | null = null;

  get hasSource(): boolean {
    return this._hasSource;
  }

  get position(): number {
    return this._position;
  }

  get buffered(): number {
    return this._position;
  }

  get speed(): number {
    return this._speed;
  }

  load(url: string, startMs?: number): Promise<void> {
    this._keepLockScreen();
    return this._beginLoad(() => {
      const player = this._native();
      this._hasSource = true;
      this._prepared = false;
      this._loadStartedAt = Date.now();
      this._everReady = false;
      this._failed = false;
      this._stoppedNatively = false;
      this._position = startMs ?? 0;
      this._setDuration(null);
      this._setState(this._playing, 'loading');
      player.replace({ uri: url });
      if (startMs && startMs > 0) player.seekTo(startMs / 1000).catch(() => {});
    });
  }

  play(): void {
    this._keepLockScreen();
    this._expect = this._nativePlaying
      ? null
      : { playing: true, until: Date.now() + OWN_COMMAND_MS };
    this._setState(true, this._phase);
    if (!this._hasSource || !this._player) return;
    this._player.play();
  }

  async pause(): Promise<void> {
    this._expect = this._nativePlaying
      ? { playing: false, until: Date.now() + OWN_COMMAND_MS }
      : null;
    this._setState(false, this._phase);
    this._player?.pause();
  }

  async stop(): Promise<void> {
    this._settle(new Error('Stopped'));
    this._expect = null;
    this._hasSource = false;
    this._nativePlaying = false;
    this._player?.pause();
    this._setDuration(null);
    this._setState(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    if (!this._player || !this._hasSource) return;
    this._position = positionMs;
    await this._player.seekTo(positionMs / 1000);
  }

  publishStatus(status: PlaybackStatus): void {
    const player = this._player;
    if (!player) return;
    if (status.phase === 'idle' && !status.playing) {
      if (this._lockScreen === 'off') return;
      if (this._clearAtOnce) {
        this._keepLockScreen();
        this._clearLockScreen(player);
      } else if (this._clearTimer === null) {
        // A stop that is followed at once by a load and play (back to live after a track) must
        // keep the session, or the media service leaves the foreground for good.
        this._clearTimer = setTimeout(() => {
          this._clearTimer = null;
          this._clearLockScreen(player);
        }, 0);
      }
      return;
    }
    if (status.playing) this._keepLockScreen();
    const wanted = status.seekable ? 'track' : 'live';
    // Without an active lock-screen session Android ends background playback after minutes.
    if (status.playing && this._lockScreen !== wanted) {
      this._lockScreen = wanted;
      player.setActiveForLockScreen(true, metadata(this._item), {
        isLiveStream: wanted === 'live',
        showSeekForward: false,
        showSeekBackward: false,
      });
    }
  }

  publishItem(item: PlayingItem | null): void {
    this._item = item;
    if (this._player && this._lockScreen !== 'off' && item) {
      this._player.updateLockScreenMetadata(metadata(item));
    }
  }

  /** Something is wanted again: a pending clearing of the lock-screen controls is off. */
  private _keepLockScreen(): void {
    this._clearAtOnce = false;
    if (this._clearTimer === null) return;
    clearTimeout(this._clearTimer);
    this._clearTimer = null;
  }

  private _clearLockScreen(player: AudioPlayer): void {
    this._clearAtOnce = false;
    if (this._lockScreen === 'off') return;
    this._lockScreen = 'off';
    player.clearLockScreenControls();
  }

  private _native(): AudioPlayer {
    if (this._player) return this._player;
    const player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
    player.addListener('playbackStatusUpdate', (s) => this._onStatus(s));
    this._player = player;
    this._lockScreen = 'off';
    return player;
  }

  private _onStatus(s: AudioStatus): void {
    if (!this._hasSource) return;
    const state = s.playbackState;
    if (!this._prepared) {
      // A ready status this soon after the swap can still be the old source's.
      const settled = Date.now() - this._loadStartedAt > OLD_STATUS_MS;
      if (state !== 'buffering' && state !== 'loading' && !(state === 'ready' && settled)) return;
      this._prepared = true;
    }
    this._position = positionFromSeconds(s.currentTime);
    this._speed = Number.isFinite(s.playbackRate) && s.playbackRate > 0 ? s.playbackRate : 1;
    this._setDuration(s.isLive ? null : durationFromSeconds(s.duration));

    if (s.error) {
      if (!this._failed) {
        this._failed = true;
        this._fail(s.error);
      }
      return;
    }
    if (state === 'idle' && !this._failed) {
      if (!this._stoppedNatively) this._stoppedOutside();
      return;
    }
    this._followPlaying(s);

    let phase = this._phase;
    if (state === 'ready') {
      this._everReady = true;
      phase = 'ready';
    } else if (state === 'buffering' || state === 'loading') {
      phase = this._everReady ? 'buffering' : 'loading';
    } else if (state === 'ended' || s.didJustFinish) {
      phase = this._everReady ? 'completed' : phase;
    }
    this._setState(this._playing, phase);
    if (phase === 'ready') this._settle(null);
  }

  /**
   * The native player went idle without an error and without our stop: a Stop pressed outside
   * the app, or the paused notification removed. The handler runs its stop rules on it.
   */
  private _stoppedOutside(): void {
    this._stoppedNatively = true;
    this._nativePlaying = false;
    this._expect = null;
    this._clearAtOnce = true;
    this._setState(false, 'idle');
    this._request({ kind: 'stop' });
  }

  /** Notices play and pause that happened natively, without a request of ours. */
  private _followPlaying(s: AudioStatus): void {
    const native = s.playing;
    if (native === this._nativePlaying) return;
    this._nativePlaying = native;
    const expect = this._expect;
    if (expect) {
      if (expect.playing === native) {
        this._expect = null;
        return;
      }
      if (Date.now() < expect.until) return; // our own command has not shown yet
      this._expect = null;
    }
    if (native && !this._playing) {
      this._setState(true, this._phase);
      this._request({ kind: 'play', external: true });
    } else if (!native && this._playing && s.playbackState === 'ready' && !s.didJustFinish) {
      this._setState(false, this._phase);
      this._request({ kind: 'pause', external: true });
    }
  }
}

function metadata(item: PlayingItem | null): AudioMetadata {
  if (!item) return {};
  return {
    title: item.title,
    artist: item.artist ?? undefined,
    albumTitle: item.album ?? undefined,
    artworkUrl: item.artwork ?? undefined,
  };
}

export function createPlayer(): PlayerPort {
  return new ExpoAudioPlayer();
}

/**
 * The phone's audio session for music: exclusive focus (other apps stop), playback going on in
 * the background and in silent mode. Usage media, content type music and pausing when
 * headphones are unplugged are set on the player itself (see patches/expo-audio).
 */
export async function configureAudioSession(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
}
