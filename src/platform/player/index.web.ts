import { PlayerBase } from './base';
import { LiveFeed, type FeedEnv, type MediaSourceClass } from './liveFeed';
import {
  type LoadOptions,
  type PlaybackStatus,
  type PlayerPort,
  type PlayingItem,
  durationFromSeconds,
  positionFromSeconds,
} from './types';

/** The pages of the app tell each other on this channel when one starts to play. */
export const PLAYER_CHANNEL = 'tolvek-radio-player';

type ChannelMessage = { type: 'playing' };

/** The part of a BroadcastChannel the player uses. */
export type PlayerChannel = {
  postMessage(message: ChannelMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

/** What the player takes from the page; tests hand in their own. */
export type WebPlayerEnv = Omit<FeedEnv, 'MediaSource'> & {
  /** Creates the page's one audio element. */
  createAudio(): HTMLAudioElement;
  /** None where the browser has no Media Source: every stream then plays through the element. */
  MediaSource: MediaSourceClass | null;
  mediaSession(): MediaSession | null;
  channel: PlayerChannel | null;
};

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function pageEnv(): WebPlayerEnv {
  return {
    createAudio: () => {
      const el = document.createElement('audio');
      el.id = 'radio-audio';
      el.preload = 'auto';
      document.body.appendChild(el);
      return el;
    },
    fetch: (url, init) => fetch(url, init),
    MediaSource: typeof MediaSource === 'undefined' ? null : MediaSource,
    objectUrl: {
      create: (source) => URL.createObjectURL(source),
      revoke: (url) => URL.revokeObjectURL(url),
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    mediaSession,
    channel: typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(PLAYER_CHANNEL),
  };
}

/**
 * The browser form of the player: one <audio> element (kept in the page as #radio-audio, with
 * the address it plays in `data-src`, set at each start, and a failure in `data-error`), with
 * the page's media session (browser and system media controls, hardware media keys) routed to
 * the app instead of acting on the element directly.
 * Live MP3 and AAC streams reach the element through a Media Source (see liveFeed.ts); every
 * other source, and every stream where that cannot work, is the element's own `src`.
 */
export class WebPlayer extends PlayerBase implements PlayerPort {
  private _el: HTMLAudioElement | null = null;
  private _hasSource = false;
  private _startMs = 0;
  /** Events before the new source's loadstart still belong to the old one. */
  private _awaitingLoadstart = false;
  /** The source failed: the element's events say nothing more until the next one. */
  private _quiet = false;
  private _seekable = false;
  private _item: PlayingItem | null = null;
  /** Address of the live stream loaded, none for tracks and recordings. */
  private _liveUrl: string | null = null;
  private _feed: LiveFeed | null = null;
  /** A pause ended the live feed: the next play fetches the stream again, at live. */
  private _resumeAtLive = false;
  /** Live streams of a type the Media Source cannot take: straight to the element next time. */
  private readonly _elementOnly = new Set<string>();

  constructor(private readonly env: WebPlayerEnv = pageEnv()) {
    super();
    // Another page of the app started to play: one radio per browser, so this one gives way.
    // A live stream stops (its connection ends); a track pauses and keeps its place.
    env.channel?.addEventListener('message', (event) => {
      if ((event.data as ChannelMessage | null)?.type !== 'playing' || !this._playing) return;
      this._request(this._liveUrl ? { kind: 'stop' } : { kind: 'pause', external: false });
    });
    const session = env.mediaSession();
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

  load(url: string, startMs?: number, options?: LoadOptions): Promise<void> {
    return this._beginLoad(() => {
      const el = this._element();
      this._endFeed();
      this._hasSource = true;
      this._startMs = startMs ?? 0;
      this._liveUrl = options?.live ? url : null;
      this._setDuration(null);
      this._setState(this._playing, 'loading');
      this._newSource(el, url);
      if (this._liveUrl && this.env.MediaSource && !this._elementOnly.has(url)) {
        this._startFeed(url);
      } else {
        this._attach(url);
      }
    });
  }

  play(): void {
    this._setState(true, this._phase);
    const el = this._el;
    if (!el || !this._hasSource) return;
    this.env.channel?.postMessage({ type: 'playing' });
    if (this._resumeAtLive && this._liveUrl) {
      // Not the paused buffer, seconds behind: the stream as it is now.
      this._resumeAtLive = false;
      this._setState(true, 'loading');
      this._newSource(el, this._liveUrl);
      this._startFeed(this._liveUrl);
      return;
    }
    this._playElement();
  }

  /** From here on the element's events are those of the source starting for `url`. */
  private _newSource(el: HTMLAudioElement, url: string): void {
    this._awaitingLoadstart = true;
    this._quiet = false;
    el.dataset.src = url;
    delete el.dataset.error;
  }

  private _playElement(): void {
    const el = this._el;
    if (!el) return;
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
    this._pauseFeed();
  }

  async stop(): Promise<void> {
    this._settle(new Error('Stopped'));
    this._hasSource = false;
    this._endFeed();
    this._liveUrl = null;
    const el = this._el;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      delete el.dataset.src;
      delete el.dataset.error;
      el.load();
    }
    this._setDuration(null);
    this._setState(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    if (this._el && this._hasSource) this._el.currentTime = positionMs / 1000;
  }

  publishStatus(status: PlaybackStatus): void {
    const session = this.env.mediaSession();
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
    const session = this.env.mediaSession();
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
    const session = this.env.mediaSession();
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

  private _attach(src: string): void {
    const el = this._el!;
    el.src = src;
    el.load();
  }

  /** The feed's source for the element, or the stream's own address when it gave up on it. */
  private _playFrom(src: string): void {
    this._awaitingLoadstart = true;
    this._attach(src);
    // A new source leaves the element paused; a retry or a resume plays on at once.
    if (this._playing) this._playElement();
  }

  /** Starts fetching the live stream into a Media Source for the element. */
  private _startFeed(url: string): void {
    const el = this._el!;
    const feed = new LiveFeed(
      url,
      { ...this.env, MediaSource: this.env.MediaSource! },
      {
        attach: (src) => {
          if (this._feed === feed) this._playFrom(src);
        },
        fallBack: (lasting) => {
          if (this._feed !== feed) return;
          this._feed = null;
          if (lasting) this._elementOnly.add(url);
          this._playFrom(url);
        },
        fail: (message) => {
          if (this._feed !== feed) return;
          this._feed = null;
          this._quiet = true;
          this._fail(message);
        },
        position: () => el.currentTime,
      },
    );
    this._feed = feed;
    void feed.start();
  }

  /** A failure of the source (the element's, the feed's or a load's time-out) ends its feed. */
  protected override _fail(message: string): void {
    this._endFeed();
    // Shown on the element too: a failed feed leaves no error of the element's own.
    if (this._el) this._el.dataset.error = message;
    super._fail(message);
  }

  private _endFeed(): void {
    this._feed?.close();
    this._feed = null;
    this._resumeAtLive = false;
  }

  /** A paused live stream holds no connection: the station does not count a listener who left. */
  private _pauseFeed(): void {
    if (!this._feed) return;
    this._endFeed();
    this._resumeAtLive = true;
  }

  private _element(): HTMLAudioElement {
    if (this._el) return this._el;
    const el = this.env.createAudio();
    const on = (type: string, fn: () => void) =>
      el.addEventListener(type, () => {
        if (this._awaitingLoadstart && type !== 'loadstart') return;
        if (!this._hasSource || this._quiet) return;
        fn();
      });
    on('loadstart', () => {
      this._awaitingLoadstart = false;
      this._setState(this._playing, 'loading');
    });
    // A live stream has no duration, whatever the element makes of what it holds so far.
    const duration = () => (this._liveUrl ? null : durationFromSeconds(el.duration));
    on('loadedmetadata', () => {
      this._setDuration(duration());
      if (this._startMs > 0) el.currentTime = this._startMs / 1000;
      this._settle(null);
    });
    on('durationchange', () => this._setDuration(duration()));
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
        this._pauseFeed();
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
