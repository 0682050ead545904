import type { Browser, Page, Route } from 'playwright-core';

import { runAlone } from './lib/alone';
import { flag, numberFlag } from './lib/args';
import { serveSongs, SONGS_PER_PAGE } from './lib/songs';
import { longestMainThreadTask } from './shell';

// The Music screen's numbers for `npm run bench`: a library of `pages` × 50 songs loaded page by
// page into the screen (time from the "Load more" tap to the new rows on screen, both taken in
// the page, so the driver's own waits before a click do not count), then the longest
// main-thread task while scrolling from the top to the end of the whole list.
// The song pages are answered in the browser, so the demo station's small library is no limit.
// Alone: `tsx bench/music.ts --dist <web build> [--pages N]`.

const WAIT_MS = 20_000;

const SONGS = { prefix: 'Bench Song', folders: ['Afrobeats', 'Jazz'] };

// In the page: the pointer release on "Load more" starts an append, the first frame painted with
// the awaited row ends it. textContent, not innerText: reading it lays nothing out.
const APPEND_PROBE = `(() => {
  const a = (window.__append = { title: null, pressed: null, shown: null });
  addEventListener('pointerup', () => {
    if (a.title !== null && a.pressed === null) a.pressed = performance.now();
  }, true);
  new MutationObserver(() => {
    if (a.pressed === null || a.shown !== null) return;
    if (!(document.body.textContent || '').includes(a.title)) return;
    a.shown = -1;
    requestAnimationFrame(() => setTimeout(() => { a.shown = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type AppendProbe = { title: string | null; pressed: number | null; shown: number | null };

const list = (page: Page) => page.locator('[data-testid="song-list"]');

/** The element of the song list that scrolls (the test id may sit on an outer box). */
async function scrollBy(page: Page, dy: number | 'end'): Promise<void> {
  await list(page).evaluate((root, by) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
    const el = all.find((e) => e.scrollHeight > e.clientHeight + 1) ?? root;
    el.scrollTop = by === 'end' ? el.scrollHeight : el.scrollTop + by;
  }, dy);
}

async function atEnd(page: Page): Promise<boolean> {
  return list(page).evaluate((root) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
    const el = all.find((e) => e.scrollHeight > e.clientHeight + 1) ?? root;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  });
}

export type MusicBench = {
  pages: number;
  songs: number;
  appendMs: { median: number | null; p95: number | null; max: number | null };
  scroll: { steps: number; longestTaskMs: number; tasksOver50ms: number };
};

function quantile(xs: number[], q: number): number | null {
  if (xs.length === 0) return null;
  const v = [...xs].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(q * v.length))];
}

export async function benchMusic(opts: {
  browser: Browser;
  appUrl: string;
  pages?: number;
}): Promise<MusicBench> {
  const { browser, appUrl, pages = 200 } = opts;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/api/app/home*', async (route: Route) => {
    // Music on, whatever the station says.
    const response = await route.fetch();
    const json = (await response.json()) as { features?: Record<string, unknown> };
    json.features = { ...json.features, music: true };
    await route.fulfill({ response, body: JSON.stringify(json) });
  });
  await serveSongs(context, pages, SONGS);
  await context.addInitScript(APPEND_PROBE);
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Music', exact: true }).click({ timeout: WAIT_MS });
    await page.getByRole('button', { name: /^Bench Song 1, / }).waitFor({ timeout: WAIT_MS });

    const appendMs: number[] = [];
    for (let loaded = 1; loaded < pages; loaded++) {
      const left = (pages - loaded) * SONGS_PER_PAGE;
      const more = page.getByRole('button', { name: `Load more (${left} left)`, exact: true });
      for (let i = 0; !(await more.isVisible()); i++) {
        if (i > 200) throw new Error(`"Load more (${left} left)" never showed`);
        await scrollBy(page, 'end');
        await page.waitForTimeout(16);
      }
      // The page is on screen once the first row below the old end is drawn.
      await page.evaluate(
        (title) => {
          const a = (window as unknown as { __append: AppendProbe }).__append;
          Object.assign(a, { title, pressed: null, shown: null });
        },
        `Bench Song ${loaded * SONGS_PER_PAGE + 1}`,
      );
      await more.click();
      const took = await page.waitForFunction(
        () => {
          const a = (window as unknown as { __append: AppendProbe }).__append;
          return a.pressed !== null && a.shown !== null && a.shown >= 0
            ? a.shown - a.pressed
            : null;
        },
        undefined,
        { timeout: WAIT_MS, polling: 20 },
      );
      appendMs.push((await took.jsonValue()) as number);
    }

    // From the top to the end of all the songs, a screenful at a time, under a trace.
    await scrollBy(page, -1e9);
    await page.waitForTimeout(300);
    await browser.startTracing(page, {
      categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
    });
    let steps = 0;
    let failure: unknown = null;
    try {
      while (!(await atEnd(page)) && steps < 10_000) {
        await scrollBy(page, 800);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        steps++;
      }
    } catch (e) {
      failure = e;
    }
    const trace = await browser.stopTracing();
    if (failure !== null) throw failure;
    const tasks = longestMainThreadTask(JSON.parse(trace.toString('utf8')));
    const result: MusicBench = {
      pages,
      songs: pages * SONGS_PER_PAGE,
      appendMs: {
        median: quantile(appendMs, 0.5),
        p95: quantile(appendMs, 0.95),
        max: appendMs.length ? Math.max(...appendMs) : null,
      },
      scroll: {
        steps,
        longestTaskMs: Number(tasks.longestMs.toFixed(1)),
        tasksOver50ms: tasks.over50ms,
      },
    };
    const ms = (n: number | null) => (n === null ? 'n/a' : `${n.toFixed(0)} ms`);
    console.log(`\nMusic screen (${result.songs} songs in ${pages} pages)`);
    console.log(
      `  appending a page: median ${ms(result.appendMs.median)}, 95th percentile ${ms(result.appendMs.p95)}, longest ${ms(result.appendMs.max)}`,
    );
    console.log(
      `  scrolling to the end (${steps} steps): longest main-thread task ${result.scroll.longestTaskMs} ms, ` +
        `${result.scroll.tasksOver50ms} task(s) over 50 ms`,
    );
    return result;
  } finally {
    await context.close();
  }
}

if (require.main === module) {
  const dist = flag('--dist');
  runAlone(
    'Needs --dist <web build> and a Chromium on PATH.',
    dist !== undefined,
    async (browser) => {
      const path = await import('node:path');
      const os = await import('node:os');
      const fs = await import('node:fs');
      const { Station } = await import('../station/src/station');
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-music-bench-'));
      const station = new Station({ distDir: path.resolve(dist ?? ''), dataDir: data });
      const url = await station.listen(0, '127.0.0.1');
      try {
        await benchMusic({
          browser,
          appUrl: `${url}/`,
          pages: Math.max(1, Math.floor(numberFlag('--pages', 200))),
        });
      } finally {
        await station.close();
        fs.rmSync(data, { recursive: true, force: true });
      }
    },
  );
}
