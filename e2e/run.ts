import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Station } from '../station/src/station';
import { ROOT, exportWeb } from '../station/src/webBuild';
import { findChromium, launchChromium } from './lib/browser';
import { registered, runJourneys } from './lib/runner';

// `npm run test:e2e`: a fresh web build, served by the demo station on a free loopback port, driven
// in headless Chromium through every journey in e2e/journeys/.
//   --only <text>   run the journeys whose name contains the text
//   --dist <dir>    use an existing web build instead of exporting a fresh one

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function loadJourneys(): Promise<void> {
  const dir = path.join(__dirname, 'journeys');
  for (const f of fs.readdirSync(dir).sort()) {
    if (f.endsWith('.ts')) await import(path.join(dir, f));
  }
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const msg =
      'End-to-end journeys skipped: no Chromium found on PATH (chromium, chromium-browser, google-chrome) or in CHROMIUM_PATH.';
    if (process.env.CI === 'true') {
      console.error(`${msg}\nCI=true, so this counts as a failure.`);
      return 1;
    }
    console.log(`${msg}\nInstall it (e.g. apt-get install chromium) to run them.`);
    return 0;
  }

  await loadJourneys();
  const given = arg('--dist');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-e2e-'));
  const dist = given ? path.resolve(given) : path.join(tmp, 'dist');
  if (!given) {
    console.log('Exporting a fresh web build …');
    await exportWeb(dist, { quiet: true });
  }
  const station = new Station({
    distDir: dist,
    dataDir: path.join(tmp, 'data'),
    googleTestToken: 'e2e-google-id-token',
  });
  const baseUrl = await station.listen(0, '127.0.0.1');
  console.log(`Demo station with the web build on ${baseUrl}`);
  const browser = await launchChromium(chromiumPath);
  let code = 1;
  try {
    console.log(`Journeys (${registered().length}) in ${chromiumPath}:`);
    const { passed, failed } = await runJourneys(browser, baseUrl, {
      filter: arg('--only'),
      resultsDir: path.join(ROOT, 'test-results'),
    });
    console.log(`\n${passed} passed, ${failed.length} failed`);
    if (failed.length) console.log(`Failed:\n  ${failed.join('\n  ')}`);
    code = failed.length === 0 && passed > 0 ? 0 : 1;
  } finally {
    await browser.close().catch(() => undefined);
    await station.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
