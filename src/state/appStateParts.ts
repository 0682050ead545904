import { type AnalyticsSink, silentAnalytics } from '../services/analytics';
import { Api } from '../api';
import type { AudioHandler } from '../audio/types';
import { config } from '../config';
import { InstallPing } from '../services/installPing';
import type { JsonObject } from '../models/json';
import { lifecycle as defaultLifecycle } from '../platform/lifecycle';
import type { LifecyclePort } from '../platform/lifecycle/types';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';
import { type UpdateInfo, UpdateService } from '../services/updateService';
import { DeadlineScheduler } from '../util/deadlines';
import { quietly } from '../util/quietly';
import { type Clock, type Timers, systemClock, systemTimers } from '../util/time';
import { Cache } from './cache';
import { HomeFeed } from './homeFeed';
import { RefreshCycle } from './refreshCycle';
import { SleepTimer } from './sleepTimer';
import { SongPaging } from './songPaging';
import { stationLists } from './stationLists';
import type { StationReader } from './stationReader';
import { UpdateOffer } from './updateOffer';
import { StationMessages } from './stationMessages';

/** What start-up (or a test) hands the app state; each part defaults to the app's own. */
export interface AppStateOptions {
  api?: StationReader;
  cache?: Cache;
  /** Holds the declined update build (and the cache, unless `cache` is given). */
  preferences?: PreferencesPort;
  lifecycle?: LifecyclePort;
  clock?: Clock;
  timers?: Timers;
  /** May be shared with the radio handler; the app state's keys start with "app.". */
  scheduler?: DeadlineScheduler;
  analytics?: AnalyticsSink;
  updater?: { check(): Promise<UpdateInfo> };
  /** Off: no update check is ever made and no update is ever held (a published web build). */
  appUpdates?: boolean;
  install?: { ping(): Promise<void> };
  /** What the listener sends the station (contact, studio requests, the newsletter). */
  messages?: StationMessages;
  /**
   * A home read started before the app state existed, so the answer is on its way while the
   * first frame is built; the first home refresh takes it instead of asking again.
   */
  firstHome?: Promise<JsonObject>;
}

/** The app state's parts, each built from the options or the app's own default. */
export function appStateParts(handler: AudioHandler, opts: AppStateOptions, changed: () => void) {
  const api = opts.api ?? Api;
  const prefs = opts.preferences ?? defaultPreferences;
  const cache = opts.cache ?? new Cache(prefs);
  const clock = opts.clock ?? systemClock;
  const scheduler = opts.scheduler ?? new DeadlineScheduler(clock, opts.timers ?? systemTimers);
  const firstHome = opts.firstHome ?? null;
  const feed = new HomeFeed({ handler, api, cache, clock, scheduler, firstHome, changed });
  const lists = stationLists({ api, cache, changed });
  const sleep = new SleepTimer({
    clock,
    scheduler,
    analytics: opts.analytics ?? silentAnalytics,
    stop: () => quietly(handler.stop()),
    changed,
  });
  const cycle = new RefreshCycle({
    handler,
    lifecycle: opts.lifecycle ?? defaultLifecycle,
    scheduler,
    install: opts.install ?? new InstallPing(),
    feed,
    lists,
    sleep,
  });
  return {
    messages: opts.messages ?? new StationMessages(),
    feed,
    lists,
    sleep,
    cycle,
    library: new SongPaging(api, changed),
    updates: new UpdateOffer({
      updater: opts.updater ?? new UpdateService(),
      appUpdates: opts.appUpdates ?? config.appUpdates,
      prefs,
      changed,
    }),
  };
}

export type AppStateParts = ReturnType<typeof appStateParts>;
