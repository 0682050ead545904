import type { KeepAliveNativeModule } from '../../../modules/keep-alive';
import {
  type Clock,
  type TimerHandle,
  type Timers,
  systemClock,
  systemTimers,
} from '../../util/time';

type NativeTimerModule = Pick<KeepAliveNativeModule, 'startTimer' | 'clearTimer' | 'addListener'>;

type Pending = { fn: () => void; at: number; js: TimerHandle; native: boolean };

/**
 * Timers for the deadline scheduler that do not depend on the frame clock while playback is
 * wanted. Every timer runs on the JavaScript timer as usual; while playback is held it is also
 * posted on the keep-alive module's native Handler, whose event wakes JavaScript when some phones
 * have paused the frame clock in the background. Whichever comes first runs it, once.
 * Intervals are left to JavaScript: nothing that must happen on time uses one.
 */
export class NativeBackedTimers implements Timers {
  private _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _held = false;

  constructor(
    private readonly _native: NativeTimerModule | null,
    private readonly _system: Timers = systemTimers,
    private readonly _clock: Clock = systemClock,
  ) {
    _native?.addListener('onTimer', ({ id }) => this._fire(id));
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    const delay = Math.max(0, ms);
    const entry: Pending = {
      fn,
      at: this._clock.now() + delay,
      js: this._system.setTimeout(() => this._fire(id), delay),
      native: false,
    };
    this._pending.set(id, entry);
    if (this._held) this._post(id, entry);
    // The scheduler only hands the handle back to clearTimeout; ours is the timer's number.
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    const id = handle as unknown as number;
    const entry = this._pending.get(id);
    if (!entry) return;
    this._pending.delete(id);
    this._cancel(id, entry);
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    return this._system.setInterval(fn, ms);
  }

  clearInterval(handle: ReturnType<typeof setInterval>): void {
    this._system.clearInterval(handle);
  }

  /** Playback is wanted: every pending timer, and each one armed from now on, goes native too. */
  hold(): void {
    this._held = true;
    for (const [id, entry] of this._pending) if (!entry.native) this._post(id, entry);
  }

  /** Playback is no longer wanted: the native posts go, the JavaScript timers stay. */
  release(): void {
    this._held = false;
    for (const [id, entry] of this._pending) {
      if (!entry.native) continue;
      entry.native = false;
      this._native?.clearTimer(id);
    }
  }

  private _post(id: number, entry: Pending): void {
    if (!this._native) return;
    entry.native = true;
    this._native.startTimer(id, Math.max(0, entry.at - this._clock.now()));
  }

  private _cancel(id: number, entry: Pending): void {
    this._system.clearTimeout(entry.js);
    if (entry.native) this._native?.clearTimer(id);
  }

  private _fire(id: number): void {
    const entry = this._pending.get(id);
    if (!entry) return;
    this._pending.delete(id);
    this._cancel(id, entry);
    entry.fn();
  }
}
