import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/lib/browser';
import { Station } from '../station/src/station';
import { exportWeb } from '../station/src/webBuild';
import { numberFlag } from './lib/args';

// Time from a press of Play to the first `playing` event on the live main mount: the web app
// beside a bare <audio> element on the same mount, in the same browser. Each run uses a fresh
// browser context and a fresh connection, so every start gets the mount's burst anew. The two
// kinds alternate, so a slow moment of the machine does not fall on one side only.
//   npx tsx bench/audio.ts [--runs N]    (or through `npm run bench`, which calls benchAudio)

const START_TIMEOUT_MS = 20_000;
const PLAYING_TIMEOUT_MS = 30_000;

export type AudioBenchResult = {
  runs: number;
  /** Milliseconds from the press to the first `playing` event, null where it never played. */
  app: (number | null)[];
  bare: (number | null)[];
  median: { app: number | null; bare: number | null; difference: number | null };
};

// In the page: the first pointer release after arming is the play request, the first `playing`
// event of any media element its answer. Both on the page's own high-resolution clock.
const PROBE = `(() => {
  const w = window;
  w.__bench = { armed: false, pressed: null, playing: null };
  window.addEventListener('pointerup', () => {
    if (w.__bench.armed && w.__bench.pressed === null) w.__bench.pressed = performance.now();
  }, true);
  document.addEventListener('playing', () => {
    if (w.__bench.pressed !== null && w.__bench.playing === null) w.__bench.playing = performance.now();
  }, true);
})();`;

const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare audio</title></head>
<body><button id="play" type="button">Play</button><audio id="bare"></audio><script>
  document.getElementById('play').addEventListener('click', () => {
    const el = document.getElementById('bare');
    el.src = '/live/main';
    el.play().catch(() => {});
  });
</script></body></html>`;

async function pressedToPlaying(page: Page, press: () => Promise<void>): Promise<number | null> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { armed: boolean } }).__bench.armed = true;
  });
  await press();
  const handle = await page
    .waitForFunction(
      () => {
        const b = (
          window as unknown as { __bench: { pressed: number | null; playing: number | null } }
        ).__bench;
        return b.pressed !== null && b.playing !== null ? b.playing - b.pressed : null;
      },
      undefined,
      { timeout: PLAYING_TIMEOUT_MS, polling: 20 },
    )
    .catch(() => null);
  return handle ? Math.round(((await handle.jsonValue()) as number) * 10) / 10 : null;
}

async function appRun(context: BrowserContext, baseUrl: string): Promise<number | null> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  const play = page.getByRole('button', { name: 'Play', exact: true }).first();
  await play.waitFor({ state: 'visible', timeout: START_TIMEOUT_MS });
  // The home answer has configured the stream once the station's name is on the screen.
  await page.getByText('Tolvek Radio').first().waitFor({ state: 'visible' });
  return pressedToPlaying(page, () => play.click());
}

async function bareRun(context: BrowserContext, baseUrl: string): Promise<number | null> {
  const page = await context.newPage();
  // Served from the station's origin, so the mount is as near as it is for the app.
  await page.route(`${baseUrl}/bench/bare`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
  );
  await page.goto(`${baseUrl}/bench/bare`);
  return pressedToPlaying(page, () => page.click('#play'));
}

export function median(xs: (number | null)[]): number | null {
  const v = xs.filter((x): x is number => x !== null).sort((a, b) => a - b);
  if (v.length === 0 || v.length < xs.length) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * Measures both starts `runs` times against the station at `baseUrl` (which serves the web
 * build) and prints the medians and their difference. Nothing fails on a number.
 */
export async function benchAudio(
  browser: Browser,
  baseUrl: string,
  opts: { runs?: number; print?: (line: string) => void } = {},
): Promise<AudioBenchResult> {
  const runs = Math.max(1, Math.floor(opts.runs ?? 5));
  const print = opts.print ?? ((line: string) => console.log(line));
  const app: (number | null)[] = [];
  const bare: (number | null)[] = [];
  for (let i = 0; i < runs; i++) {
    for (const kind of i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
      const context = await browser.newContext();
      await context.addInitScript(PROBE);
      try {
        if (kind === 'app') app.push(await appRun(context, baseUrl));
        else bare.push(await bareRun(context, baseUrl));
      } finally {
        await context.close();
      }
    }
  }
  const m = { app: median(app), bare: median(bare) };
  const difference =
    m.app !== null && m.bare !== null ? Math.round((m.app - m.bare) * 10) / 10 : null;
  const fmt = (n: number | null) => (n === null ? 'did not play' : `${n.toFixed(0)} ms`);
  print(`\nPlay press to the first "playing" on the live main mount (median of ${runs})`);
  print(`  app                 ${fmt(m.app)}`);
  print(`  bare <audio>        ${fmt(m.bare)}`);
  print(
    `  difference          ${difference === null ? 'n/a' : `${difference >= 0 ? '+' : ''}${difference.toFixed(0)} ms`}`,
  );
  return { runs, app, bare, median: { ...m, difference } };
}

async function main(): Promise<void> {
  const runs = numberFlag('--runs', 5);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('No Chromium on PATH or in CHROMIUM_PATH: nothing to measure.');
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-bench-audio-'));
  try {
    console.log('Exporting the app for the web …');
    await exportWeb(path.join(tmp, 'app'), { quiet: true });
    const station = new Station({
      distDir: path.join(tmp, 'app'),
      dataDir: path.join(tmp, 'data'),
    });
    const baseUrl = await station.listen(0, '127.0.0.1');
    const browser = await launchChromium(chromiumPath);
    try {
      const result = await benchAudio(browser, baseUrl, {
        runs: Number.isFinite(runs) && runs >= 1 ? runs : 5,
      });
      console.log(`\n${JSON.stringify(result)}`);
    } finally {
      await browser.close();
      await station.close();
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  });
}
