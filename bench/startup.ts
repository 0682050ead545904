import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { runAlone } from './lib/alone';
import { flag, numberFlag } from './lib/args';
import {
  describeProfile,
  type Fetched,
  LinkedPage,
  MOBILE,
  type NetworkProfile,
} from './lib/network';
import { median, paintMs, paintOn, paintProbe, timeToPaint } from './lib/paint';

// Navigation to the first painted station title: the app without and with a cached home answer,
// beside the minimal page, each in a fresh browser profile. `npm run bench` calls this; run alone
// with `npx tsx bench/startup.ts --dist <app build>[,<another>] --minimal <minimal build>
// [--runs N] [--link] [--trace <file>] [--trace-cold <file>] [--trace-minimal <file>]` to compare
// builds without the whole bench; `--link` adds the first build's start over a mobile link.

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

export type LinkStartup = {
  profile: NetworkProfile;
  /** The app's first visit in a fresh profile. */
  first: (number | null)[];
  /** The next visit in the same profile: its caches and the cached home answer. */
  repeat: (number | null)[];
  /** What served the repeat visit's page: "service worker" or "HTTP cache". */
  repeatServedBy: string[];
  /** The minimal page's first visit. */
  minimal: (number | null)[];
  /** The requests of each repeat visit that crossed the link before the title was painted. */
  repeatFetched: Fetched[][];
};

/**
 * The start over an emulated link (a phone's network): the app's first and repeat visit and the
 * minimal page's first visit, each page on the same link.
 */
export async function measureStartupOnLink(
  browser: Browser,
  appUrl: string,
  minimalUrl: string,
  runs: number,
  profile: NetworkProfile = MOBILE,
): Promise<LinkStartup> {
  const out: LinkStartup = {
    profile,
    first: [],
    repeat: [],
    repeatServedBy: [],
    minimal: [],
    repeatFetched: [],
  };
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext();
    await ctx.addInitScript(paintProbe('title'));
    const first = await LinkedPage.open(ctx, profile);
    out.first.push(await paintOn(first.page, appUrl));
    // A worker that installs on the first visit has its files before the listener comes back.
    await first.page
      .evaluate(async () => {
        // No named helpers in here: tsx would wrap them in a function the page does not have.
        const sw = navigator.serviceWorker;
        if (sw === undefined) return;
        // The page registers its worker once it has started; a page without one never does.
        for (let i = 0; i < 50 && (await sw.getRegistrations()).length === 0; i++) {
          await new Promise((r) => setTimeout(r, 100));
        }
        if ((await sw.getRegistrations()).length === 0) return;
        await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 15_000))]);
      })
      .catch(() => {});
    await new Promise((r) => setTimeout(r, 500));
    await first.close();

    const repeat = await LinkedPage.open(ctx, profile);
    const painted = await paintOn(repeat.page, appUrl);
    repeat.stopRecording();
    out.repeat.push(painted);
    out.repeatServedBy.push(
      await repeat.page
        .evaluate(() => (navigator.serviceWorker?.controller ? 'service worker' : 'HTTP cache'))
        .catch(() => 'unknown'),
    );
    out.repeatFetched.push(painted === null ? [] : await repeat.overTheLink(painted));
    await repeat.close();
    await ctx.close();

    const m = await browser.newContext();
    await m.addInitScript(paintProbe('title'));
    const minimal = await LinkedPage.open(m, profile);
    out.minimal.push(await paintOn(minimal.page, minimalUrl));
    await minimal.close();
    await m.close();
  }
  return out;
}

const kbOf = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The link figures, their targets, and what the repeat visit fetched; returns the medians. */
export function reportLinkStartup(t: LinkStartup): Record<string, number | null> {
  const first = median(t.first);
  const repeat = median(t.repeat);
  const minimal = median(t.minimal);
  const of = (v: number | null) =>
    v === null || minimal === null || minimal === 0 ? null : v / minimal;
  const line = (label: string, v: number | null, target: number) => {
    const r = of(v);
    const verdict = r === null ? '' : r <= target ? '  (met)' : '  (missed)';
    const ratio = r === null ? 'n/a' : `${r.toFixed(2)}x`;
    console.log(
      `  ${label.padEnd(50)} ${paintMs(v).padStart(8)}   ${ratio} of minimal, target <= ${target}x${verdict}`,
    );
  };
  const servedBy = [...new Set(t.repeatServedBy)].join(', ');
  console.log(
    `\nNavigation to the painted title over a ${t.profile.name} link (${describeProfile(t.profile)}), median of ${t.first.length}`,
  );
  line('app, first visit (no cache)', first, 1.6);
  line(`app, repeat visit (${servedBy}, cached home)`, repeat, 1.0);
  console.log(`  ${'minimal page, first visit'.padEnd(50)} ${paintMs(minimal).padStart(8)}`);
  const last = t.repeatFetched[t.repeatFetched.length - 1] ?? [];
  const bytes = last.reduce((n, f) => n + f.bytes, 0);
  const home = (f: Fetched) => f.path.startsWith('/api/app/home');
  // A development export asks for an app update as its first frame is up; a published web
  // export never does (config.appUpdates), so that read is named apart.
  const updateCheck = (f: Fetched) => f.path.startsWith('/api/app/version');
  const others = last.filter((f) => !home(f) && !updateCheck(f));
  const verdict =
    last.some(home) && others.length === 0
      ? last.some(updateCheck)
        ? '  (met, besides the development build’s update check, which a release web export does not make)'
        : '  (met)'
      : '  (missed)';
  console.log(
    `  repeat visit over the link before the title: ${last.length} request(s), ${kbOf(bytes)}` +
      `, target: only the home read${verdict}`,
  );
  for (const f of last) console.log(`    ${f.path} ${f.status} ${kbOf(f.bytes)}`);
  return { first, repeat, minimal, repeatBytes: bytes };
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
  // Several builds, comma-separated, are measured in turns, so a slow moment of the machine
  // falls on all of them alike.
  const dists = (flag('--dist') ?? '').split(',').filter(Boolean);
  const minimal = flag('--minimal') ?? '';
  runAlone(
    'Needs --dist <app build>[,<app build> …], --minimal <minimal build> and a Chromium on PATH.',
    dists.length > 0 && minimal !== '',
    async (browser) => {
      const { Station } = await import('../station/src/station');
      const runs = Math.max(1, Math.floor(numberFlag('--runs', 5)));
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-startup-bench-'));
      const stations = dists.map(
        (d, i) => new Station({ distDir: path.resolve(d), dataDir: path.join(data, `a${i}`) }),
      );
      const min = new Station({ distDir: path.resolve(minimal), dataDir: path.join(data, 'm') });
      const appUrls = await Promise.all(stations.map((s) => s.listen(0, '127.0.0.1')));
      const minUrl = await min.listen(0, '127.0.0.1');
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
        if (process.argv.includes('--link')) {
          reportLinkStartup(
            await measureStartupOnLink(browser, `${appUrls[0]}/`, `${minUrl}/`, runs),
          );
        }
        // Every build against the minimal page's loads of the whole run.
        const m = median(all.flatMap((t) => t.minimal));
        all.forEach((t, i) => {
          console.log(dists[i]);
          for (const k of ['cold', 'cached', 'minimal'] as const) {
            const v = median(t[k]);
            const r = v !== null && m ? ` ${(v / m).toFixed(2)}x` : '';
            console.log(`  ${k.padEnd(8)} ${paintMs(v)}${r}   [${t[k].map(paintMs).join(', ')}]`);
          }
        });
      } finally {
        await Promise.all(stations.map((s) => s.close()));
        await min.close();
        fs.rmSync(data, { recursive: true, force: true });
      }
    },
  );
}
