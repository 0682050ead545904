import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { StationControl } from './station';

// A tiny journey runner: each journey gets a fresh browser context on a freshly reset station,
// runs to the end or fails loudly with a screenshot in test-results/.

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  station: StationControl;
  baseUrl: string;
  /** Addresses the page asked for, in order (the app's own requests and everything else). */
  pageRequests: string[];
};

type Journey = { name: string; fn: (j: JourneyContext) => Promise<void>; timeoutMs: number };

const journeys: Journey[] = [];

export function journey(
  name: string,
  fn: (j: JourneyContext) => Promise<void>,
  timeoutMs = 60_000,
): void {
  journeys.push({ name, fn, timeoutMs });
}

export function registered(): readonly Journey[] {
  return journeys;
}

function slug(name: string): string {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

export async function runJourneys(
  browser: Browser,
  baseUrl: string,
  opts: { filter?: string; resultsDir: string },
): Promise<{ passed: number; failed: string[] }> {
  fs.mkdirSync(opts.resultsDir, { recursive: true });
  // Screenshots of failures from an earlier run would read as failures of this one.
  for (const f of fs.readdirSync(opts.resultsDir))
    if (f.startsWith('FAILED-')) fs.rmSync(path.join(opts.resultsDir, f), { force: true });
  const station = new StationControl(baseUrl);
  const failed: string[] = [];
  let passed = 0;
  for (const j of journeys) {
    if (opts.filter && !j.name.toLowerCase().includes(opts.filter.toLowerCase())) continue;
    await station.reset();
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    const pageRequests: string[] = [];
    page.on('request', (r) => pageRequests.push(r.url()));
    const consoleErrors: string[] = [];
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        j.fn({ page, context, station, baseUrl, pageRequests }),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`timed out after ${j.timeoutMs} ms`)),
            j.timeoutMs,
          );
        }),
      ]);
      passed++;
      console.log(`  \u2713 ${j.name} (${Date.now() - started} ms)`);
      await page
        .screenshot({ path: path.join(opts.resultsDir, `${slug(j.name)}.png`) })
        .catch(() => undefined);
    } catch (e) {
      failed.push(j.name);
      console.log(`  \u2717 ${j.name}`);
      console.log(
        `      ${(e instanceof Error ? (e.stack ?? e.message) : String(e)).split('\n').join('\n      ')}`,
      );
      if (consoleErrors.length)
        console.log(`      page errors:\n        ${consoleErrors.join('\n        ')}`);
      const shot = path.join(opts.resultsDir, `FAILED-${slug(j.name)}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
      console.log(`      screenshot: ${shot}`);
    } finally {
      clearTimeout(timer);
      await context.close().catch(() => undefined);
    }
  }
  return { passed, failed };
}
