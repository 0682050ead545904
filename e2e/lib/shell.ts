import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ROOT } from '../../station/src/webBuild';
import type { StationControl } from './station';
import { waitFor } from './wait';

// Helpers for the journeys through the shell: its tabs, the themes, the schedule answer and the
// screenshots a person looks at after the run.

export const RESULTS_DIR = path.join(ROOT, 'test-results');

/** The page colours of the two themes, as the browser reports them. */
export const PAGE_COLOUR = {
  dark: 'rgb(10, 15, 29)',
  light: 'rgb(244, 246, 251)',
} as const;

export type Scheme = keyof typeof PAGE_COLOUR;

const START_TIMEOUT_MS = 20_000;

/** Opens the app and waits for the Listen screen's big button. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await bigButton(page).waitFor({ state: 'visible', timeout: START_TIMEOUT_MS });
}

/**
 * The Listen screen's round play/pause button. Only the shown tab is in the accessibility tree,
 * and the mini player is never on the Listen tab, so on that tab this is the one button.
 */
export function bigButton(page: Page): Locator {
  return page.getByRole('button', { name: /^(Play|Pause)$/ });
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * What shows that a tab's screen is the one on view: the big button on Listen, the heading that
 * begins with the tab's name elsewhere. Hidden tabs are out of the accessibility tree, so only the shown
 * screen's marker is found.
 */
export function tabMarker(page: Page, name: string): Locator {
  if (name === 'Listen') return bigButton(page);
  // The heading may say more than the tab ("News & events" under News).
  return page.getByRole('heading', { name: new RegExp(`^${name}\\b`) }).first();
}

/**
 * Taps a tab of the navigation bar and waits until its screen shows. (The bar's tabs carry no
 * selected state on the web, so the screen itself is the sign.)
 */
export async function selectTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await tabMarker(page, name).waitFor({ state: 'visible', timeout: 15_000 });
}

/** Opens the Music tab and waits for the first page of songs. */
export async function openMusic(page: Page): Promise<void> {
  await openApp(page);
  await selectTab(page, 'Music');
  // "Golden River" by The Harbour Band opens the library.
  await page
    .getByRole('button', { name: /^Golden River, / })
    .first()
    .waitFor();
}

/** A text that is on view (kept tabs hold the same texts out of view). */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Keeps every media element the page plays, so a journey can ask whether sound really flows. */
export async function watchMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** Whether a media element the page started is playing and its time moves on. */
export function mediaPlaying(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const all = Array.from(
      (window as unknown as { __media?: Set<HTMLMediaElement> }).__media ?? [],
    );
    const live = all.filter((m) => !m.paused);
    if (live.length === 0) return false;
    const before = live.map((m) => m.currentTime);
    await new Promise((r) => setTimeout(r, 400));
    return live.some((m, i) => !m.paused && m.currentTime > before[i]);
  });
}

/**
 * The colour of the app's page: the background of the innermost element that covers nearly the
 * whole window with a colour of its own.
 */
export function pageColour(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    let found: string | null = null;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width < w * 0.95 || r.height < h * 0.6) continue;
      const bg = getComputedStyle(el).backgroundColor;
      if (bg === 'transparent' || bg === 'rgba(0, 0, 0, 0)') continue;
      found = bg;
    }
    return found;
  });
}

/** Switches the system theme the app follows and waits until the page has taken it on. */
export async function switchScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await waitFor(
    `the ${scheme} page colour`,
    () => pageColour(page),
    (c) => c === PAGE_COLOUR[scheme],
  );
}

/** A screenshot in test-results/, for a person to look at after the run. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

type SlotJson = { name: string; live: boolean } & Record<string, unknown>;
type ScheduleJson = {
  ok: boolean;
  today: string;
  days: { day: string; slots: SlotJson[] }[];
};

export type FixedSchedule = {
  today: string;
  todayIndex: number;
  days: string[];
  /** The slot of today marked as on air. */
  live: SlotJson;
};

/**
 * Pins the schedule answer to the station's own week with exactly one of today's slots on air.
 * The grid has gaps (and whole mornings) with nothing on air, and the day turns at midnight;
 * pinned, the journey sees the same week whenever it runs.
 */
export async function pinSchedule(station: StationControl): Promise<FixedSchedule> {
  const r = await fetch(`${station.baseUrl}/api/app/schedule`);
  const real = (await r.json()) as ScheduleJson;
  const todayIndex = real.days.findIndex((d) => d.day === real.today);
  if (todayIndex < 0) throw new Error(`The schedule has no day named today (${real.today})`);
  const slots = real.days[todayIndex].slots;
  if (slots.length === 0) throw new Error('The schedule has no slot today');
  const liveAt = Math.max(
    0,
    slots.findIndex((s) => s.live),
  );
  const days = real.days.map((d, i) => ({
    ...d,
    slots: d.slots.map((s, j) => ({ ...s, live: i === todayIndex && j === liveAt })),
  }));
  await station.override({ path: '/api/app/schedule', body: { ...real, days } });
  return {
    today: real.today,
    todayIndex,
    days: real.days.map((d) => d.day),
    live: days[todayIndex].slots[liveAt],
  };
}

/** The tab label of a day: names longer than 7 characters show their first 3. */
export function dayTabLabel(name: string): string {
  const chars = Array.from(name);
  return chars.length > 7 ? chars.slice(0, 3).join('') : name;
}

/** The scrolling element of a list by its test id. */
export function scrollTop(page: Page, testId: string): Promise<number> {
  return page.locator(`[data-testid="${testId}"]`).evaluate((el) => el.scrollTop);
}

/** Scrolls a list with the mouse wheel, as a person would, and waits until it has moved. */
export async function wheel(page: Page, testId: string, dy: number): Promise<number> {
  const box = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await page.mouse.wheel(0, dy);
  return waitFor(
    `${testId} to scroll`,
    () => scrollTop(page, testId),
    (v) => v > 0,
  );
}

/** The dialog the update offer opens (Paper's dialog carries no role of its own on the web). */
export function updateDialog(page: Page): Locator {
  return page.getByText('Update available', { exact: true });
}

/** The earlier name of `switchScheme`; other journeys import it. (Not a React hook.) */
export { switchScheme as useScheme };
