import { type Song, SONGS } from '../../station/src/data';
import type { Page } from 'playwright-core';

import type { LoggedRequest, StationControl } from './station';
import { waitFor } from './wait';

// Helpers for the audio journeys: what the app's <audio id="radio-audio"> element does, and when
// the app gave it a new source, as seen on the page's own (possibly fake) clock. The app names
// the address it plays in the element's `data-src` (the element's own `src` is a Media Source's
// blob: address while a live stream is fed through one) and a failure of it in `data-error`.

export type AudioLoad = { at: number; src: string };

export type AudioSnapshot = {
  present: boolean;
  /** The address the app plays, '' when it has none. */
  src: string;
  /** How the element gets it: fed through a Media Source, or loading the address itself. */
  via: 'mediaSource' | 'element' | null;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  readyState: number;
  /** The element's error code, or -1 for a failure of the app's own feed. */
  error: number | null;
  loads: AudioLoad[];
  /** Page time of each `playing` event, with the source it played. */
  playing: AudioLoad[];
};

/**
 * Records every source the app starts on a media element (each setting of its `data-src`) and
 * every `playing` event with the page's `Date.now()` at that moment. Installed before navigation;
 * with `page.clock.install()` the times are on the fake clock, so retry delays can be read off
 * exactly.
 */
export async function recordAudioLoads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Rec = { at: number; src: string };
    const w = window as unknown as { __audioLoads: Rec[]; __audioPlaying: Rec[] };
    w.__audioLoads = [];
    w.__audioPlaying = [];
    // Every setting counts, the same address again too (a retry); its removal (a stop) does not.
    new MutationObserver((records) => {
      for (const r of records) {
        const src = (r.target as HTMLElement).getAttribute('data-src');
        if (src) w.__audioLoads.push({ at: Date.now(), src: new URL(src, location.href).href });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-src'] });
    document.addEventListener(
      'playing',
      (e) => {
        const el = e.target as HTMLMediaElement;
        w.__audioPlaying.push({ at: Date.now(), src: el.dataset.src ?? el.currentSrc });
      },
      true,
    );
  });
}

export function audioState(page: Page): Promise<AudioSnapshot> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __audioLoads?: { at: number; src: string }[];
      __audioPlaying?: { at: number; src: string }[];
    };
    const el = document.getElementById('radio-audio') as HTMLAudioElement | null;
    const own = el?.getAttribute('src') ? el.src : '';
    return {
      present: el !== null,
      src: el?.dataset.src ?? own,
      via: own === '' ? null : own.startsWith('blob:') ? 'mediaSource' : 'element',
      paused: el?.paused ?? true,
      ended: el?.ended ?? false,
      currentTime: el?.currentTime ?? 0,
      readyState: el?.readyState ?? 0,
      error: el?.error?.code ?? (el?.dataset.error ? -1 : null),
      loads: [...(w.__audioLoads ?? [])],
      playing: [...(w.__audioPlaying ?? [])],
    };
  });
}

/**
 * Waits until the element plays `pathEnd` (the end of its address): not paused, enough data,
 * no error, and its position moving forward between two looks. Returns the later look.
 */
export async function waitForPlaying(
  page: Page,
  pathEnd: string,
  timeoutMs = 30_000,
): Promise<AudioSnapshot> {
  const first = await waitFor(
    `the audio element to play …${pathEnd}`,
    () => audioState(page),
    (s) =>
      s.src.endsWith(pathEnd) && !s.paused && s.readyState >= 3 && s.error === null && !s.ended,
    timeoutMs,
  );
  return waitFor(
    `the position of …${pathEnd} to advance past ${first.currentTime.toFixed(2)} s`,
    () => audioState(page),
    (s) => s.src.endsWith(pathEnd) && !s.paused && s.currentTime > first.currentTime + 0.2,
    10_000,
  );
}

/**
 * Waits until the element reports the failure of its current source. With the page's clock
 * frozen, the app arms its retry at exactly the frozen moment, so retry delays read off exactly.
 */
export function waitForFailure(page: Page, what: string): Promise<AudioSnapshot> {
  return waitFor(
    `the audio element to report the failure of ${what}`,
    () => audioState(page),
    (s) => s.error !== null,
    20_000,
  );
}

/** The page's clock now (fake when the clock is installed). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Requests for the live mounts, recordings, songs and replays, in order, after `since`. */
export async function audioRequests(station: StationControl, since = 0): Promise<LoggedRequest[]> {
  const log = await station.log({ since });
  return log.filter((e) => e.path.startsWith('/live/') || e.path.startsWith('/audio/'));
}

/** The last sequence number in the station's request log (for `since`). */
export async function logMark(station: StationControl): Promise<number> {
  const r = await station.call<{ last: number }>('GET', '/_dev/log?path=/_none_');
  return r.last;
}

/**
 * The start of the live-audio journeys: a live programme on air with no programme edge to
 * interfere (unless `onAir` gives another rule, or null when the journey set one itself), the
 * audio element's loads recorded, the page's clock faked when asked, the app opened, Play pressed
 * and the main mount playing. Returns the look at the playing element.
 */
export async function startLivePlayback(
  page: Page,
  station: StationControl,
  opts: { onAir?: Record<string, unknown> | null; fakeClock?: boolean } = {},
): Promise<AudioSnapshot> {
  if (opts.onAir !== null)
    await station.onAir(opts.onAir ?? { mode: 'live', next_slot_start: null });
  await recordAudioLoads(page);
  if (opts.fakeClock) await page.clock.install();
  await page.goto('/');
  await page.getByText('Tolvek Radio').first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).first().click({ timeout: 20_000 });
  return waitForPlaying(page, '/live/main');
}

/**
 * A song of the demo station whose title no other song shares (so searching for it finds just
 * that one), the first that `fits`.
 */
export function songWithOwnTitle(what: string, fits: (song: Song) => boolean): Song {
  const song = SONGS.find(
    (s) =>
      fits(s) &&
      SONGS.filter((o) => o.title.toLowerCase().includes(s.title.toLowerCase())).length === 1,
  );
  if (!song) throw new Error(`The station has no ${what} with a unique title`);
  return song;
}
