import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { Station } from '../station/src/station';
import { runAlone } from './lib/alone';
import { flag, numberFlag } from './lib/args';
import { serveSongs, SONGS_PER_PAGE } from './lib/songs';

// A working day in a window: the web app plays the live stream while hours pass on the page's
// clock (Playwright's, advanced 30 s at a time, so every home refresh, programme edge and slot
// timer fires as it would), with a sleep timer, a round of the tabs and a page of songs each
// hour. After a forced garbage collection the browser's own metrics are read at the end of the
// first hour and at the end of the day, with the page's pending timers as the clock counts them.
// The station's answers follow the page's clock; its live mount keeps to real time.
// Not a test: it prints the figures and the targets. Alone:
//   npx tsx bench/allDay.ts --dist <web build> [--hours N] [--from H] [--no-songs]

const STEP_MS = 30_000;
const HOUR_MS = 3_600_000;
const STEPS_PER_HOUR = HOUR_MS / STEP_MS;
const WAIT_MS = 20_000;
const SONG_PAGES = 40;

export type PageMetrics = {
  JSHeapUsedSize: number;
  Nodes: number;
  JSEventListeners: number;
  Documents: number;
  Frames: number;
};

export type PendingTimers = {
  total: number;
  /** Timeouts and intervals of a second or more: what a leak would leave behind. */
  lasting: number;
  byType: Record<string, number>;
};

export type AllDayResult = {
  hours: number;
  firstHour: { metrics: PageMetrics; timers: PendingTimers };
  end: { metrics: PageMetrics; timers: PendingTimers };
  /** Pending timers of a second or more after each hour, the first included. */
  timersByHour: number[];
  heapGrowthBytes: number;
  nodesChange: number;
  listenersChange: number;
  playingAtEnd: boolean;
  /** Requests the page made to the station over the day. */
  requests: { home: number; stream: number; songs: number };
  targets: Record<'heap' | 'nodes' | 'listeners' | 'timers' | 'playing', boolean>;
};

const SONGS = { prefix: 'Day Song', folders: [] };

// Every media element the page plays, to ask at the end whether sound still flows.
const MEDIA_PROBE = `(() => {
  const seen = (window.__media = new Set());
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { seen.add(this); return play.call(this); };
})();`;

async function metrics(cdp: CDPSession): Promise<PageMetrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: all } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => all.find((m) => m.name === name)?.value ?? NaN;
  return {
    JSHeapUsedSize: value('JSHeapUsedSize'),
    Nodes: value('Nodes'),
    JSEventListeners: value('JSEventListeners'),
    Documents: value('Documents'),
    Frames: value('Frames'),
  };
}

/** The page's timers that the installed clock holds: waiting timeouts, intervals, frames. */
function pendingTimers(page: Page): Promise<PendingTimers> {
  return page.evaluate(() => {
    type Timer = { type: string; delay?: number };
    const controller = (
      window as unknown as {
        __pwClock?: { controller: { countTimers(): number; _timers?: Map<number, Timer> } };
      }
    ).__pwClock?.controller;
    if (!controller) return { total: -1, lasting: -1, byType: {} };
    const byType: Record<string, number> = {};
    let lasting = 0;
    for (const t of controller._timers?.values() ?? []) {
      byType[t.type] = (byType[t.type] ?? 0) + 1;
      if ((t.type === 'Timeout' || t.type === 'Interval') && (t.delay ?? 0) >= 1000) lasting++;
    }
    return { total: controller.countTimers(), lasting, byType };
  });
}

function mediaPlaying(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const all = Array.from(
      (window as unknown as { __media?: Set<HTMLMediaElement> }).__media ?? [],
    ).filter((m) => !m.paused);
    if (all.length === 0) return false;
    const before = all.map((m) => m.currentTime);
    // Real time: the element plays on its own clock, whatever the page's says.
    await new Promise((r) => setTimeout(r, 1500));
    return all.some((m, i) => !m.paused && m.currentTime > before[i]);
  });
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

async function showTab(page: Page, name: string, marker: RegExp): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click({ timeout: WAIT_MS });
  await page
    .getByRole(name === 'Listen' ? 'button' : 'heading', { name: marker })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT_MS });
}

/** The hour's round: every tab once, and the next page of songs on Music (page `hour + 2`). */
async function tabRound(page: Page, hour: number | null): Promise<void> {
  await showTab(page, 'Schedule', /^Schedule\b/);
  await showTab(page, 'News', /^News\b/);
  await showTab(page, 'Music', /^Music\b/);
  const more = page.getByRole('button', { name: /^Load more \(/ }).filter({ visible: true });
  for (let i = 0; hour !== null && i < 100 && (await more.count()) === 0; i++) {
    // The button sits under the last song.
    await page.locator('[data-testid="song-list"]').evaluate((root) => {
      const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
      const el = all.find((e) => e.scrollHeight > e.clientHeight + 1) ?? root;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(20);
  }
  if (hour !== null && (await more.count()) > 0) {
    await more.first().click();
    await button(page, new RegExp(`^Day Song ${(hour + 1) * SONGS_PER_PAGE + 1}, `))
      .first()
      .waitFor({ state: 'attached', timeout: WAIT_MS });
  }
  await showTab(page, 'More', /^More\b/);
  await showTab(page, 'Listen', /^(Play|Pause)$/);
}

async function play(page: Page): Promise<void> {
  await button(page, 'Play').first().click({ timeout: WAIT_MS });
  await button(page, 'Pause').first().waitFor({ timeout: WAIT_MS });
}

export async function benchAllDay(opts: {
  browser: Browser;
  dist: string;
  hours?: number;
  /** Off: no song pages (to tell their memory from the rest of the day's). */
  songs?: boolean;
  /** The hour of the page's day the bench starts at (8 unless given). */
  fromHour?: number;
}): Promise<AllDayResult> {
  const hours = Math.max(2, Math.floor(opts.hours ?? 8));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-allday-'));
  // The page's clock runs ahead of real time by what the bench has advanced it; so does the
  // station's, so that what is on air changes as the page's day goes by.
  // The day starts at eight in the morning, so the station's daytime programmes and their edges
  // pass by.
  const morning = new Date();
  morning.setHours(opts.fromHour ?? 8, 0, 0, 0);
  const lead = morning.getTime() - Date.now();
  let advanced = 0;
  const station = new Station({
    distDir: opts.dist,
    dataDir: data,
    clock: () => Date.now() + lead + advanced,
  });
  const baseUrl = await station.listen(0, '127.0.0.1');
  const context = await opts.browser.newContext({ viewport: { width: 412, height: 860 } });
  let songReads = 0;
  await serveSongs(context, SONG_PAGES, SONGS, () => songReads++);
  await context.addInitScript(MEDIA_PROBE);
  const page = await context.newPage();
  // Counted in the page: the station's request log keeps only its latest entries.
  const sent = { home: 0, stream: 0 };
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p === '/api/app/home') sent.home++;
    else if (p.startsWith('/live/')) sent.stream++;
  });
  try {
    await page.clock.install({ time: morning });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${baseUrl}/`);
    await button(page, 'Play').first().waitFor({ timeout: WAIT_MS });
    await page.getByText('Tolvek Radio').first().waitFor({ timeout: WAIT_MS });
    await play(page);

    const homeReads = () => sent.home;
    const step = async () => {
      const before = homeReads();
      advanced += STEP_MS;
      await page.clock.runFor(STEP_MS);
      // Real time for what the timers started: the tick's home read (answered on this machine
      // in milliseconds, but a loaded machine may take longer), a stream reconnect.
      for (let i = 0; i < 25 && homeReads() === before; i++) await page.waitForTimeout(20);
      await page.waitForTimeout(20);
    };

    let firstHour: AllDayResult['firstHour'] | null = null;
    const timersByHour: number[] = [];
    let lastTimers: PendingTimers = { total: -1, lasting: -1, byType: {} };
    let homeBefore = 0;
    const heapByHour: number[] = [];
    for (let hour = 0; hour < hours; hour++) {
      for (let s = 0; s < STEPS_PER_HOUR; s++) {
        // Ten minutes in: a round of the tabs. Twenty: a sleep timer of 15 minutes, which stops
        // the radio at 35; at 40 the listener plays it again.
        if (s === 20) await tabRound(page, opts.songs === false ? null : hour);
        if (s === 40) {
          await button(page, 'Sleep timer').first().click({ timeout: WAIT_MS });
          await button(page, '15 minutes').first().click({ timeout: WAIT_MS });
          await button(page, /^Stops at /)
            .first()
            .waitFor({ timeout: WAIT_MS });
        }
        if (s === 80) {
          await button(page, 'Play').first().waitFor({ timeout: WAIT_MS });
          await play(page);
        }
        await step();
      }
      const timers = await pendingTimers(page);
      timersByHour.push(timers.lasting);
      const m = await metrics(cdp);
      heapByHour.push(m.JSHeapUsedSize);
      if (hour === 0) firstHour = { metrics: m, timers };
      lastTimers = timers;
      const reads = homeReads();
      process.stdout.write(
        `  hour ${hour + 1}: ${timers.total} pending timer(s) ${JSON.stringify(timers.byType)}, ` +
          `${timers.lasting} of 1 s or more, ` +
          `${reads - homeBefore} home read(s), heap ${(m.JSHeapUsedSize / 1048576).toFixed(2)} MB, ` +
          `${m.Nodes} nodes, ${m.JSEventListeners} listeners, ` +
          `${station.mounts.main.listeners} open stream connection(s)\n`,
      );
      homeBefore = reads;
    }
    const end = { metrics: await metrics(cdp), timers: lastTimers };
    const playingAtEnd = await mediaPlaying(page);
    if (!firstHour) throw new Error('no first hour');

    const pct = (a: number, b: number) => (b === 0 ? 0 : (a - b) / b);
    const result: AllDayResult = {
      hours,
      firstHour,
      end,
      timersByHour,
      heapGrowthBytes: end.metrics.JSHeapUsedSize - firstHour.metrics.JSHeapUsedSize,
      nodesChange: pct(end.metrics.Nodes, firstHour.metrics.Nodes),
      listenersChange: pct(end.metrics.JSEventListeners, firstHour.metrics.JSEventListeners),
      playingAtEnd,
      requests: { home: sent.home, stream: sent.stream, songs: songReads },
      targets: { heap: false, nodes: false, listeners: false, timers: false, playing: false },
    };
    // No timers piling up: at the end, no more lasting ones than after the first hour (what is on
    // air moves the count between hours: a slot's end is one more), and no more pending at all.
    result.targets = {
      heap: result.heapGrowthBytes <= 2 * 1024 * 1024,
      nodes: Math.abs(result.nodesChange) <= 0.05,
      listeners: Math.abs(result.listenersChange) <= 0.05,
      timers:
        end.timers.lasting <= firstHour.timers.lasting &&
        end.timers.total <= firstHour.timers.total,
      playing: playingAtEnd,
    };
    report(result);
    return result;
  } finally {
    await context.close();
    await station.close();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

function report(r: AllDayResult): void {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)} %`;
  const met = (ok: boolean) => (ok ? '(met)' : '(missed)');
  const a = r.firstHour.metrics;
  const b = r.end.metrics;
  console.log(`\n${r.hours} hours in a window, after a forced garbage collection`);
  console.log(`  ${''.padEnd(18)} ${'after hour 1'.padStart(14)} ${'at the end'.padStart(14)}`);
  for (const k of ['JSHeapUsedSize', 'Nodes', 'JSEventListeners', 'Documents', 'Frames'] as const) {
    const f = (v: number) => (k === 'JSHeapUsedSize' ? mb(v) : String(v));
    console.log(`  ${k.padEnd(18)} ${f(a[k]).padStart(14)} ${f(b[k]).padStart(14)}`);
  }
  console.log(
    `  heap growth after hour 1  ${mb(r.heapGrowthBytes)}, target <= 2 MB ${met(r.targets.heap)}`,
  );
  console.log(
    `  DOM nodes                 ${pct(r.nodesChange)}, target within 5 % ${met(r.targets.nodes)}`,
  );
  console.log(
    `  event listeners           ${pct(r.listenersChange)}, target within 5 % ${met(r.targets.listeners)}`,
  );
  console.log(
    `  timers of 1 s or more     ${r.timersByHour.join(', ')} by hour (all pending at the end: ${JSON.stringify(r.end.timers.byType)}), ` +
      `target: no pile-up ${met(r.targets.timers)}`,
  );
  console.log(
    `  stream playing at the end ${r.playingAtEnd ? 'yes' : 'no'} ${met(r.targets.playing)}`,
  );
  console.log(
    `  requests over the day     ${r.requests.home} home reads, ${r.requests.stream} stream connection(s), ${r.requests.songs} song page(s)`,
  );
}

if (require.main === module) {
  const dist = flag('--dist');
  runAlone('Needs --dist <web build> and a Chromium on PATH.', dist !== undefined, (browser) =>
    benchAllDay({
      browser,
      dist: path.resolve(dist ?? ''),
      hours: numberFlag('--hours', 8),
      songs: !process.argv.includes('--no-songs'),
      fromHour: numberFlag('--from', 8),
    }).then(() => undefined),
  );
}
