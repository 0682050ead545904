import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/lib/browser';
import { Station } from '../station/src/station';
import { exportWeb } from '../station/src/webBuild';
import { numberFlag } from './lib/args';

// Time from a press of Play to sound on the live main mount, which streams MP3 at 128 kbit/s
// after a 64 KB burst, paced like an Icecast mount: the web app beside a bare <audio> element on
// the same mount, in the same browser. Sound is the first moment a media element's position has
// moved (looked at on every frame); the first `playing` event is reported beside it. Each run
// uses a fresh browser context and a fresh connection, so every start gets the mount's burst
// anew. The two kinds alternate, so a slow moment of the machine does not fall on one side only.
// Target: the app's median at most a quarter of the bare element's.
//   npx tsx bench/audio.ts [--runs N]    (or through `npm run bench`, which calls benchAudio)

const START_TIMEOUT_MS = 20_000;
const PLAYING_TIMEOUT_MS = 30_000;
/** The app's start against the bare element's, at most. */
export const AUDIO_TARGET_RATIO = 0.25;

/** One start: milliseconds from the press to the first `playing` event and to sound. */
export type AudioStart = { playing: number; sound: number } | null;

export type AudioBenchResult = {
  runs: number;
  /** Each run's start, null where it never sounded. */
  app: AudioStart[];
  bare: AudioStart[];
  median: {
    app: number | null;
    bare: number | null;
    appPlaying: number | null;
    barePlaying: number | null;
    /** Median app to sound over median bare element to sound. */
    ratio: number | null;
  };
  target: number;
};

// In the page: the first pointer release after arming is the play request; the first `playing`
// event of any media element, and the first frame on which an element's position has moved, its
// answers. All on the page's own high-resolution clock.
const PROBE = `(() => {
  const w = window;
  w.__bench = { armed: false, pressed: null, playing: null, sound: null };
  const look = () => {
    if (w.__bench.sound !== null) return;
    for (const el of document.querySelectorAll('audio, video')) {
      if (el.currentTime > 0 && !el.paused) {
        w.__bench.sound = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  window.addEventListener('pointerup', () => {
    if (w.__bench.armed && w.__bench.pressed === null) {
      w.__bench.pressed = performance.now();
      requestAnimationFrame(look);
    }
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

async function pressedToSound(page: Page, press: () => Promise<void>): Promise<AudioStart> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { armed: boolean } }).__bench.armed = true;
  });
  await press();
  const handle = await page
    .waitForFunction(
      () => {
        const b = (
          window as unknown as {
            __bench: { pressed: number | null; playing: number | null; sound: number | null };
          }
        ).__bench;
        return b.pressed !== null && b.playing !== null && b.sound !== null
          ? { playing: b.playing - b.pressed, sound: b.sound - b.pressed }
          : null;
      },
      undefined,
      { timeout: PLAYING_TIMEOUT_MS, polling: 20 },
    )
    .catch(() => null);
  if (!handle) return null;
  const t = (await handle.jsonValue()) as { playing: number; sound: number };
  const r = (x: number) => Math.round(x * 10) / 10;
  return { playing: r(t.playing), sound: r(t.sound) };
}

async function appRun(context: BrowserContext, baseUrl: string): Promise<AudioStart> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  const play = page.getByRole('button', { name: 'Play', exact: true }).first();
  await play.waitFor({ state: 'visible', timeout: START_TIMEOUT_MS });
  // The home answer has configured the stream once the station's name is on the screen.
  await page.getByText('Tolvek Radio').first().waitFor({ state: 'visible' });
  return pressedToSound(page, () => play.click());
}

async function bareRun(context: BrowserContext, baseUrl: string): Promise<AudioStart> {
  const page = await context.newPage();
  // Served from the station's origin, so the mount is as near as it is for the app.
  await page.route(`${baseUrl}/bench/bare`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
  );
  await page.goto(`${baseUrl}/bench/bare`);
  return pressedToSound(page, () => page.click('#play'));
}

export function median(xs: (number | null)[]): number | null {
  const v = xs.filter((x): x is number => x !== null).sort((a, b) => a - b);
  if (v.length === 0 || v.length < xs.length) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * Measures both starts `runs` times against the station at `baseUrl` (which serves the web
 * build) and prints the medians and their ratio against the target. Nothing fails on a number.
 */
export async function benchAudio(
  browser: Browser,
  baseUrl: string,
  opts: { runs?: number; print?: (line: string) => void } = {},
): Promise<AudioBenchResult> {
  const runs = Math.max(1, Math.floor(opts.runs ?? 5));
  const print = opts.print ?? ((line: string) => console.log(line));
  const app: AudioStart[] = [];
  const bare: AudioStart[] = [];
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
  const sound = (xs: AudioStart[]) => median(xs.map((x) => x?.sound ?? null));
  const playing = (xs: AudioStart[]) => median(xs.map((x) => x?.playing ?? null));
  const m = {
    app: sound(app),
    bare: sound(bare),
    appPlaying: playing(app),
    barePlaying: playing(bare),
    ratio: null as number | null,
  };
  if (m.app !== null && m.bare !== null && m.bare > 0)
    m.ratio = Math.round((m.app / m.bare) * 1000) / 1000;
  const fmt = (n: number | null) => (n === null ? 'did not play' : `${n.toFixed(0)} ms`);
  print(`\nPlay press to sound on the paced MP3 live mount (median of ${runs})`);
  print(`  app                 ${fmt(m.app)}   (first "playing" ${fmt(m.appPlaying)})`);
  print(`  bare <audio>        ${fmt(m.bare)}   (first "playing" ${fmt(m.barePlaying)})`);
  print(
    `  app / bare          ${m.ratio === null ? 'n/a' : `${m.ratio.toFixed(2)}×`}   target ≤ ${AUDIO_TARGET_RATIO}× ${m.ratio === null ? '' : m.ratio <= AUDIO_TARGET_RATIO ? '(met)' : '(missed)'}`,
  );
  return { runs, app, bare, median: m, target: AUDIO_TARGET_RATIO };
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
