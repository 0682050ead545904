import type { Browser } from 'playwright-core';

// A benchmark script run by itself (`tsx bench/<name>.ts …`): a Chromium for it, closed again
// at the end, and a failure's exit code.

/**
 * Runs `bench` with a launched Chromium when `ready` (its flags are there) and a Chromium is
 * found, else prints `usage`.
 */
export function runAlone(
  usage: string,
  ready: boolean,
  bench: (b: Browser) => Promise<void>,
): void {
  void (async () => {
    // Loaded here, not on import: `npm run bench` imports the scripts for their measurements.
    const { findChromium, launchChromium } = await import('../../e2e/lib/browser');
    const chromium = findChromium();
    if (!ready || !chromium) {
      console.log(usage);
      return;
    }
    const browser = await launchChromium(chromium);
    try {
      await bench(browser);
    } finally {
      await browser.close();
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
