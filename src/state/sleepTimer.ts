import type { AnalyticsSink } from '../services/analytics';
import type { DeadlineScheduler } from '../util/deadlines';
import type { Clock } from '../util/time';

/** The deadline key of the sleep timer (the app state's keys start with "app."). */
export const KEY_SLEEP = 'app.sleep';

/**
 * Stops playback after the minutes the listener chose. A wall-clock deadline, so a phone that
 * slept past it stops at the next chance (a player event or the return to the foreground).
 */
export class SleepTimer {
  private _sleepAt: Date | null = null;

  constructor(
    private readonly _o: {
      clock: Clock;
      scheduler: DeadlineScheduler;
      analytics: AnalyticsSink;
      /** Stops playback. */
      stop(): void;
      changed(): void;
    },
  ) {}

  get sleepAt(): Date | null {
    return this._sleepAt;
  }

  /** Phone time at which the timer stops playback, or null when none is armed. */
  get deadline(): number | null {
    return this._o.scheduler.deadline(KEY_SLEEP);
  }

  /** The duration is an object so a bare number of unknown unit never slips through. */
  set(duration: { minutes: number } | null): void {
    const { scheduler, clock } = this._o;
    scheduler.cancel(KEY_SLEEP);
    if (duration === null) {
      this._sleepAt = null;
    } else {
      this._o.analytics.event('sleep_timer', { minutes: Math.floor(duration.minutes) });
      const at = clock.now() + duration.minutes * 60_000;
      this._sleepAt = new Date(at);
      scheduler.at(KEY_SLEEP, at, () => this._done());
    }
    this._o.changed();
  }

  /** Stops now when the chosen moment has passed while timers could not run. */
  fireIfDue(): void {
    if (this._sleepAt !== null && this._sleepAt.getTime() <= this._o.clock.now()) this._done();
  }

  close(): void {
    this._o.scheduler.cancel(KEY_SLEEP);
  }

  private _done(): void {
    this._o.scheduler.cancel(KEY_SLEEP);
    this._sleepAt = null;
    this._o.stop();
    this._o.changed();
  }
}
