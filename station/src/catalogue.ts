/*
 * Builds the answers for the home screen, schedule, shows, news, events, songs and replays from
 * fixed data lists and the week grid. Callers pass in the time, so no function here reads the
 * clock or keeps state between calls. Most functions map one list to JSON. homeJson makes the real
 * decisions: it asks the grid what is on, lays an optional override over that, and falls back to a
 * rotating track title. slotJson gives a programme the same shape on the home screen and in the
 * schedule.
 */
import {
  EVENTS,
  NEWS,
  REPLAYS,
  REPLAYS_PER_PAGE,
  SHOWS,
  SONGS,
  FOLDERS,
  findSongs,
  showByKey,
  type Song,
} from './data';
import {
  DAY_NAMES,
  WEEK_GRID,
  isoLocal,
  label,
  onAirAt,
  unix,
  weekOccurrences,
  weekday,
  type Occurrence,
  type TemplateSlot,
} from './schedule';

// Turns the catalogue and the clock into the JSON the app reads. `origin` is the station's own
// address as the caller reached it, so pictures and audio resolve on any port.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

/**
 * A forced on-air state that homeJson puts in place of the grid's answer. Times are Unix seconds,
 * not milliseconds. The off-air form has no end, so it stays until it is replaced.
 */
export type OnAirOverride =
  | {
      mode: 'live' | 'fm';
      name: string;
      host: string;
      track: string | null;
      start: number;
      end: number;
      /**
       * Three cases: undefined keeps the grid's next start, null reports that there is none, and a
       * number replaces it.
       */
      nextSlotStart: number | null | undefined;
      /**
       * What follows once `end` is reached: 'auto' goes back to the grid, 'offair' goes to music
       * with no programme.
       */
      then: 'offair' | 'auto';
    }
  | {
      mode: 'recorded';
      title: string;
      host: string;
      start: number;
      end: number;
      url: string | null;
      image: string | null;
      nextSlotStart: number | null | undefined;
      then: 'offair' | 'auto';
    }
  | { mode: 'offair'; silent: boolean; nextSlotStart: number | null | undefined };

/**
 * The position in SHOWS doubles as the cover number, so reordering SHOWS changes which picture a
 * show gets. An unknown key gives -1.
 */
export function showIndex(key: string): number {
  return SHOWS.findIndex((s) => s.key === key);
}

export function coverUrl(origin: string, n: number): string {
  return `${origin}/img/cover/${n}.png`;
}

/**
 * The patch is spread last, so any field in it replaces the default of the same name, even when
 * its value is null.
 */
export function stationJson(origin: string, patch: JsonObject): JsonObject {
  return {
    name: 'Tolvek Radio',
    tagline: 'The sound of the coast',
    frequency: '98.4 FM',
    color: '#2A9D8F',
    logo: `${origin}/img/logo.png`,
    logo_dark: `${origin}/img/logo-dark.png`,
    google_client_id: 'tolvek-demo-client.apps.googleusercontent.com',
    offair_text: 'Non-stop music',
    site: `${origin}/site/`,
    privacy: `${origin}/site/privacy`,
    whatsapp: '+233201234567',
    social: [
      { name: 'Facebook', url: 'https://www.facebook.com/tolvekradio' },
      { name: 'Instagram', url: 'https://www.instagram.com/tolvekradio' },
      { name: 'YouTube', url: 'https://www.youtube.com/@tolvekradio' },
    ],
    ...patch,
  };
}

/**
 * The labels come from the weekly slot, while starts_at is the dated start of this one occurrence.
 * The caller decides `live`, because the occurrence alone does not tell.
 */
function slotJson(origin: string, o: Occurrence, live: boolean): JsonObject {
  const show = showByKey(o.slot.show);
  return {
    id: o.slot.id,
    day: DAY_NAMES[o.slot.day],
    name: show.name,
    host: show.host,
    description: show.description,
    start_label: label(o.slot.start),
    end_label: label(o.slot.end),
    image: coverUrl(origin, showIndex(show.key)),
    live,
    silent: o.slot.silent === true,
    starts_at: isoLocal(o.start),
  };
}

/**
 * The length is part of the path, in whole seconds and at least 1: 0.4 rounds to 0 and is raised
 * to 1.
 */
export function recordingUrl(origin: string, seconds: number, seed: number): string {
  return `${origin}/audio/recording/${Math.max(1, Math.round(seconds))}/${seed}.wav`;
}

/**
 * The title follows from the time alone, so callers within the same three minutes get the same
 * song without stored state. At 540,000 ms the index is 3, wrapped by the number of songs.
 */
function rotatingTrack(nowMs: number): string {
  const s: Song = SONGS[Math.floor(nowMs / 180_000) % SONGS.length];
  return s.artist ? `${s.artist} \u2013 ${s.title}` : s.title;
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export type HomeOptions = {
  origin: string;
  nowMs: number;
  stationPatch: JsonObject;
  onAir: OnAirOverride | null;
  offairSilent: boolean;
  music: boolean;
  grid?: readonly TemplateSlot[];
};

/**
 * Works in two steps: first the grid's answer is prepared as the default, then an override that is
 * still running replaces parts of it.
 */
export function homeJson(o: HomeOptions): JsonObject {
  const grid = o.grid ?? WEEK_GRID;
  const now = new Date(o.nowMs);
  const sec = unix(o.nowMs);
  const station = stationJson(o.origin, o.stationPatch);
  const auto = onAirAt(grid, now);
  const autoNext = auto.next ? slotJson(o.origin, auto.next, false) : null;
  const autoNextStart = auto.next ? unix(auto.next.start) : null;

  let live: JsonObject | null = null;
  let slot: JsonObject | null = null;
  let track: string | null = null;
  // An override can change next_slot_start below, but `next` stays the grid's own entry.
  let next = autoNext;
  let nextSlotStart: number | null = autoNextStart;
  let offairSilent = o.offairSilent;

  let mode: OnAirOverride | null = o.onAir;
  // The end is exclusive: with end 1000 the override still holds at second 999 and is over at
  // 1000. Only the local copy changes, so this is worked out afresh on each call.
  if (mode && mode.mode !== 'offair' && sec >= mode.end) {
    mode =
      mode.then === 'auto'
        ? null
        : { mode: 'offair', silent: false, nextSlotStart: mode.nextSlotStart };
  }

  if (!mode) {
    if (auto.current) {
      live = slotJson(o.origin, auto.current, true);
      // A recorded slot fills both `live` and `slot`. The file's length is the slot's own, so a
      // one-hour slot asks for 3600 seconds, and start and end let a player work out its position.
      if (auto.current.slot.recorded) {
        const start = unix(auto.current.start);
        const end = unix(auto.current.end);
        slot = {
          id: auto.current.slot.id,
          title: showByKey(auto.current.slot.show).name,
          url: recordingUrl(o.origin, end - start, auto.current.slot.id),
          start,
          end,
          image: coverUrl(o.origin, showIndex(auto.current.slot.show)),
        };
      }
    } else if (!offairSilent) {
      // A track title is given here only when no programme is on and the off-air state is not
      // silent.
      track = rotatingTrack(o.nowMs);
    }
  } else {
    // Compared with undefined rather than tested for truth, because null is a real answer that
    // must replace the grid's value.
    if (mode.nextSlotStart !== undefined) nextSlotStart = mode.nextSlotStart;
    if (mode.mode === 'offair') {
      offairSilent = mode.silent;
      if (!offairSilent) track = rotatingTrack(o.nowMs);
    } else {
      const name = mode.mode === 'recorded' ? mode.title : mode.name;
      // Overrides have no slot in the grid, so the entry is built by hand with the fixed id 900.
      // Seconds are multiplied by 1000 for the date helpers.
      live = {
        id: 900,
        day: DAY_NAMES[weekday(now)],
        name,
        host: mode.host,
        description: '',
        start_label: hhmm(mode.start * 1000),
        end_label: hhmm(mode.end * 1000),
        image: coverUrl(o.origin, 900),
        live: true,
        silent: mode.mode === 'fm',
        starts_at: isoLocal(new Date(mode.start * 1000)),
      };
      if (mode.mode === 'live' || mode.mode === 'fm') track = mode.track;
      if (mode.mode === 'recorded') {
        // Without a given url, a generated recording of exactly the override's length is used. A
        // null image stays null here, although `live` still has a cover.
        slot = {
          id: 900,
          title: mode.title,
          url: mode.url ?? recordingUrl(o.origin, mode.end - mode.start, 900),
          start: mode.start,
          end: mode.end,
          image: mode.image,
        };
      }
    }
  }

  return {
    ok: true,
    station,
    stream: { main: `${o.origin}/live/main`, backup: `${o.origin}/live/backup` },
    now: { live, track, slot, next_slot_start: nextSlotStart, offair_silent: offairSilent },
    next,
    features: { music: o.music },
    server_time: isoLocal(now),
  };
}

/**
 * Lists every day, including those without slots, in DAY_NAMES order; slot.day must use the same
 * numbering. The current programme is recognised by its slot id.
 */
export function scheduleJson(origin: string, nowMs: number, grid = WEEK_GRID): JsonObject {
  const now = new Date(nowMs);
  const current = onAirAt(grid, now).current;
  const week = weekOccurrences(grid, now);
  return {
    ok: true,
    today: DAY_NAMES[weekday(now)],
    days: DAY_NAMES.map((day, i) => ({
      day,
      slots: week
        .filter((o) => o.slot.day === i)
        .map((o) => slotJson(origin, o, current?.slot.id === o.slot.id)),
    })),
  };
}

/**
 * Day 0 is the first weekday, and 5 and 6 are the weekend. Duplicates are dropped and the days
 * sorted before comparing, so [6,5,6] becomes "5,6" and gives "Weekends". The default sort
 * compares text, which is right for single digits.
 */
function daysLabel(days: number[]): string {
  const set = [...new Set(days)].sort();
  const key = set.join(',');
  if (key === '0,1,2,3,4,5,6') return 'Daily';
  if (key === '0,1,2,3,4') return 'Weekdays';
  if (key === '5,6') return 'Weekends';
  return set.map((d) => `${DAY_NAMES[d]}s`).join(', ');
}

export function showsJson(origin: string, nowMs: number, grid = WEEK_GRID): JsonObject {
  const current = onAirAt(grid, new Date(nowMs)).current;
  return {
    ok: true,
    shows: SHOWS.map((s, i) => {
      // Groups the show's grid slots by time label, so the same hours on days 0 to 4 become one
      // "Weekdays" line. The Map keeps the order in which the times first appear in the grid.
      const times = new Map<string, number[]>();
      for (const g of grid.filter((x) => x.show === s.key)) {
        const t = `${label(g.start)} \u2013 ${label(g.end)}`;
        times.set(t, [...(times.get(t) ?? []), g.day]);
      }
      return {
        id: i + 1,
        name: s.name,
        host: s.host,
        image: coverUrl(origin, i),
        description: s.description,
        slots: [...times].map(([t, days]) => `${daysLabel(days)} ${t}`),
        live: current?.slot.show === s.key,
      };
    }),
  };
}

/**
 * Counts calendar days in local time and sets a fixed hour, so a clock change does not shift the
 * result. Date rolls over month ends: 2 January with -3 days gives 30 December.
 */
function daysFrom(nowMs: number, days: number, hour: number): Date {
  const n = new Date(nowMs);
  return new Date(n.getFullYear(), n.getMonth(), n.getDate() + days, hour, 0, 0);
}

/**
 * Dates are counted back from now, so the items keep the same age whenever they are read. Every
 * third item (index 2, 5, 8) has no image.
 */
export function newsJson(origin: string, nowMs: number): JsonObject {
  return {
    ok: true,
    items: NEWS.map((n, i) => ({
      id: i + 1,
      type: 'news',
      title: n.title,
      excerpt: n.excerpt,
      text: n.text,
      image: i % 3 === 2 ? null : coverUrl(origin, 20 + i),
      date: isoLocal(daysFrom(nowMs, -n.days, 9)),
      category: n.category,
      url: `${origin}/site/news/${i + 1}`,
    })),
  };
}

/**
 * Works like newsJson, but adds the days, so positive values lie ahead. Covers are numbered from
 * 40, and the fourth event has none.
 */
export function eventsJson(origin: string, nowMs: number): JsonObject {
  return {
    ok: true,
    events: EVENTS.map((e, i) => ({
      id: i + 1,
      title: e.title,
      text: e.text,
      location: e.location,
      starts_at: isoLocal(daysFrom(nowMs, e.days, e.hour)),
      image: i === 3 ? null : coverUrl(origin, 40 + i),
      url: `${origin}/site/events/${i + 1}`,
    })),
  };
}

export function songsJson(
  origin: string,
  q: string | null,
  folder: string | null,
  page: number,
): JsonObject {
  // The page, page count and total come from findSongs, not from the arguments. `folders` lists
  // all folders whatever the filter.
  const r = findSongs(SONGS, { q, folder, page });
  return {
    ok: true,
    songs: r.songs.map((s) => ({
      id: s.id,
      title: s.title,
      artist: s.artist,
      folder: s.folder,
      url: `${origin}/audio/song/${s.id}.wav`,
      duration: s.duration,
    })),
    page: r.page,
    pages: r.pages,
    total: r.total,
    folders: [...FOLDERS],
  };
}

/**
 * Pages count from 1, and a page past the last gives an empty list. `pages` is at least 1 even
 * with no replays.
 */
export function replaysJson(origin: string, nowMs: number, page: number): JsonObject {
  const pages = Math.max(1, Math.ceil(REPLAYS.length / REPLAYS_PER_PAGE));
  const items = REPLAYS.slice((page - 1) * REPLAYS_PER_PAGE, page * REPLAYS_PER_PAGE);
  return {
    ok: true,
    items: items.map((r) => ({
      id: r.id,
      title: r.title,
      show: r.show,
      date: isoLocal(daysFrom(nowMs, -r.daysAgo, 15)),
      image: r.id % 9 === 4 ? null : coverUrl(origin, r.id),
      audio: r.audioSeconds !== null ? `${origin}/audio/replay/${r.id}.wav` : null,
      external: r.external ? `${origin}/site/replays/${r.id}` : null,
      description: `Recorded ${r.daysAgo} day${r.daysAgo === 1 ? '' : 's'} ago.`,
      url: `${origin}/site/replays/${r.id}`,
    })),
    page,
    pages,
  };
}
