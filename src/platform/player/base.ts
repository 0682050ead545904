import type { MediaRequest, PlayerEvent, PlayerPhase, PlayerState } from './types';

type Listeners<T> = Set<(value: T) => void>;

function add<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function emit<T>(set: Listeners<T>, value: T): void {
  for (const l of Array.from(set)) l(value);
}

/** Listener plumbing and the reported state shared by every player adapter. */
export abstract class PlayerBase {
  private _events: Listeners<PlayerEvent> = new Set();
  private _states: Listeners<PlayerState> = new Set();
  private _durations: Listeners<number | null> = new Set();
  private _requests: Listeners<MediaRequest> = new Set();

  protected _playing = false;
  protected _phase: PlayerPhase = 'idle';
  protected _duration: number | null = null;
  protected _sourceId = 0;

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
}
