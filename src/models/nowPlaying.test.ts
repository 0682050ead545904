/*
 * Checks which source wins for each now-playing text. A home answer is built from JSON, then
 * passed to `nowPlaying` with or without its slot, so the order slot, live programme, off-air text
 * can be seen from the same data.
 */
import type { JsonObject } from './json';
import { nowPlaying } from './nowPlaying';
import { HomeData } from './station';

const station = {
  name: 'Tolvek Radio',
  frequency: '101.5 FM',
  logo: 'https://img.example/logo.png',
  offair_text: 'Non-stop music',
};
const live = { name: 'Morning Show', host: 'Ana', image: 'https://img.example/morning.png' };
/**
 * The null image makes the picture fall through to the live programme's, while the title still
 * comes from the slot.
 */
const slotJson = {
  id: 7,
  title: 'Recorded hour',
  url: 'https://s.example/rec.mp3',
  start: 1000,
  end: 5000,
  image: null,
};

function home(now: JsonObject, change: JsonObject = {}): HomeData {
  // `change` is spread last, so its keys replace those of the base station.
  return HomeData.fromJson({
    station: { ...station, ...change },
    stream: { main: 'https://s.example/main' },
    now,
  });
}

describe('nowPlaying', () => {
  test.each([
    [
      'a slot on air hides the host and the track line, and shows the programme picture',
      { live, track: 'Song A', slot: slotJson },
      true,
      {
        title: 'Recorded hour',
        artist: 'Tolvek Radio',
        image: live.image,
        host: '',
        trackLine: '',
      },
    ],
    [
      'the same answer without the slot on air (cached, or past its end) is the live programme',
      { live, track: 'Song A', slot: slotJson },
      false,
      {
        title: 'Morning Show',
        artist: 'Song A',
        image: live.image,
        host: 'Ana',
        trackLine: 'Song A',
      },
    ],
    [
      'a programme without a track names its host',
      { live: { ...live, image: null }, track: '' },
      false,
      { title: 'Morning Show', artist: 'with Ana', image: null, host: 'Ana', trackLine: '' },
    ],
    [
      'off air',
      {},
      false,
      { title: 'Non-stop music', artist: 'Tolvek Radio', image: null, host: '', trackLine: '' },
    ],
  ])('%s', (_name, now, onAir, expected) => {
    const data = home(now);
    // The slot counts only when passed as the second argument; one left in the answer has no
    // effect on the texts.
    const texts = nowPlaying(data, onAir ? data.slot : null);
    expect(texts).toMatchObject(expected);
    expect(texts.album).toBe('Tolvek Radio 101.5 FM');
    // In the rows without a picture `image` stays null and the artwork falls back to the logo.
    expect(texts.artwork).toBe(texts.image ?? station.logo);
  });

  test('without any picture or logo there is no artwork; a missing frequency leaves no blank', () => {
    // An empty frequency would leave 'Tolvek Radio ' with a trailing blank; the trim removes it.
    const texts = nowPlaying(home({}, { logo: null, frequency: '' }), null);
    expect(texts.artwork).toBeNull();
    expect(texts.album).toBe('Tolvek Radio');
  });
});
