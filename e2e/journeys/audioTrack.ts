import assert from 'node:assert/strict';

import {
  audioRequests,
  audioState,
  songWithOwnTitle,
  startLivePlayback,
  waitForPlaying,
} from '../lib/audio';
import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';

/** A short song: it plays to its end within the journey. */
const shortSong = () =>
  songWithOwnTitle('short song', (s) => s.duration >= 4 && s.duration <= 6 && s.artist !== '');

journey(
  'audio: a song plays to its end and the live stream comes back',
  async ({ page, station }) => {
    const song = shortSong();
    await startLivePlayback(page, station);

    await page.getByRole('tab', { name: 'Music', exact: true }).click();
    await page.getByRole('heading', { name: 'Music', exact: true }).waitFor({ state: 'visible' });
    await page.getByLabel('Search songs or artists').fill(song.title);
    const row = page.getByRole('button', { name: new RegExp(`^${song.title}, `) });
    await row.first().click({ timeout: 15_000 });

    const file = `/audio/song/${song.id}.wav`;
    const playing = await waitForPlaying(page, file, 15_000);
    assert.ok(playing.currentTime < song.duration, 'the song starts from its beginning');
    const mini = page.getByTestId('mini-player');
    await mini.getByRole('button', { name: `${song.title}, ${song.artist}` }).waitFor();

    // From here no home answer can arrive before the check below: the live programme shown after
    // the song comes from the home data the app already holds.
    const home = await station.call<{ now: { live: { name: string } | null } }>(
      'GET',
      '/api/app/home',
    );
    const liveName = home.now.live?.name;
    assert.ok(liveName, 'a live programme is on air');
    await station.override({ path: '/api/app/home', delay_ms: 120_000 });

    // The song is a few seconds long: when it ends, the app goes back to the live stream by itself.
    const back = await waitFor(
      'the live stream to load again after the song',
      () => audioState(page),
      (s) => s.loads.length > 0 && s.loads[s.loads.length - 1].src.endsWith('/live/main'),
      (song.duration + 15) * 1000,
    );
    const songLoad = back.loads.findIndex((l) => l.src.endsWith(file));
    assert.ok(songLoad >= 1, 'the song was loaded after the live stream');
    assert.ok(
      back.playing.some((p) => p.src.endsWith(file)),
      'the song was playing before the stream came back',
    );
    assert.ok(
      back.loads[back.loads.length - 1].at - back.loads[songLoad].at >= (song.duration - 1) * 1000,
      'the stream came back only after the song had played through',
    );
    await waitForPlaying(page, '/live/main');
    // The mini player and the media session name the live programme again, not the song.
    await mini
      .getByRole('button', { name: new RegExp(`^${liveName}(, |$)`) })
      .waitFor({ timeout: 2_000 });
    assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), liveName);
    await station.clearOverrides();

    const asked = (await audioRequests(station)).map((e) => e.path);
    const i = asked.indexOf(file);
    assert.ok(i > 0 && asked[0] === '/live/main', `requests: ${asked.join(', ')}`);
    assert.equal(asked.slice(i + 1).filter((p) => p === '/live/main').length >= 1, true);
  },
);
