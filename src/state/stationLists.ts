import { Endpoints } from '../api';
import { _objList, _s } from '../models/readers';
import { DaySchedule, EventItem, NewsItem, ShowItem } from '../models/station';
import type { Cache } from './cache';
import { CachedList, CachedListGroup } from './cachedList';
import type { StationReader } from './stationReader';

/** The station's lists that stay usable offline: schedule, shows, news and events. */
export function stationLists(o: { api: StationReader; cache: Cache; changed(): void }) {
  const schedule = new CachedList({
    ...o,
    name: 'schedule',
    path: Endpoints.schedule,
    initial: { today: '', days: [] as DaySchedule[] },
    read: (answer) => ({
      today: _s(answer['today']),
      days: _objList(answer['days'], (j) => DaySchedule.fromJson(j), 'days'),
    }),
    held: (v) => v.days.length > 0,
  });
  const shows = new CachedList<ShowItem[]>({
    ...o,
    name: 'shows',
    path: Endpoints.shows,
    initial: [],
    read: (answer) => _objList(answer['shows'], (j) => ShowItem.fromJson(j), 'shows'),
  });
  const news = new CachedList<NewsItem[]>({
    ...o,
    name: 'news',
    path: Endpoints.news,
    initial: [],
    read: (answer) => _objList(answer['items'], (j) => NewsItem.fromJson(j), 'items'),
  });
  // Events never fetched nor cached count as none, but never clear events already shown.
  const events = new CachedList<EventItem[]>({
    ...o,
    name: 'events',
    path: Endpoints.events,
    initial: [],
    read: (answer) => _objList(answer['events'], (j) => EventItem.fromJson(j), 'events'),
    optional: true,
  });
  // News and events come from two answers, each falling back to its own cached copy.
  const newsAndEvents = new CachedListGroup([news, events], o.changed);
  return { schedule, shows, news, events, newsAndEvents };
}

export type StationLists = ReturnType<typeof stationLists>;
