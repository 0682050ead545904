import { PlayerBase } from './base';
import type {
  LoadOptions,
  MediaRequest,
  PlaybackStatus,
  PlayerPhase,
  PlayerPort,
  PlayingItem,
} from './types';

export type FakeLoad = {
  url: string;
  startMs: number | undefined;
  /** Loaded as a live stream. */
  live: boolean;
  sourceId: number;
  resolve: () => void;
  reject: (message?: string) => void;
  settled: boolean;
};

/**
 * Scriptable in-memory player for tests. By default a load succeeds on the next microtask;
 * `failUrls` makes loads of those addresses fail (as a rejected load and an error event),
 * `holdLoads` keeps loads pending until the test settles them through `loads`.
 */
export class FakePlayer extends PlayerBase implements PlayerPort {
  /** Every call in order, e.g. "load http://a/live@0", "play", "pause", "stop", "seek 5000". */
  calls: string[] = [];
  loads: FakeLoad[] = [];
  failUrls = new Set<string>();
  holdLoads = false;
  /** Duration that a successful load reports, in milliseconds (null: none). */
  loadDuration: number | null = null;

  statuses: PlaybackStatus[] = [];
  items: (PlayingItem | null)[] = [];

  position = 0;
  buffered = 0;
  speed = 1;
  private _hasSource = false;

  get hasSource(): boolean {
    return this._hasSource;
  }

  get lastStatus(): PlaybackStatus | null {
    return this.statuses[this.statuses.length - 1] ?? null;
  }

  get lastItem(): PlayingItem | null {
    return this.items[this.items.length - 1] ?? null;
  }

  /** Addresses loaded so far, in order. */
  get loadedUrls(): string[] {
    return this.loads.map((l) => l.url);
  }

  load(url: string, startMs?: number, options?: LoadOptions): Promise<void> {
    this.calls.push(`load ${url}@${startMs ?? 0}`);
    const sourceId = ++this._sourceId;
    const previous = this.loads.filter((l) => !l.settled);
    this._hasSource = true;
    this.position = startMs ?? 0;
    this._setDuration(null);
    this._setState(this._playing, 'loading');
    return new Promise<void>((res, rej) => {
      const entry: FakeLoad = {
        url,
        startMs,
        live: options?.live === true,
        sourceId,
        settled: false,
        resolve: () => {
          if (entry.settled) return;
          entry.settled = true;
          if (sourceId !== this._sourceId) return rej(new Error('superseded'));
          // A load finishing after stop, as a slow real one may: nothing becomes ready.
          if (!this._hasSource) return res();
          this._setDuration(this.loadDuration);
          this._setState(this._playing, 'ready');
          res();
        },
        reject: (message = 'Source error') => {
          if (entry.settled) return;
          entry.settled = true;
          if (sourceId === this._sourceId) {
            this._setState(this._playing, 'idle');
            this._error(sourceId, message);
          }
          rej(new Error(message));
        },
      };
      this.loads.push(entry);
      // A newer load aborts the ones still waiting, as a real player does.
      for (const p of previous) p.reject('superseded');
      if (this.holdLoads) return;
      void Promise.resolve().then(() => {
        if (this.failUrls.has(url)) entry.reject();
        else entry.resolve();
      });
    });
  }

  play(): void {
    this.calls.push('play');
    this._setState(true, this._phase);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._setState(false, this._phase);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._hasSource = false;
    this._setState(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
    this._status();
  }

  publishStatus(status: PlaybackStatus): void {
    this.statuses.push(status);
  }

  publishItem(item: PlayingItem | null): void {
    this.items.push(item);
  }

  // Test side ---------------------------------------------------------------------------------

  /** The current source fails while playing (the player's own error report). */
  fail(message = 'Source error'): void {
    this._setState(this._playing, 'idle');
    this._error(this._sourceId, message);
  }

  /** An error reported for an older source, as a late event would be. */
  failSource(sourceId: number, message = 'Source error'): void {
    this._error(sourceId, message);
  }

  /** The current source plays to its end. */
  complete(): void {
    this._setState(this._playing, 'completed');
  }

  setPhase(phase: PlayerPhase): void {
    this._setState(this._playing, phase);
  }

  reportDuration(durationMs: number | null): void {
    this._setDuration(
      durationMs !== null && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : null,
    );
  }

  /** The platform started or paused playback by itself (lock screen, headset, audio focus). */
  externalPlay(): void {
    this._setState(true, this._phase);
    this._request({ kind: 'play', external: true });
  }

  externalPause(): void {
    this._setState(false, this._phase);
    this._request({ kind: 'pause', external: true });
  }

  /** A media-session request that the app has to carry out. */
  request(request: MediaRequest): void {
    this._request(request);
  }

  tick(positionMs: number): void {
    this.position = positionMs;
    this._status();
  }
}

export function createPlayer(): PlayerPort {
  return new FakePlayer();
}

export async function configureAudioSession(): Promise<void> {}
