import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { pageNow } from '../lib/audio';
import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import {
  bigButton,
  openMusic,
  selectTab,
  useScheme as switchScheme,
  visibleText,
  watchMedia,
} from '../lib/shell';
import type { LoggedRequest, StationControl } from '../lib/station';
import { waitFor } from '../lib/wait';

// The Music tab against the demo station's library: the debounced search on the request log,
// the folder chips, a song played as a track with its row marked, and back to live.

const searchField = (page: Page) => page.getByLabel('Search songs or artists');
const currentRow = (page: Page) => page.locator('[data-testid="song-current"]');

async function songRequests(station: StationControl): Promise<LoggedRequest[]> {
  return station.log({ path: '/api/app/songs' });
}

const query = (e: LoggedRequest) => Object.fromEntries(e.query);

/** Scrolls the song list down until the Load-more button shows. */
async function scrollToEnd(page: Page, label: string): Promise<void> {
  const more = page.getByRole('button', { name: label, exact: true });
  await waitFor(
    `"${label}" at the end of the list`,
    async () => {
      if (await more.isVisible()) return true;
      const box = await page.locator('[data-testid="song-list"]').boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 2000);
      return false;
    },
    (seen) => seen,
    20_000,
  );
}

const a11y = (page: Page) => checkA11y(page);

journey('music: typing sends one search 450 ms after the last key', async ({ page, station }) => {
  // On the page's own clock the keys' spacing and the wait are exact, however busy the machine.
  await page.clock.install();
  await openMusic(page);
  await searchField(page).click();
  await page.clock.pauseAt((await pageNow(page)) + 1000);
  await station.clearLog();

  await searchField(page).press('b');
  await page.clock.runFor(150);
  await searchField(page).press('l');
  await page.clock.runFor(300);
  await searchField(page).press('u');
  await page.clock.runFor(440);
  // A search armed too early would have reached the station by now.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual((await songRequests(station)).map(query), [], 'no search before 450 ms');
  await page.clock.runFor(20);
  await station.waitForRequest((e) => e.path === '/api/app/songs' && query(e).q === 'blu', {
    what: 'the search for "blu"',
  });
  await page.clock.resume();
  // Give a stray extra search time to show up, then count.
  await page.waitForTimeout(800);
  const searches = await songRequests(station);
  assert.deepEqual(
    searches.map(query),
    [{ page: '1', q: 'blu' }],
    'one request, for the whole word',
  );
  await page
    .getByRole('button', { name: /^Blue / })
    .first()
    .waitFor();
});

journey('music: folder chips filter by folder, "All" clears it', async ({ page, station }) => {
  await openMusic(page);
  await station.clearLog();
  await page.getByRole('button', { name: 'Jazz', exact: true }).click();
  const jazz = await station.waitForRequest(
    (e) => e.path === '/api/app/songs' && query(e).folder === 'Jazz',
    { what: 'the Jazz folder page' },
  );
  assert.deepEqual(query(jazz), { page: '1', folder: 'Jazz' });
  // Every sixth song of the demo library is in Jazz, "Dancing Heart" first: 52 songs, so 2 are
  // left after the first page.
  await page
    .getByRole('button', { name: /^Dancing Heart, / })
    .first()
    .waitFor();
  await scrollToEnd(page, 'Load more (2 left)');

  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page
    .getByRole('button', { name: /^Golden River, / })
    .first()
    .waitFor();
  await scrollToEnd(page, 'Load more (262 left)');
  const last = (await songRequests(station)).pop();
  assert.deepEqual(last && query(last), { page: '1' });
});

journey(
  'music: a played song is marked, the Listen screen is in track mode, back to live',
  async ({ page, context, station }) => {
    await watchMedia(context);
    await openMusic(page);
    assert.equal(await currentRow(page).count(), 0, 'no row is marked while nothing plays');

    await page
      .getByRole('button', { name: /^Golden River, / })
      .first()
      .click();
    await currentRow(page).waitFor();
    assert.match((await currentRow(page).getAttribute('aria-label')) ?? '', /^Golden River, /);
    await station.waitForRequest((e) => e.path === '/audio/song/1.wav', {
      what: 'the song audio',
    });

    await selectTab(page, 'Listen');
    await visibleText(page, 'Golden River').waitFor();
    const back = page.getByRole('button', { name: 'Back to live radio' });
    await back.waitFor();
    await back.click();
    await back.waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(await bigButton(page).isVisible(), true);

    await selectTab(page, 'Music');
    await waitFor(
      'the mark to leave the song row',
      () => currentRow(page).count(),
      (n) => n === 0,
    );
  },
);

journey('music: accessibility in both themes', async ({ page }) => {
  await openMusic(page);
  for (const scheme of ['light', 'dark'] as const) {
    await switchScheme(page, scheme);
    await a11y(page);
  }
});
