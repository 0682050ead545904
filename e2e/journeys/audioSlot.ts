import assert from 'node:assert/strict';

import { audioState, pageNow, startLivePlayback, waitForPlaying } from '../lib/audio';
import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';

const EDGE_IN_S = 25;
const JOINED_AT_S = 40;
const SLOT_S = 600;
/** The edge is computed from whole server seconds; the journey allows that much either side. */
const SLACK_MS = 1500;

journey(
  'audio: a recorded slot that begins while playing is joined at its running point',
  async ({ page, station }) => {
    // Live now, with the next programme starting shortly: the app arms its edge refresh for it.
    const onAir = await station.call<{ on_air: { override: { nextSlotStart: number } } }>(
      'POST',
      '/_dev/on-air',
      { mode: 'live', next_in_s: EDGE_IN_S },
    );
    const edgeUnixMs = onAir.on_air.override.nextSlotStart * 1000;

    await startLivePlayback(page, station, { onAir: null, fakeClock: true });

    // Freeze the page's clock and read where the edge falls on it. The pause lies a second
    // ahead: a page still busy after its start may take longer than a moment to answer, and a
    // pause in its past is refused.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    const skew = (await pageNow(page)) - Date.now();
    const edgeAt = edgeUnixMs + skew + 700;
    const now = await pageNow(page);
    assert.ok(
      edgeAt - now > SLACK_MS,
      `the page took too long to start playing; the edge passed ${now - edgeAt} ms ago`,
    );

    // The recorded programme takes over at the station, already running for a while.
    await station.onAir({
      mode: 'recorded',
      title: 'The Archive Hour',
      offset_s: JOINED_AT_S,
      duration_s: SLOT_S,
      next_slot_start: null,
    });
    const homeCount = async () => (await station.log({ path: '/api/app/home' })).length;
    const homesBefore = await homeCount();

    await page.clock.runFor(edgeAt - SLACK_MS - now);
    assert.equal(await homeCount(), homesBefore, 'no home refresh before the edge');
    assert.ok(
      !(await audioState(page)).loads.some((l) => l.src.includes('/audio/recording/')),
      'the recording is not loaded before the edge',
    );

    await page.clock.runFor(2 * SLACK_MS);
    await waitFor(
      'the edge refresh of the home answer',
      () => homeCount(),
      (n) => n === homesBefore + 1,
    );

    const recording = `/audio/recording/${SLOT_S}/900.wav`;
    const playing = await waitForPlaying(page, recording);
    assert.ok(
      playing.currentTime >= JOINED_AT_S && playing.currentTime < JOINED_AT_S + 30,
      `joined at ${playing.currentTime.toFixed(2)} s, the slot had run ${JOINED_AT_S} s`,
    );
    const asked = await station.log({ path: '/audio/recording/*' });
    assert.ok(
      asked.length >= 1 && asked.every((e) => e.path === recording),
      `the station was asked for the slot's recording: ${asked.map((e) => e.path).join(', ')}`,
    );
    await page.getByText('The Archive Hour').first().waitFor({ state: 'visible' });
  },
  90_000,
);
