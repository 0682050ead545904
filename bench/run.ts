/*
 * Exports the app and the minimal page into a temporary folder and weighs their JavaScript. If a
 * Chromium is found, it then serves each build from its own station and takes the page
 * measurements one after another in a shared browser. Each step prints its figures and adds a key
 * to one `results` object, which is written as JSON at the end. The digest measurement needs no
 * browser, so it runs either way. The steps are awaited in sequence, which keeps one measurement
 * from loading the machine during another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/lib/browser';
import { benchAllDay } from './allDay';
import { benchAudio } from './audio';
import { numberFlag } from './lib/args';
import { allJs, exportForStation, firstLoadJs, publicReadCost, type Size } from './lib/loads';
import { median, paintMs as ms, TITLE } from './lib/paint';
import { runDigestBench } from './digest';
import { benchMusic } from './music';
import { benchShell } from './shell';
import { measureStartup, measureStartupOnLink, reportLinkStartup } from './startup';
import { Station } from '../station/src/station';
import { ROOT, exportWeb } from '../station/src/webBuild';

// `npm run bench`: the web app beside a minimal Expo + react-native-paper page built the same way.
// Prints sizes, times and ratios; writes them to bench/results/. Not a test: nothing here fails on
// a number.
//   --runs N            page loads per measurement (default 5)
//   --home-delay-ms N   make the home answer this much slower (shows what the cached answer saves)
//   --digest-mb N       size of the update package for the digest measurement (default 200)

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * A missing median or a zero divisor gives 'n/a' instead of NaN or Infinity; 900 against 600 gives
 * "1.50x".
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  // At least one whole run: 0 becomes 1 and 2.7 becomes 2, while a negative or unreadable value
  // falls back to 5.
  const runs = Math.max(1, Math.floor(numberFlag('--runs', 5)));
  const homeDelay = Math.floor(numberFlag('--home-delay-ms', 0));
  const chromiumPath = findChromium();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-bench-'));
  const appDist = path.join(tmp, 'app');
  const minimalDist = path.join(tmp, 'minimal');
  console.log('Exporting the app and the minimal page for the web …');
  await exportWeb(appDist, { quiet: true });
  await exportWeb(minimalDist, { quiet: true, cwd: path.join(__dirname, 'minimal') });

  const app = allJs(appDist);
  const min = allJs(minimalDist);
  // Keys are added as the steps finish, so without a Chromium the saved file holds only the time,
  // the sizes and the digest.
  const results: Record<string, unknown> = {
    at: new Date().toISOString(),
    size: { app, minimal: min },
  };
  const sizeLine = (name: string, s: Size) =>
    console.log(`  ${name.padEnd(8)} ${kb(s.raw)} (${kb(s.gzip)} gzip) in ${s.files} file(s)`);
  const ratioLine = (a: Size, b: Size) =>
    console.log(`  ratio    ${ratio(a.raw, b.raw)} raw, ${ratio(a.gzip, b.gzip)} gzip`);
  console.log('\nJavaScript of the web build, all of it');
  sizeLine('app', app);
  sizeLine('minimal', min);
  ratioLine(app, min);

  if (!chromiumPath) {
    console.log('\nNo Chromium on PATH or in CHROMIUM_PATH: page timings skipped.');
  } else {
    // Separate data folders keep the two stations from sharing state.
    const appStation = new Station({ distDir: appDist, dataDir: path.join(tmp, 'data-app') });
    const minStation = new Station({ distDir: minimalDist, dataDir: path.join(tmp, 'data-min') });
    const appUrl = await appStation.listen(0);
    const minUrl = await minStation.listen(0);
    // Set on the app's station alone and never removed, so the delay also applies to the later
    // measurements that read home from `appUrl`.
    if (homeDelay > 0) appStation.overrides.add({ path: '/api/app/home', delay_ms: homeDelay });
    const browser = await launchChromium(chromiumPath);
    try {
      // Each URL must go with the folder it is served from: the request paths are looked up there
      // to get the file sizes.
      const firstApp = await firstLoadJs(browser, `${appUrl}/`, appDist);
      const firstMin = await firstLoadJs(browser, `${minUrl}/`, minimalDist);
      results.firstLoad = { app: firstApp, minimal: firstMin };
      console.log('\nJavaScript fetched before the first painted title (first load)');
      sizeLine('app', firstApp);
      sizeLine('minimal', firstMin);
      ratioLine(firstApp, firstMin);

      const t = await measureStartup(browser, `${appUrl}/`, `${minUrl}/`, runs);
      // One load that never painted makes the whole median null: 900, null and 950 print as "not
      // painted" with a ratio of 'n/a'.
      const cold = median(t.cold);
      const cached = median(t.cached);
      const minimal = median(t.minimal);
      // The single timings are kept beside the medians, so the spread can still be read from the
      // file.
      results.timing = { runs, homeDelayMs: homeDelay, ...t, median: { cold, cached, minimal } };
      console.log(
        `\nNavigation to the painted title "${TITLE}" (median of ${runs}${homeDelay ? `, home answer delayed ${homeDelay} ms` : ''})`,
      );
      console.log(
        `  app, no cached home answer   ${ms(cold)}   ${ratio(cold, minimal)} of minimal`,
      );
      console.log(
        `  app, cached home answer      ${ms(cached)}   ${ratio(cached, minimal)} of minimal`,
      );
      console.log(`  minimal page                 ${ms(minimal)}`);

      // The same start over a phone's network: the app and the minimal page on the same link.
      const link = await measureStartupOnLink(browser, `${appUrl}/`, `${minUrl}/`, runs);
      results.mobileLink = { ...link, median: reportLinkStartup(link) };

      console.log('\nListen screen and tab switches');
      results.shell = await benchShell({
        browser,
        appUrl: `${appUrl}/`,
        minimalUrl: `${minUrl}/`,
        runs,
        station: appStation,
      });
      console.log('\nPlay press to sound on the live mount, the app beside a bare <audio>');
      results.audio = await benchAudio(browser, appUrl, { runs });
      // The heading's numbers are fixed text and rely on the default of 200 pages in `benchMusic`;
      // change both together.
      console.log('\nMusic library: 200 pages of 50 songs');
      results.music = await benchMusic({ browser, appUrl: `${appUrl}/` });
      console.log('\nA working day in a window: the live stream for 8 hours on the page clock');
      results.allDay = await benchAllDay({ browser, dist: appDist });

      // The app on one origin, the station's API on another: what a public read costs there.
      const crossDist = path.join(tmp, 'cross');
      // The station's address is built into this export through the environment, so it can only be
      // made once `appStation` is listening.
      await exportForStation(crossDist, appUrl);
      // This station serves the page, while the counted reads go to `appStation`, which must still
      // be open.
      const pageStation = new Station({ distDir: crossDist, dataDir: path.join(tmp, 'data-x') });
      try {
        const pageUrl = await pageStation.listen(0);
        const cost = await publicReadCost(browser, `${pageUrl}/`, appUrl);
        results.publicReads = cost;
        console.log('\nPublic reads with the app served from another origin than the API');
        console.log(
          `  ${cost.reads} read(s), ${cost.preflights} preflight(s): ${cost.perRead ?? 'n/a'} request(s) per read`,
        );
      } finally {
        await pageStation.close();
      }
    } finally {
      // The browser closes first, so no page is left making requests while the stations shut down.
      await browser.close();
      await appStation.close();
      await minStation.close();
    }
  }
  console.log('\nUpdate package: streamed SHA-256 and download memory');
  results.digest = await runDigestBench(numberFlag('--digest-mb', 200));
  console.log(JSON.stringify(results.digest, null, 2));

  const outDir = path.join(ROOT, 'bench', 'results');
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `bench-${Date.now()}.json`);
  fs.writeFileSync(file, JSON.stringify(results, null, 2));
  console.log(`\nResults: ${path.relative(ROOT, file)}`);
  // Comes last because the stations served their builds and kept their data in here.
  fs.rmSync(tmp, { recursive: true, force: true });
}

// A failed step ends with exit code 1, and the results file is not written unless every step
// before it succeeded.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
