/*
 * Runs the sleep timer on a fake page clock, so its 15 minutes pass in moments, and checks that
 * playback stops on time, lets go of the stream and does not start again.
 */
import assert from 'node:assert/strict';

import { audioState, startLivePlayback } from '../lib/audio';
import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';

const MINUTE = 60_000;

journey('audio: the sleep timer stops playback after 15 minutes', async ({ page, station }) => {
  await startLivePlayback(page, station, { fakeClock: true });

  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await page.getByRole('button', { name: '15 minutes', exact: true }).click();
  await page.getByRole('button', { name: /^Stops at \d{1,2}:\d{2}/ }).waitFor({ state: 'visible' });

  // A minute short of the time, the radio still plays.
  await page.clock.fastForward(14 * MINUTE);
  const before = await audioState(page);
  assert.equal(before.paused, false, 'still playing after 14 minutes');
  await page.getByRole('button', { name: 'Pause', exact: true }).first().waitFor();

  // 14 minutes plus 61 seconds makes 15 minutes and 1 second, just past the timer's end.
  await page.clock.fastForward(MINUTE + 1000);
  const stopped = await waitFor(
    'the sleep timer to stop the element',
    () => audioState(page),
    (s) => s.paused,
  );
  assert.equal(stopped.src, '', 'stopping lets go of the stream');
  await page
    .getByRole('button', { name: 'Play', exact: true })
    .first()
    .waitFor({ state: 'visible' });
  await page
    .getByRole('button', { name: 'Sleep timer', exact: true })
    .waitFor({ state: 'visible' });
  const live = await station.log({ path: '/live/*' });
  // The log must hold as many live requests as the element had loads before the stop; one more
  // would mean a reload.
  assert.equal(live.length, before.loads.length, 'no reload after the timer stopped playback');
});
