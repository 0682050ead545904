import { type Clock, type TimerHandle, type Timers, systemClock, systemTimers } from './time';

type Entry = { at: number; fn: () => void; handle: TimerHandle | null };

/**
 * Work that must happen at a wall-clock moment (sleep timer, retry delay, programme edge).
 *
 * JavaScript timers stall while Android has the activity paused (some phones pause the frame
 * clock they run on even with a background task held) and hidden browser tabs are throttled,
 * so a timer alone can fire late or not at all. Each entry is kept as a deadline: its timer
 * fires it when it can (start-up hands the keep-alive port's timers, posted natively on Android
 * while playback is wanted), and `fireDue` (called on every player event and on resume) fires
 * whatever is already past its moment.
 */
export class DeadlineScheduler {
  private _entries = new Map<string, Entry>();

  constructor(
    private _clock: Clock = systemClock,
    private _timers: Timers = systemTimers,
  ) {}

  /** Arms `key` to run `fn` once after `delayMs`, replacing what was armed under that key. */
  after(key: string, delayMs: number, fn: () => void): void {
    this.at(key, this._clock.now() + Math.max(0, delayMs), fn);
  }

  /** Arms `key` to run `fn` once at the phone time `atMs`. */
  at(key: string, atMs: number, fn: () => void): void {
    this.cancel(key);
    const entry: Entry = { at: atMs, fn, handle: null };
    this._entries.set(key, entry);
    entry.handle = this._timers.setTimeout(
      () => this._fire(key, entry),
      Math.max(0, atMs - this._clock.now()),
    );
  }

  cancel(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    if (entry.handle !== null) this._timers.clearTimeout(entry.handle);
  }

  /** True while `key` is armed and has not fired yet. */
  has(key: string): boolean {
    return this._entries.has(key);
  }

  /** The phone time at which `key` fires, or null when nothing is armed. */
  deadline(key: string): number | null {
    return this._entries.get(key)?.at ?? null;
  }

  /** Runs every entry whose moment has passed, in the order of their moments. */
  fireDue(): void {
    const now = this._clock.now();
    const due = Array.from(this._entries.entries())
      .filter(([, e]) => e.at <= now)
      .sort((a, b) => a[1].at - b[1].at);
    for (const [key, entry] of due) this._fire(key, entry);
  }

  cancelAll(): void {
    for (const key of Array.from(this._entries.keys())) this.cancel(key);
  }

  private _fire(key: string, entry: Entry): void {
    // A timer that fires after fireDue already ran it (or after a re-arm) must do nothing.
    if (this._entries.get(key) !== entry) return;
    this._entries.delete(key);
    if (entry.handle !== null) this._timers.clearTimeout(entry.handle);
    entry.fn();
  }
}
