import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { flag, numberFlag } from './lib/args';
import { median, paintProbe, timeToPaint } from './lib/paint';

// Navigation to the first painted station title: the app without and with a cached home answer,
// beside the minimal page, each in a fresh browser profile. `npm run bench` calls this; run alone
// with `npx tsx bench/startup.ts --dist <app build>[,<another>] --minimal <minimal build>
// [--runs N] [--trace <file>] [--trace-cold <file>] [--trace-minimal <file>]` to compare builds without the whole bench.

export type StartupTimes = {
  cold: (number | null)[];
  cached: (number | null)[];
  minimal: (number | null)[];
};

export async function measureStartup(
  browser: Browser,
  appUrl: string,
  minimalUrl: string,
  runs: number,
): Promise<StartupTimes> {
  const out: StartupTimes = { cold: [], cached: [], minimal: [] };
  for (let i = 0; i < runs; i++) {
    // A fresh profile has no cached home answer; the second load in it has one.
    const ctx = await browser.newContext();
    await ctx.addInitScript(paintProbe('title'));
    out.cold.push(await timeToPaint(ctx, appUrl));
    await new Promise((r) => setTimeout(r, 500));
    out.cached.push(await timeToPaint(ctx, appUrl));
    await ctx.close();
    const m = await browser.newContext();
    await m.addInitScript(paintProbe('title'));
    out.minimal.push(await timeToPaint(m, minimalUrl));
    await m.close();
  }
  return out;
}

/** A Chromium trace of one start, for reading in the browser's performance panel. */
async function traceStart(
  browser: Browser,
  appUrl: string,
  file: string,
  cached = true,
): Promise<void> {
  const ctx = await browser.newContext();
  await ctx.addInitScript(paintProbe('title'));
  if (cached) await timeToPaint(ctx, appUrl);
  await browser.startTracing(undefined, {
    path: file,
    categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'],
  });
  await timeToPaint(ctx, appUrl);
  await browser.stopTracing();
  await ctx.close();
}

if (require.main === module) {
  void (async () => {
    const { Station } = await import('../station/src/station');
    const { findChromium, launchChromium } = await import('../e2e/lib/browser');
    // Several builds, comma-separated, are measured in turns, so a slow moment of the machine
    // falls on all of them alike.
    const dists = (flag('--dist') ?? '').split(',').filter(Boolean);
    const minimal = flag('--minimal');
    const chromium = findChromium();
    if (dists.length === 0 || !minimal || !chromium) {
      console.log(
        'Needs --dist <app build>[,<app build> …], --minimal <minimal build> and a Chromium on PATH.',
      );
      return;
    }
    const runs = Math.max(1, Math.floor(numberFlag('--runs', 5)));
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-startup-bench-'));
    const stations = dists.map(
      (d, i) => new Station({ distDir: path.resolve(d), dataDir: path.join(data, `a${i}`) }),
    );
    const min = new Station({ distDir: path.resolve(minimal), dataDir: path.join(data, 'm') });
    const appUrls = await Promise.all(stations.map((s) => s.listen(0, '127.0.0.1')));
    const minUrl = await min.listen(0, '127.0.0.1');
    const browser = await launchChromium(chromium);
    try {
      const trace = flag('--trace');
      if (trace) await traceStart(browser, `${appUrls[0]}/`, path.resolve(trace));
      const traceCold = flag('--trace-cold');
      if (traceCold) await traceStart(browser, `${appUrls[0]}/`, path.resolve(traceCold), false);
      const traceMin = flag('--trace-minimal');
      if (traceMin) await traceStart(browser, `${minUrl}/`, path.resolve(traceMin));
      const all = dists.map((): StartupTimes => ({ cold: [], cached: [], minimal: [] }));
      for (let r = 0; r < runs; r++) {
        for (let i = 0; i < dists.length; i++) {
          const t = await measureStartup(browser, `${appUrls[i]}/`, `${minUrl}/`, 1);
          all[i].cold.push(...t.cold);
          all[i].cached.push(...t.cached);
          all[i].minimal.push(...t.minimal);
        }
      }
      const ms = (n: number | null) => (n === null ? 'not painted' : `${n.toFixed(0)} ms`);
      // Every build against the minimal page's loads of the whole run.
      const m = median(all.flatMap((t) => t.minimal));
      all.forEach((t, i) => {
        console.log(dists[i]);
        for (const k of ['cold', 'cached', 'minimal'] as const) {
          const v = median(t[k]);
          const r = v !== null && m ? ` ${(v / m).toFixed(2)}x` : '';
          console.log(`  ${k.padEnd(8)} ${ms(v)}${r}   [${t[k].map(ms).join(', ')}]`);
        }
      });
    } finally {
      await browser.close();
      await Promise.all(stations.map((s) => s.close()));
      await min.close();
      fs.rmSync(data, { recursive: true, force: true });
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
