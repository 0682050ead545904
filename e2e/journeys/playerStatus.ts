import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import {
  audioState,
  pageNow,
  startLivePlayback,
  waitForFailure,
  waitForPlaying,
} from '../lib/audio';
import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';

// What the Listen screen says while nothing plays although the listener pressed Play: a short
// "Reconnecting…" under the big button while a retry waits or the stream stalls after it had
// played, and the give-up message in a live region, so a screen reader hears it.

const RECONNECTING = 'Reconnecting…';
const GIVE_UP = 'The stream is not reachable right now. Check your connection and try again.';

/** The status line under the big button, as shown in the live region around it. */
function statusLine(page: Page, text: string) {
  return page.locator('[aria-live="polite"]').getByText(text, { exact: true });
}

journey(
  'player status: "Reconnecting…" while the retries wait, then the give-up message is announced',
  async ({ page, station }) => {
    await startLivePlayback(page, station, { fakeClock: true });
    assert.equal(await page.getByText(RECONNECTING).count(), 0, 'nothing to say while it plays');

    await page.clock.pauseAt((await pageNow(page)) + 1000);
    await station.mount('backup', 'down');
    await station.mount('main', 'down');
    await waitForFailure(page, 'the cut main stream');
    await statusLine(page, RECONNECTING).waitFor({ state: 'visible', timeout: 5_000 });

    for (const delay of [2000, 4000, 6000, 8000, 10000, 12000]) {
      const before = (await audioState(page)).loads.length;
      await page.clock.runFor(delay);
      await waitFor(
        `the retry after ${delay} ms to fail`,
        () => audioState(page),
        (s) => s.loads.length > before && s.error !== null,
        20_000,
      );
      if (delay < 12000) assert.equal(await statusLine(page, RECONNECTING).count(), 1);
    }

    await statusLine(page, GIVE_UP).waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await page.getByText(RECONNECTING).count(), 0, 'the give-up replaces the line');
  },
  120_000,
);

/**
 * A stand-in for the network between the page and the station's main mount: it passes the live
 * stream on until `stall()`, then holds the connection open with nothing coming through (what a
 * dropped mobile network looks like to the player), until `flow()`.
 */
async function stallableMount(stationUrl: string) {
  let flowing = true;
  const waiting = new Set<() => void>();
  const server = http.createServer((req, res) => {
    const upstream = http.get(`${stationUrl}/live/main`, (up) => {
      res.writeHead(up.statusCode ?? 502, {
        'Content-Type': up.headers['content-type'] ?? 'audio/mpeg',
        'Cache-Control': 'no-store',
      });
      up.on('data', (chunk: Buffer) => {
        if (flowing) {
          res.write(chunk);
          return;
        }
        // Held back, and the mount read no further, until the network flows again.
        up.pause();
        waiting.add(() => {
          res.write(chunk);
          up.resume();
        });
      });
      up.on('end', () => res.end());
    });
    upstream.on('error', () => res.destroy());
    req.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/live/main`,
    stall: () => {
      flowing = false;
    },
    flow: () => {
      flowing = true;
      for (const go of Array.from(waiting)) go();
      waiting.clear();
    },
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

journey(
  'player status: a stream that stalls after it played says "Reconnecting…" until it plays again',
  async ({ page, station }) => {
    const mount = await stallableMount(station.baseUrl);
    try {
      // The home answer names the stand-in as the main mount, and no backup.
      await station.onAir({ mode: 'live', next_slot_start: null });
      const home = await station.call<Record<string, unknown> & { stream: object }>(
        'GET',
        '/api/app/home',
      );
      await station.override({
        path: '/api/app/home',
        body: { ...home, stream: { main: mount.url, backup: null } },
      });
      await startLivePlayback(page, station, { onAir: null });
      await waitForPlaying(page, mount.url.slice(mount.url.indexOf('/live/')));
      assert.equal(await page.getByText(RECONNECTING).count(), 0);

      mount.stall();
      await statusLine(page, RECONNECTING).waitFor({ state: 'visible', timeout: 30_000 });
      mount.flow();
      await waitFor(
        'the line to go once the stream plays again',
        () => page.getByText(RECONNECTING).count(),
        (n) => n === 0,
        30_000,
      );
    } finally {
      mount.close();
    }
  },
  120_000,
);
