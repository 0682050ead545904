import type { MediaRequest, PlayerEvent, PlayerPhase, PlayerState } from './types';

type Listeners<T> = Set<(value: T) => void>;

/**
 * A source that never gets anywhere (a server that accepts and then says nothing) fails after
 * this long, so the retry rules can move on.
 */
export const LOAD_TIMEOUT_MS = 20000;

type Pending = {
  sourceId: number;
  resolve: () => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

function add<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function emit<T>(set: Listeners<T>, value: T): void {
  for (const l of Array.from(set)) l(value);
}

/** Listener plumbing, the reported state and the waiting load shared by every player adapter. */
export abstract class PlayerBase {
  private _events: Listeners<PlayerEvent> = new Set();
  private _states: Listeners<PlayerState> = new Set();
  private _durations: Listeners<number | null> = new Set();
  private _requests: Listeners<MediaRequest> = new Set();

  protected _playing = false;
  protected _phase: PlayerPhase = 'idle';
  protected _duration: number | null = null;
  protected _sourceId = 0;
  private _pending: Pending | null = null;

  get sourceId(): number {
    return this._sourceId;
  }

  get playing(): boolean {
    return this._playing;
  }

  get phase(): PlayerPhase {
    return this._phase;
  }

  get duration(): number | null {
    return this._duration;
  }

  onEvent(listener: (event: PlayerEvent) => void): () => void {
    return add(this._events, listener);
  }

  onStateChange(listener: (state: PlayerState) => void): () => void {
    return add(this._states, listener);
  }

  onDuration(listener: (durationMs: number | null) => void): () => void {
    return add(this._durations, listener);
  }

  onRequest(listener: (request: MediaRequest) => void): () => void {
    return add(this._requests, listener);
  }

  /** Sets the flag and phase; tells state listeners when either changed, then sends a status event. */
  protected _setState(playing: boolean, phase: PlayerPhase): void {
    const changed = playing !== this._playing || phase !== this._phase;
    this._playing = playing;
    this._phase = phase;
    if (changed) emit(this._states, { playing, phase });
    this._status();
  }

  protected _setDuration(durationMs: number | null): void {
    if (durationMs === this._duration) return;
    this._duration = durationMs;
    emit(this._durations, durationMs);
  }

  protected _status(): void {
    emit(this._events, { type: 'status' });
  }

  protected _error(sourceId: number, message: string): void {
    emit(this._events, { type: 'error', sourceId, message });
  }

  protected _request(request: MediaRequest): void {
    emit(this._requests, request);
  }

  /** A load is waiting for its source to become playable. */
  protected get _loadPending(): boolean {
    return this._pending !== null;
  }

  /**
   * Numbers a new source, ends the load still waiting as superseded, and returns the promise of
   * this one: `start` hands the source to the library, and `_settle` or `_fail` ends the wait.
   * A source that is neither playable nor failed by `LOAD_TIMEOUT_MS` fails then.
   */
  protected _beginLoad(start: () => void): Promise<void> {
    const sourceId = ++this._sourceId;
    this._settle(new Error('Superseded by a newer source'));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this._pending?.sourceId === sourceId) this._fail('The stream did not answer in time');
      }, LOAD_TIMEOUT_MS);
      this._pending = { sourceId, resolve, reject, timer };
      try {
        start();
      } catch (err) {
        this._fail(err instanceof Error ? err.message : 'The stream cannot be played');
      }
    });
  }

  /** The current source failed: idle, the waiting load rejects, and an error event goes out. */
  protected _fail(message: string): void {
    const sourceId = this._sourceId;
    this._setState(this._playing, 'idle');
    this._settle(new Error(message));
    this._error(sourceId, message);
  }

  /** Ends the waiting load, successfully when `err` is null. */
  protected _settle(err: Error | null): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = null;
    clearTimeout(pending.timer);
    if (err) pending.reject(err);
    else pending.resolve();
  }
}
