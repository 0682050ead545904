/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './static';

/**
 * Runs serveStatic behind a real HTTP server over a small temporary build folder and checks the
 * headers that come back. The folder, the server and its address are made once and shared by the
 * whole table of cases, which works because no case changes them. Each case requests one path and
 * compares its content type, cache rule and worker scope.
 */
let dist: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-static-'));
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.mkdirSync(path.join(dist, 'nested'));
  // One byte per file is enough, since the cases compare headers only. Nothing here matches
  // /news/item, so that case rests on the fallback to index.html.
  for (const f of [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    '_expo/app-0a1b.js',
    'nested/sw.js',
  ])
    fs.writeFileSync(path.join(dist, f), 'x');
  server = http.createServer((req, res) => {
    if (!serveStatic(req, res, dist, new URL(req.url ?? '/', 'http://x').pathname)) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  fs.rmSync(dist, { recursive: true, force: true });
});

function head(p: string): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${p}`, (res) => {
        // The body has to be drained even though nobody reads it: without this 'end' would not
        // fire and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.headers));
      })
      .on('error', reject);
  });
}

test.each([
  // The worker: a new build must reach open pages at their next check, and it serves the root.
  ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache, no-store, must-revalidate', '/'],
  ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', undefined],
  ['/news/item', 'text/html; charset=utf-8', 'no-cache', undefined],
  [
    '/_expo/app-0a1b.js',
    'text/javascript; charset=utf-8',
    'public, max-age=31536000, immutable',
    undefined,
  ],
  // Only the root's worker is the app's: a script of the same name elsewhere is a plain file.
  ['/nested/sw.js', 'text/javascript; charset=utf-8', 'no-cache', undefined],
])('%s', async (p, type, cache, allowed) => {
  const h = await head(p);
  expect(h['content-type']).toBe(type);
  expect(h['cache-control']).toBe(cache);
  // Undefined here means that the header must be absent.
  expect(h['service-worker-allowed']).toBe(allowed);
});
