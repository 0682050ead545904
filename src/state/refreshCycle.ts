import type { AudioHandler } from '../audio/types';
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle/types';
import type { DeadlineScheduler } from '../util/deadlines';
import { quietly } from '../util/quietly';
import type { HomeFeed } from './homeFeed';
import type { SleepTimer } from './sleepTimer';
import type { StationLists } from './stationLists';

const TICK_MS = 30_000;
/** The deadline key of the 30-second tick (the app state's keys start with "app."). */
export const KEY_TICK = 'app.refresh';

/**
 * What keeps the station data fresh: the 30-second tick (counted only in the foreground or while
 * audio plays; every fourth also refreshes a schedule once one is held) and the return to the
 * foreground, which also catches up on deadlines that stalled timers missed.
 */
export class RefreshCycle {
  private _inForeground = true;
  private _tickCount = 0;
  private _started = false;
  private _closed = false;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _o: {
      handler: AudioHandler;
      lifecycle: LifecyclePort;
      scheduler: DeadlineScheduler;
      install: { ping(): Promise<void> };
      feed: HomeFeed;
      lists: StationLists;
      sleep: SleepTimer;
    },
  ) {}

  get inForeground(): boolean {
    return this._inForeground;
  }
  get tickCount(): number {
    return this._tickCount;
  }
  /** Phone time at which the next tick runs, or null before `start` finished. */
  get deadline(): number | null {
    return this._o.scheduler.deadline(KEY_TICK);
  }

  /** Shows the cached home, makes the first refresh, then starts the tick; once. */
  async start(): Promise<void> {
    if (this._started || this._closed) return;
    this._started = true;
    const { lifecycle, handler, scheduler, feed } = this._o;
    this._unsubscribe.push(
      lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      // A deadline missed while timers stalled in the background runs at the next player event.
      handler.playbackStatus.subscribe(() => scheduler.fireDue()),
    );
    await feed.showCached();
    await feed.firstRefresh();
    if (!this._closed) this._armTick();
  }

  lifecycleChanged(state: LifecycleState): void {
    this._inForeground = state === 'resumed';
    if (!this._inForeground || this._closed) return;
    const { scheduler, sleep, feed, lists, install } = this._o;
    scheduler.fireDue();
    sleep.fireIfDue();
    quietly(feed.refresh({ silent: true }));
    if (lists.schedule.held) quietly(lists.schedule.refresh({ silent: true }));
    quietly(install.ping());
  }

  close(): void {
    this._closed = true;
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    this._o.scheduler.cancel(KEY_TICK);
  }

  private _armTick(): void {
    this._o.scheduler.after(KEY_TICK, TICK_MS, () => {
      if (this._closed) return;
      this._armTick();
      this._tick();
    });
  }

  private _tick(): void {
    const { handler, feed, lists } = this._o;
    if (!this._inForeground && !handler.playbackStatus.value.playing) return;
    quietly(feed.refresh({ silent: true }));
    this._tickCount += 1;
    if (this._tickCount % 4 === 0 && lists.schedule.held) {
      quietly(lists.schedule.refresh({ silent: true }));
    }
  }
}
