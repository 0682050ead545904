import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { Station } from '../../station/src/station';
import { StationControl } from './station';

// Journeys on Playwright Test: each worker serves the shared web build from a demo station of
// its own on a free port; each journey gets a fresh browser context on a freshly reset station.

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  station: StationControl;
  baseUrl: string;
  /** Addresses the page asked for, in order (the app's own requests and everything else). */
  pageRequests: string[];
};

/** The ID token the journeys' Google sign-in is accepted with. */
export const GOOGLE_TEST_TOKEN = 'e2e-google-id-token';

type WorkerFixtures = { stationServer: { baseUrl: string } };
type TestFixtures = { station: StationControl; baseUrl: string; pageRequests: string[] };

const test = base.extend<TestFixtures, WorkerFixtures>({
  stationServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // The global set-up's web build (or the one `--dist` named).
      const dist = process.env.TOLVEK_E2E_DIST;
      if (!dist) throw new Error('No web build given: run the journeys with npm run test:e2e');
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-e2e-data-'));
      const station = new Station({ distDir: dist, dataDir, googleTestToken: GOOGLE_TEST_TOKEN });
      const baseUrl = await station.listen(0, '127.0.0.1');
      try {
        await provide({ baseUrl });
      } finally {
        await station.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseUrl: async ({ stationServer }, provide) => provide(stationServer.baseUrl),
  baseURL: async ({ stationServer }, provide) => provide(stationServer.baseUrl),
  station: async ({ stationServer }, provide) => {
    // Journeys share a worker's station one after another: each starts from a clean one.
    const station = new StationControl(stationServer.baseUrl);
    await station.reset();
    await provide(station);
  },
  pageRequests: async ({ page }, provide) => {
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url()));
    await provide(seen);
  },
});

type Body = Parameters<typeof test>[2];

/**
 * `test()` takes the place it was called from as the journey's location, which would make every
 * report point here. Skipping `test` and this helper in that stack look credits the journey's
 * own file and line instead.
 */
function registerAtCaller(name: string, body: Body): void {
  const capture = Error.captureStackTrace;
  Error.captureStackTrace = (target: object) => capture(target, registerAtCaller);
  try {
    test(name, body);
  } finally {
    Error.captureStackTrace = capture;
  }
}

/**
 * Registers a journey. `timeoutMs` bounds the journey itself; setting up its browser context and
 * station gets a little time on top.
 */
export function journey(
  name: string,
  fn: (j: JourneyContext) => Promise<void>,
  timeoutMs = 60_000,
): void {
  registerAtCaller(name, async ({ page, context, station, baseUrl, pageRequests }, testInfo) => {
    testInfo.setTimeout(timeoutMs + 10_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    try {
      await fn({ page, context, station, baseUrl, pageRequests });
    } finally {
      if (pageErrors.length > 0)
        await testInfo.attach('page errors', {
          body: pageErrors.join('\n'),
          contentType: 'text/plain',
        });
    }
  });
}
