/*
 * Plays replays from the More tab and judges the outcome mainly by the requests the station
 * logged: a play count for a replay that starts, none for one whose audio fails. firstPage asks
 * the API from Node, so the ids and titles used on screen come from the station's own list. Media
 * watching and the audio override are set up before openReplays, so they are in place when the app
 * opens.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, selectTab, useScheme as switchScheme, watchMedia } from '../lib/shell';
import { waitFor } from '../lib/wait';

const a11y = (page: Page) => checkA11y(page);

// The replays page from More against the demo station: paging and a replay played with its play
// count on the request log.

type ReplayJson = { id: number; title: string; audio: string | null };

async function firstPage(baseUrl: string): Promise<ReplayJson[]> {
  const answer = (await (await fetch(`${baseUrl}/api/app/replays?page=1`)).json()) as {
    items: ReplayJson[];
  };
  return answer.items;
}

async function openReplays(page: Page): Promise<void> {
  await openApp(page);
  await selectTab(page, 'More');
  await page.getByRole('button', { name: /^Show replays/ }).click();
}

journey(
  'replays: play one and see its play count posted',
  async ({ page, context, station, baseUrl }) => {
    await watchMedia(context);
    const items = await firstPage(baseUrl);
    // A replay may have null for its audio, so the first one that can be played is taken.
    const replay = items.find((r) => r.audio !== null);
    assert.ok(replay, 'the demo station has a replay with audio');
    await openReplays(page);
    await waitFor(
      'the page title',
      () => page.title(),
      (t) => t.length > 0,
    );
    const play = page.getByRole('button', { name: `Play ${replay.title}`, exact: true });
    await play.click();

    const count = await station.waitForRequest(
      (e) => e.method === 'POST' && e.path === `/api/app/replays/${replay.id}/play`,
      { what: 'the play count', timeoutMs: 15_000 },
    );
    // Nobody has signed in, and the count goes out without an app token. The strict comparison
    // accepts null but not undefined.
    assert.equal(count.headers.x_app_token, null);
    await page.getByRole('button', { name: `Pause ${replay.title}`, exact: true }).waitFor();

    // The second page follows the first.
    await page.getByRole('button', { name: 'Load more', exact: true }).click();
    await station.waitForRequest(
      (e) => e.path === '/api/app/replays' && e.query.some(([k, v]) => k === 'page' && v === '2'),
      { what: 'page 2 of the replays' },
    );
  },
);

journey(
  'replays: a replay that fails to load is not counted',
  async ({ page, station, baseUrl }) => {
    const replay = (await firstPage(baseUrl)).find((r) => r.audio !== null);
    assert.ok(replay);
    // For a replay with id 7 this answers /audio/replay/7.wav with a 404; the list itself still
    // loads normally.
    await station.override({
      path: `/audio/replay/${replay.id}.wav`,
      status: 404,
      body: { ok: false },
    });
    await openReplays(page);
    await page.getByRole('button', { name: `Play ${replay.title}`, exact: true }).click();
    // Seeing the audio request first proves that the press on Play got through. Without it, an
    // empty count log would prove nothing.
    await station.waitForRequest((e) => e.path === `/audio/replay/${replay.id}.wav`, {
      what: 'the replay audio',
    });
    // A request that must not happen cannot be waited for, so a late count gets three seconds to
    // appear.
    await page.waitForTimeout(3000);
    const counts = await station.log({ path: '/api/app/replays/*', method: 'POST' });
    assert.deepEqual(counts, [], 'no play count for a replay that did not start');
  },
);

journey('replays: accessibility in both themes', async ({ page, baseUrl }) => {
  const [first] = await firstPage(baseUrl);
  await openReplays(page);
  // Waits for a real row, so that the accessibility check does not run on a list that is still
  // loading.
  await page.getByText(first.title, { exact: true }).filter({ visible: true }).waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await switchScheme(page, scheme);
    await a11y(page);
  }
});
