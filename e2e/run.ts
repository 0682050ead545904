import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../station/src/webBuild';
import { findChromium } from './lib/browser';

// `npm run test:e2e`: the journeys in e2e/journeys/ on Playwright Test (playwright.config.ts),
// after checking that there is a Chromium to drive. Arguments go to `playwright test`, plus:
//   --only <text>   run the journeys whose name contains the text (same as -g with that text)
//   --dist <dir>    use an existing web build instead of exporting a fresh one

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function playwrightArgs(argv: string[]): { args: string[]; dist?: string } {
  const args: string[] = [];
  let dist: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--only' && i + 1 < argv.length) args.push('-g', escapeRegExp(argv[++i]));
    else if (a === '--dist' && i + 1 < argv.length) dist = path.resolve(argv[++i]);
    else args.push(a);
  }
  return { args, dist };
}

function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const msg =
      'End-to-end journeys skipped: no Chromium found on PATH (chromium, chromium-browser, google-chrome) or in CHROMIUM_PATH.';
    if (process.env.CI === 'true') {
      console.error(`${msg}\nCI=true, so this counts as a failure.`);
      return Promise.resolve(1);
    }
    console.log(`${msg}\nInstall it (e.g. apt-get install chromium) to run them.`);
    return Promise.resolve(0);
  }
  const { args, dist } = playwrightArgs(process.argv.slice(2));
  const env = { ...process.env };
  if (dist) env.TOLVEK_E2E_DIST = dist;
  let cli: string;
  try {
    cli = require.resolve('@playwright/test/cli');
  } catch {
    console.error('Playwright Test is not installed here: run npm install (package.json pins it).');
    return Promise.resolve(1);
  }
  return new Promise((resolve, reject) => {
    // tsx's loader, as for the other scripts: some packages (the colour utilities) import files
    // without their extension, which Node alone does not resolve. Workers inherit it.
    const child = spawn(process.execPath, ['--import', 'tsx', cli, 'test', ...args], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
