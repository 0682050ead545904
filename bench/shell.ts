import type { Browser, Page } from 'playwright-core';

import { tabMarker } from '../e2e/lib/shell';
import { median, PAINT_TIMEOUT_MS, paintMs as ms, paintProbe, timeToPaint } from './lib/paint';
import type { Station } from '../station/src/station';

// The shell's two numbers for `npm run bench`:
// - time from navigation to the first painted Listen screen when the home answer is cached,
//   beside the minimal Expo + Paper page's first painted title;
// - the longest main-thread task while the listener switches between all five tabs, and the time
//   from the press on a tab to the first frame painted with its screen.
// Nothing here fails on a number; the figures go into the bench results.

const TABS = ['Schedule', 'Music', 'News', 'More', 'Listen'] as const;
const LISTEN_BUTTON = '[role="button"][aria-label="Play"], [role="button"][aria-label="Pause"]';

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/** The longest task of the renderer's main thread in a Chromium trace, in milliseconds. */
export function longestMainThreadTask(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): {
  longestMs: number;
  tasks: number;
  over50ms: number;
} {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Of the renderer main threads (a page may have more than one renderer), the busiest is the app's.
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(e.dur / 1000);
    byThread.set(key, list);
  }
  let busiest: number[] = [];
  for (const list of byThread.values()) {
    if (list.reduce((a, b) => a + b, 0) > busiest.reduce((a, b) => a + b, 0)) busiest = list;
  }
  return {
    longestMs: busiest.length ? Math.max(...busiest) : 0,
    tasks: busiest.length,
    over50ms: busiest.filter((d) => d > 50).length,
  };
}

async function waitForTab(page: Page, name: string): Promise<void> {
  await tabMarker(page, name).waitFor({ state: 'visible', timeout: PAINT_TIMEOUT_MS });
}

/**
 * Arms a probe in the page: from the next press to the first frame painted after the tab's
 * screen shows (the same marker as `tabMarker`), in `window.__switchMs`.
 */
async function armSwitchProbe(page: Page, name: string): Promise<void> {
  // A script text, not a function: the bench's compiler would add helpers the page lacks.
  await page.evaluate(`(() => {
    const tabName = ${JSON.stringify(name)};
    window.__switchMs = null;
    const shown = (el) => el.getClientRects().length > 0;
    const heading = new RegExp('^' + tabName + '\\\\b');
    const ready = () =>
      tabName === 'Listen'
        ? Array.from(document.querySelectorAll(${JSON.stringify(LISTEN_BUTTON)})).some(shown)
        : Array.from(document.querySelectorAll('[role="heading"]')).some(
            (h) => heading.test(h.textContent || '') && shown(h),
          );
    addEventListener('pointerdown', (e) => {
      const pressed = e.timeStamp;
      let seen = false;
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (seen || !ready()) return;
        seen = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => {
          window.__switchMs = performance.now() - pressed;
        }, 0));
      };
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      check();
    }, { once: true, capture: true });
  })()`);
}

async function switchMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __switchMs: number | null }).__switchMs,
    undefined,
    { timeout: PAINT_TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Switches through all five tabs `rounds` times under a trace; the longest task it held. */
async function tabSwitching(browser: Browser, appUrl: string, rounds: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await waitForTab(page, 'Listen');
    // Every screen loads once first, so the trace shows switching, not first loads.
    for (const name of TABS) {
      await page.getByRole('tab', { name, exact: true }).click();
      await waitForTab(page, name);
    }
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await browser.startTracing(page, {
      categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
    });
    const switches: number[] = [];
    let failure: unknown = null;
    try {
      for (let r = 0; r < rounds; r++) {
        for (const name of TABS) {
          await armSwitchProbe(page, name);
          await page.getByRole('tab', { name, exact: true }).click();
          await waitForTab(page, name);
          switches.push(await switchMs(page));
        }
      }
    } catch (e) {
      failure = e;
    }
    // Tracing is per browser: it must stop even when a switch failed.
    const buf = await browser.stopTracing();
    if (failure !== null) throw failure;
    const trace = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] };
    const tasks = longestMainThreadTask(trace);
    const longTasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    return {
      rounds,
      switches: switches.length,
      longestTaskMs: Number(tasks.longestMs.toFixed(1)),
      tasksOver50ms: tasks.over50ms,
      longTaskEntries: longTasks.length,
      /** Press on the tab to the first frame painted with its screen, in the page's own clock. */
      medianSwitchMs: median(switches),
      longestSwitchMs: switches.length ? Math.max(...switches) : null,
    };
  } finally {
    await context.close();
  }
}

export type ShellBench = {
  runs: number;
  listenCachedMs: (number | null)[];
  minimalMs: (number | null)[];
  median: { listenCached: number | null; minimal: number | null };
  ratio: number | null;
  tabs: Awaited<ReturnType<typeof tabSwitching>>;
};

/**
 * Measures the shell against the app's and the minimal page's stations. With `station`, the
 * home answer is held back on the cached load, so the time shows a paint from the cache alone.
 */
export async function benchShell(opts: {
  browser: Browser;
  appUrl: string;
  minimalUrl: string;
  runs?: number;
  rounds?: number;
  station?: Station;
  homeHoldMs?: number;
}): Promise<ShellBench> {
  const { browser, appUrl, minimalUrl, runs = 5, rounds = 3, station, homeHoldMs = 3000 } = opts;
  const listenCachedMs: (number | null)[] = [];
  const minimalMs: (number | null)[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await ctx.addInitScript(paintProbe('listen'));
    // The first load fetches the home answer and caches it; the second paints from that cache.
    await timeToPaint(ctx, appUrl);
    await new Promise((r) => setTimeout(r, 500));
    const hold = station?.overrides.add({ path: '/api/app/home', delay_ms: homeHoldMs });
    try {
      listenCachedMs.push(await timeToPaint(ctx, appUrl));
    } finally {
      if (hold) station?.overrides.remove(hold.id);
      await ctx.close();
    }
    const m = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await m.addInitScript(paintProbe('title'));
    minimalMs.push(await timeToPaint(m, minimalUrl));
    await m.close();
  }
  const listenCached = median(listenCachedMs);
  const minimal = median(minimalMs);
  const ratio =
    listenCached !== null && minimal !== null && minimal > 0
      ? Number((listenCached / minimal).toFixed(2))
      : null;
  const tabs = await tabSwitching(browser, appUrl, rounds);

  const held = station ? `, home answer held back ${homeHoldMs} ms` : '';
  console.log(`\nShell (median of ${runs}${held})`);
  console.log(
    `  first painted Listen screen, cached home   ${ms(listenCached)}   ${ratio === null ? 'n/a' : `${ratio}x`} of minimal`,
  );
  console.log(`  minimal page, painted title                ${ms(minimal)}`);
  console.log(
    `  switching all five tabs (${tabs.switches} switches): longest main-thread task ${tabs.longestTaskMs} ms, ` +
      `${tabs.tasksOver50ms} task(s) over 50 ms; press to painted screen: median ${ms(tabs.medianSwitchMs)}, longest ${ms(tabs.longestSwitchMs)}`,
  );
  return {
    runs,
    listenCachedMs,
    minimalMs,
    median: { listenCached, minimal },
    ratio,
    tabs,
  };
}
