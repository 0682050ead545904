import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './e2e/lib/browser';

// The end-to-end journeys (`npm run test:e2e`, which checks for Chromium first). They drive the
// system's Chromium, never a downloaded one, against the web build that the global set-up exports
// once; every worker runs its own demo station (e2e/lib/runner.ts).

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'No Chromium found on PATH (chromium, chromium-browser, google-chrome) or in CHROMIUM_PATH.',
  );
}

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/lib/globalSetup.ts',
  fullyParallel: true,
  // Four Chromiums with their stations leave room for the live-audio journeys' timing on 8 cores.
  workers: 4,
  retries: 0,
  forbidOnly: true,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath, args: [...CHROMIUM_FLAGS, '--no-sandbox'] },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
