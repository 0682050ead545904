import { PlayerBase } from './base';
import {
  type PlaybackStatus,
  type PlayerPort,
  type PlayingItem,
  durationFromSeconds,
  positionFromSeconds,
} from './types';

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/**
 * The browser form of the player: one <audio> element (kept in the page as #radio-audio), with
 * the page's media session (browser and system media controls, hardware media keys) routed to
 * the app instead of acting on the element directly.
 */
class WebPlayer extends PlayerBase implements PlayerPort {
  private _el: HTMLAudioElement | null = null;
  private _hasSource = false;
  private _startMs = 0;
  /** Events before the new source's loadstart still belong to the old one. */
  private _awaitingLoadstart = false;
  private _seekable = false;
  private _item: PlayingItem | null = null;

  constructor() {
    super();
    const session = mediaSession();
    if (!session) return;
    const handle = (action: MediaSessionAction, fn: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(action, fn);
      } catch {
        // Older browsers reject actions they do not know.
      }
    };
    handle('play', () => this._request({ kind: 'play', external: false }));
    handle('pause', () => this._request({ kind: 'pause', external: false }));
    handle('stop', () => this._request({ kind: 'stop' }));
    // Offered only for tracks: see publishStatus.
    handle('seekto', null);
    handle('seekbackward', null);
    handle('seekforward', null);
    handle('previoustrack', null);
    handle('nexttrack', null);
  }

  get hasSource(): boolean {
    return this._hasSource;
  }

  get position(): number {
    return positionFromSeconds(this._el?.currentTime);
  }

  get buffered(): number {
    const el = this._el;
    if (!el) return 0;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t && t <= el.buffered.end(i)) {
        return positionFromSeconds(el.buffered.end(i));
      }
    }
    return positionFromSeconds(t);
  }

  get speed(): number {
    return this._el?.playbackRate ?? 1;
  }

  load(url: string, startMs?: number): Promise<void> {
    return this._beginLoad(() => {
      const el = this._element();
      this._hasSource = true;
      this._startMs = startMs ?? 0;
      this._awaitingLoadstart = true;
      this._setDuration(null);
      this._setState(this._playing, 'loading');
      el.src = url;
      el.load();
    });
  }

  play(): void {
    this._setState(true, this._phase);
    const el = this._el;
    if (!el || !this._hasSource) return;
    el.play().catch((err: unknown) => {
      const name = err instanceof Error ? err.name : '';
      if (name === 'AbortError') return; // a newer load or a pause came first
      if (name === 'NotAllowedError') {
        // The browser wants a gesture first: the listener has to press play again.
        this._setState(false, this._phase);
        this._request({ kind: 'pause', external: true });
        return;
      }
      this._fail(err instanceof Error ? err.message : 'Playback failed');
    });
  }

  async pause(): Promise<void> {
    this._setState(false, this._phase);
    this._el?.pause();
  }

  async stop(): Promise<void> {
    this._settle(new Error('Stopped'));
    this._hasSource = false;
    const el = this._el;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this._setDuration(null);
    this._setState(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    if (this._el && this._hasSource) this._el.currentTime = positionMs / 1000;
  }

  publishStatus(status: PlaybackStatus): void {
    const session = mediaSession();
    if (!session) return;
    session.playbackState =
      status.phase === 'idle' && !status.playing ? 'none' : status.playing ? 'playing' : 'paused';
    if (status.seekable !== this._seekable) {
      this._seekable = status.seekable;
      try {
        session.setActionHandler(
          'seekto',
          status.seekable
            ? (details) => {
                if (typeof details.seekTime !== 'number') return;
                this._request({ kind: 'seek', positionMs: positionFromSeconds(details.seekTime) });
              }
            : null,
        );
      } catch {
        // seekto unsupported: the in-app seek bar still works.
      }
    }
    this._positionState(status);
  }

  publishItem(item: PlayingItem | null): void {
    this._item = item;
    const session = mediaSession();
    if (!session) return;
    if (!item || typeof MediaMetadata === 'undefined') {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: item.artwork ? [{ src: item.artwork }] : [],
    });
  }

  private _positionState(status: PlaybackStatus): void {
    const session = mediaSession();
    if (!session || typeof session.setPositionState !== 'function') return;
    const durationMs = this._duration ?? this._item?.duration ?? null;
    try {
      if (status.seekable && durationMs !== null) {
        session.setPositionState({
          duration: durationMs / 1000,
          position: Math.min(status.position, durationMs) / 1000,
          playbackRate: status.speed || 1,
        });
      } else {
        session.setPositionState();
      }
    } catch {
      // A position the browser refuses only leaves its scrubber out of date.
    }
  }

  private _element(): HTMLAudioElement {
    if (this._el) return this._el;
    const el = document.createElement('audio');
    el.id = 'radio-audio';
    el.preload = 'auto';
    document.body.appendChild(el);
    const on = (type: string, fn: () => void) =>
      el.addEventListener(type, () => {
        if (this._awaitingLoadstart && type !== 'loadstart') return;
        if (!this._hasSource) return;
        fn();
      });
    on('loadstart', () => {
      this._awaitingLoadstart = false;
      this._setState(this._playing, 'loading');
    });
    on('loadedmetadata', () => {
      this._setDuration(durationFromSeconds(el.duration));
      if (this._startMs > 0) el.currentTime = this._startMs / 1000;
      this._settle(null);
    });
    on('durationchange', () => this._setDuration(durationFromSeconds(el.duration)));
    on('waiting', () => this._setState(this._playing, 'buffering'));
    on('stalled', () => this._setState(this._playing, 'buffering'));
    on('canplay', () => this._setState(this._playing, 'ready'));
    on('playing', () => this._setState(this._playing, 'ready'));
    on('timeupdate', () => {
      // Chromium sends no "playing" after a stall it played through from its buffer.
      if (this._phase === 'buffering' && !el.paused && el.readyState >= 3) {
        this._setState(this._playing, 'ready');
      } else {
        this._status();
      }
    });
    on('progress', () => this._status());
    on('ratechange', () => this._status());
    on('ended', () => this._setState(this._playing, 'completed'));
    on('error', () => this._fail(el.error?.message || 'The stream cannot be played'));
    on('play', () => {
      if (!this._playing && !el.paused) {
        this._setState(true, this._phase);
        this._request({ kind: 'play', external: true });
      }
    });
    on('pause', () => {
      // The element also pauses itself on reaching the end or failing; neither is a pause.
      if (this._playing && el.paused && !el.ended && !el.error && !this._loadPending) {
        this._setState(false, this._phase);
        this._request({ kind: 'pause', external: true });
      }
    });
    this._el = el;
    return el;
  }
}

export function createPlayer(): PlayerPort {
  return new WebPlayer();
}

/** Browsers have no audio session to set up: audio focus and routing are the browser's. */
export async function configureAudioSession(): Promise<void> {}
