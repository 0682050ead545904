import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { audioState, pageNow, startLivePlayback } from '../lib/audio';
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

/** Waits until the element reports the failure of its current source. */
function waitForFailure(page: Page, what: string) {
  return waitFor(
    `the audio element to report the failure of ${what}`,
    () => audioState(page),
    (s) => s.error !== null,
    20_000,
  );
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
