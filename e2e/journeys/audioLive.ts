import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  audioRequests,
  audioState,
  logMark,
  pageNow,
  startLivePlayback,
  waitForFailure,
  waitForPlaying,
} from '../lib/audio';
import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';

const GIVE_UP = 'The stream is not reachable right now. Check your connection and try again.';

function playButton(page: Page) {
  return page.getByRole('button', { name: 'Play', exact: true });
}

function pauseButton(page: Page) {
  return page.getByRole('button', { name: 'Pause', exact: true });
}

/** Waits until the big button's busy state is `busy` (a spinner instead of its icon). */
function waitForBusy(page: Page, busy: boolean, why: string): Promise<string | null> {
  return waitFor(
    why,
    () => pauseButton(page).first().getAttribute('aria-busy', { timeout: 1000 }),
    (v) => (v === 'true') === busy,
  );
}

journey('audio: the big Play button plays the live stream', async ({ page, station }) => {
  const playing = await startLivePlayback(page, station);
  assert.equal(playing.loads.length, 1, 'one load for one press');
  await pauseButton(page).first().waitFor({ state: 'visible' });

  const live = await audioRequests(station);
  assert.deepEqual(
    live.map((e) => e.path),
    ['/live/main'],
    'the main mount is the one asked for',
  );
  assert.equal(live[0].status === null || live[0].status === 200, true);

  // Pause really pauses the element, and the button offers Play again.
  await pauseButton(page).first().click();
  await waitFor(
    'the element to pause',
    () => audioState(page),
    (s) => s.paused,
  );
  await playButton(page).first().waitFor({ state: 'visible' });
});

/** Listeners the station counts on a mount now. */
async function listeners(
  station: Parameters<typeof startLivePlayback>[1],
  mount: 'main' | 'backup',
): Promise<number> {
  const r = await station.call<{ mounts: Record<string, { listeners: number }> }>(
    'GET',
    '/_dev/state',
  );
  return r.mounts[mount].listeners;
}

journey(
  'audio: the live MP3 stream is fed through a Media Source from a plain request, and a pause lets go of it',
  async ({ page, station }) => {
    const playing = await startLivePlayback(page, station);
    assert.equal(playing.via, 'mediaSource', 'the MP3 mount plays through a Media Source');
    const [asked, ...more] = await audioRequests(station);
    assert.deepEqual(more, [], 'one request for one press');
    // fetch()'s request, with nothing that would cost a preflight at a stream server.
    assert.equal(asked.headers.sec_fetch_dest, 'empty');
    assert.equal(asked.headers.icy_metadata, null, 'no Icy-MetaData header');
    assert.deepEqual(
      (await station.log({ method: 'OPTIONS' })).map((e) => e.path),
      [],
      'no preflight',
    );

    // Paused, the stream's connection ends: the station no longer counts this listener.
    await pauseButton(page).first().click();
    await waitFor(
      'the paused stream to leave the mount',
      () => listeners(station, 'main'),
      (n) => n === 0,
    );
    // Play again joins the stream where it is now, over a new connection.
    const mark = await logMark(station);
    await playButton(page).first().click();
    const again = await waitForPlaying(page, '/live/main');
    assert.equal(again.via, 'mediaSource');
    assert.deepEqual(
      (await audioRequests(station, mark)).map((e) => e.path),
      ['/live/main'],
    );
    assert.equal(await listeners(station, 'main'), 1);
  },
);

journey(
  'audio: a live stream of a type the Media Source cannot take plays through the element',
  async ({ page, station }) => {
    await station.mount('main', 'up', 0, 'wav');
    const playing = await startLivePlayback(page, station);
    assert.equal(playing.via, 'element');
    // The feed's look at the answer, then the element's own request.
    const asked = (await audioRequests(station)).map((e) => e.headers.sec_fetch_dest);
    assert.deepEqual(asked, ['empty', 'audio']);
  },
);

/**
 * Advances the frozen clock to one millisecond before the retry is due (nothing may load yet),
 * then to the moment itself (the retry must load `pathEnd` right then). Returns the new load.
 */
async function expectRetry(
  page: Page,
  delayMs: number,
  pathEnd: string,
): Promise<{ at: number; src: string }> {
  const before = await audioState(page);
  const from = await pageNow(page);
  await page.clock.runFor(delayMs - 1);
  const early = await audioState(page);
  assert.equal(
    early.loads.length,
    before.loads.length,
    `no retry before ${delayMs} ms (seen ${JSON.stringify(early.loads.slice(before.loads.length))})`,
  );
  await page.clock.runFor(1);
  const after = await audioState(page);
  const fresh = after.loads.slice(before.loads.length);
  assert.equal(fresh.length, 1, `one retry after ${delayMs} ms, seen ${JSON.stringify(fresh)}`);
  assert.ok(fresh[0].src.endsWith(pathEnd), `retry after ${delayMs} ms plays ${fresh[0].src}`);
  assert.equal(fresh[0].at - from, delayMs, 'delay on the page clock');
  return fresh[0];
}

journey(
  'audio: main mount down, one retry on main after 2 s, then the backup after 4 s',
  async ({ page, station }) => {
    await startLivePlayback(page, station, { fakeClock: true });

    // From here on nothing the app arms on its clock fires until the journey says so.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    const mark = await logMark(station);
    await station.mount('main', 'down');
    await waitForFailure(page, 'the cut main stream');
    // Nothing plays while the retry waits, so the button shows its wait, not a plain Pause.
    await waitForBusy(page, true, 'the play button to show the wait for the retry');

    await expectRetry(page, 2000, '/live/main');
    await waitForFailure(page, 'the first retry on the main mount');
    await expectRetry(page, 4000, '/live/backup');

    // The backup answers: it plays without any further retry, on the frozen clock too.
    await waitForPlaying(page, '/live/backup');
    await pauseButton(page).first().waitFor({ state: 'visible' });
    await waitForBusy(page, false, 'the play button to stop waiting once the backup plays');

    const asked = await audioRequests(station, mark);
    const paths = asked.map((e) => `${e.path} ${e.status ?? 'open'}`);
    // The browser may itself try once more to reach the cut connection before it reports it.
    const own = paths.slice(paths.length - 2);
    assert.deepEqual(own, ['/live/main 503', '/live/backup open'], `requests: ${paths.join(', ')}`);
    assert.ok(
      paths.slice(0, -2).every((p) => p === '/live/main 503'),
      `only the main mount was asked before the retries: ${paths.join(', ')}`,
    );
  },
  90_000,
);

journey(
  'audio: both mounts down follow the retry table, then give up with a message',
  async ({ page, station }) => {
    await startLivePlayback(page, station, { fakeClock: true });

    await page.clock.pauseAt((await pageNow(page)) + 1000);
    await station.mount('backup', 'down');
    await station.mount('main', 'down');
    const mark = await logMark(station);
    await waitForFailure(page, 'the cut main stream');
    const cutMark = await logMark(station);

    // Problem n waits (n + 1) × 2 s; the address flips to the other mount on every odd n.
    const table: [number, string][] = [
      [2000, '/live/main'],
      [4000, '/live/backup'],
      [6000, '/live/backup'],
      [8000, '/live/main'],
      [10000, '/live/main'],
      [12000, '/live/backup'],
    ];
    for (const [delay, mount] of table) {
      await expectRetry(page, delay, mount);
      await waitForFailure(page, `the retry on ${mount} after ${delay} ms`);
    }

    // The seventh problem gives up: the message, the element paused, the button offers Play.
    await page.getByText(GIVE_UP).first().waitFor({ state: 'visible', timeout: 10_000 });
    const given = await audioState(page);
    assert.equal(given.paused, true, 'playback is not left running after giving up');
    await page.clock.runFor(60_000);
    const later = await audioState(page);
    assert.equal(later.loads.length, given.loads.length, 'no retry after giving up');

    const retries = await audioRequests(station, cutMark);
    assert.deepEqual(
      retries.map((e) => `${e.path} ${e.status}`),
      table.map(([, mount]) => `${mount} 503`),
      'the station saw the retries in the order of the table',
    );
    const before = (await audioRequests(station, mark)).filter((e) => e.seq <= cutMark);
    assert.ok(
      before.every((e) => e.path === '/live/main'),
      `only the main mount before the first retry: ${before.map((e) => e.path).join(', ')}`,
    );

    // Once the main mount is back (the backup, where the retries ended, still down), Play
    // starts over from the main address and plays.
    await station.mount('main', 'up');
    const backMark = await logMark(station);
    await page.clock.resume();
    await playButton(page).first().click();
    await waitForPlaying(page, '/live/main');
    const again = await audioRequests(station, backMark);
    assert.equal(again[0]?.path, '/live/main', 'the first address asked after giving up');
    await waitFor(
      'the give-up message to go',
      () => page.getByText(GIVE_UP).count(),
      (n) => n === 0,
    );
  },
  120_000,
);
