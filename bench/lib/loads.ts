import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { PAINT_TIMEOUT_MS, paintProbe } from './paint';
import { ROOT } from '../../station/src/webBuild';

// What a first visit fetches: the JavaScript the page loads before its title is painted (bundles
// fetched later, for pages opened later, do not count), and how many requests each public read
// of the station costs when the app is served from another origin than the station's API.

export type Size = { files: number; raw: number; gzip: number };

function sizeOf(files: string[]): Size {
  const out: Size = { files: 0, raw: 0, gzip: 0 };
  for (const p of files) {
    const buf = fs.readFileSync(p);
    out.files++;
    out.raw += buf.length;
    out.gzip += zlib.gzipSync(buf, { level: 9 }).length;
  }
  return out;
}

/** Every JavaScript file of a web build. */
export function allJs(dist: string): Size {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) files.push(p);
    }
  };
  walk(dist);
  return sizeOf(files);
}

/** The JavaScript files of `dist` the page at `url` fetched before its title was painted. */
export async function firstLoadJs(browser: Browser, url: string, dist: string): Promise<Size> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(paintProbe('title'));
  const page = await context.newPage();
  const fetched = new Set<string>();
  let painted = false;
  page.on('request', (r) => {
    if (painted) return;
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js')) fetched.add(p);
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const v = (window as unknown as { __paint?: number }).__paint;
        return v !== undefined && v >= 0;
      },
      undefined,
      { timeout: PAINT_TIMEOUT_MS, polling: 50 },
    );
    painted = true;
  } finally {
    await context.close();
  }
  return sizeOf([...fetched].map((p) => path.join(dist, decodeURIComponent(p))));
}

/** `expo export -p web` of the app with its station at `stationUrl` (another origin). */
export function exportForStation(outDir: string, stationUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += String(c)));
    child.stderr.on('data', (c) => (out += String(c)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (${code})\n${out.slice(-2000)}`)),
    );
  });
}

export type ReadCost = {
  /** Public reads (GET under /api/app/) the start sent. */
  reads: number;
  /** Preflight requests the browser sent before them. */
  preflights: number;
  /** Requests on the wire per public read. */
  perRead: number | null;
};

/**
 * Opens the app at `pageUrl` whose API lives at `apiUrl`, lets the start's reads run for
 * `settleMs`, and counts what the browser sent to the API, preflights included (they are
 * visible only through the DevTools protocol).
 */
export async function publicReadCost(
  browser: Browser,
  pageUrl: string,
  apiUrl: string,
  settleMs = 3000,
): Promise<ReadCost> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let reads = 0;
  let preflights = 0;
  const api = `${apiUrl}/api/app/`;
  cdp.on(
    'Network.requestWillBeSent',
    (e: { request: { url: string; method: string }; type?: string }) => {
      if (!e.request.url.startsWith(api) || e.request.url.startsWith(`${api}auth/`)) return;
      if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights++;
      else if (e.request.method === 'GET') reads++;
    },
  );
  try {
    await cdp.send('Network.enable');
    await page.goto(pageUrl);
    await page.waitForTimeout(settleMs);
  } finally {
    await context.close();
  }
  return {
    reads,
    preflights,
    perRead: reads > 0 ? Number(((reads + preflights) / reads).toFixed(2)) : null,
  };
}
