/*
 * Renders the music screen against a station whose answers the tests set, then checks both what
 * appears and which song queries went out. A test puts a page in the answers, renders, presses or
 * types, and reads the requests back through a spy on getJson. Time is moved by hand, so the
 * search delay can be checked to the millisecond. The pure label and subtitle helpers are checked
 * from tables. Answers have to be replaced before the press that triggers the next load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { Song } from '../models/station';
import { useValue, ValueNotifier } from '../util/notifier';
import type { TimerHandle, Timers } from '../util/time';
import { folderLabel, MusicScreen, SEARCH_DEBOUNCE_MS, songSubtitle } from './musicScreen';
import { homeJson, makeAppState, renderScreen } from '../testing/screenTestKit';

/**
 * The address differs for each number and serves as the song's identity when the highlight is
 * checked. The 61 seconds give "1:01" in the subtitle and 61000 once the song is handed to
 * playTrack.
 */
function songJson(n: number): JsonObject {
  return {
    title: `Song ${n}`,
    artist: `Artist ${n}`,
    url: `https://a.example/${n}.mp3`,
    duration: 61,
  };
}

function page(
  numbers: number[],
  extra: { page?: number; pages?: number; total?: number; folders?: string[] } = {},
): JsonObject {
  // The extras are spread last, so a folders list passed by a test replaces the empty one. Without
  // extras the answer carries no page, pages or total.
  return { ok: true, songs: numbers.map(songJson), folders: [], ...extra };
}

/** The song requests the screen made, as their query objects. */
function songQueries(getJson: jest.SpyInstance) {
  // Requests to other paths, such as the one for the home answer, are dropped, so the expected
  // lists hold song loads alone, in the order they were made.
  return getJson.mock.calls
    .filter(([path]) => String(path).endsWith('/songs'))
    .map(([, query]) => query as Record<string, string>);
}

/**
 * The answer and the spy are in place before the render, because the screen asks for its first
 * page on mounting. The empty act afterwards lets that load settle, so tests start with the page
 * or the error already shown.
 */
async function showMusic(first: JsonObject | (() => Promise<JsonObject>)) {
  const kit = makeAppState();
  kit.station.answers.songs = first;
  const getJson = jest.spyOn(kit.station, 'getJson');
  const timers = new ManualTimers();
  await renderScreen(<MusicScreen timers={timers} />, kit.appState);
  await act(async () => {});
  return { ...kit, getJson, timers };
}

/** Timers that run only when the test moves time on. */
class ManualTimers implements Timers {
  private now = 0;
  private seq = 0;
  private pending = new Map<number, { at: number; fn: () => void }>();

  /**
   * Nothing is scheduled for real: the entry waits in the map with its due time, counted from the
   * manual clock. Ids start at 1 and are not reused, so clearing an old handle can't remove a
   * newer timer.
   */
  setTimeout = (fn: () => void, ms: number) => {
    this.seq += 1;
    this.pending.set(this.seq, { at: this.now + ms, fn });
    return this.seq as unknown as TimerHandle;
  };
  clearTimeout = (h: TimerHandle) => {
    this.pending.delete(h as unknown as number);
  };
  /**
   * Throwing makes a test fail at once if the code under test starts to use an interval, which
   * this clock can't drive.
   */
  setInterval = (): ReturnType<typeof setInterval> => {
    throw new Error('not used');
  };
  clearInterval = () => {};

  async advance(ms: number) {
    this.now += ms;
    await act(async () => {
      // Due timers run in order of due time, from a copy taken before the first callback. A timer
      // set by a callback therefore waits for a later advance, and its delay counts from the end
      // of this one.
      for (const [id, t] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > this.now) continue;
        this.pending.delete(id);
        t.fn();
      }
    });
  }
}

// The order of the two replacements shows in "Drive: Drive": the prefix goes first, leaving
// "Drive", which becomes "General". In the last row the first prefix is removed and the remaining
// "Drive" is replaced, but its colon stays.
test.each([
  ['Drive', 'General'],
  ['Drive: Jazz', 'Jazz'],
  ['Drive: Drive', 'General'],
  ['Old Drive', 'Old General'],
  ['Jazz', 'Jazz'],
  ['Drive: Jazz Drive: Live', 'Jazz General: Live'],
])('folder %p is labelled %p', (name, label) => {
  expect(folderLabel(name)).toBe(label);
});

// 187 seconds are 3 minutes and 7 seconds, padded to 3:07. 4503 seconds stay in minutes as 75:03,
// without hours. Zero and negative lengths leave the length out, and the separator appears only
// between two known parts.
test.each([
  [{ artist: 'Kasha', duration: 187 }, 'Kasha \u00B7 3:07'],
  [{ artist: 'Kasha', duration: 0 }, 'Kasha'],
  [{ artist: '', duration: 65 }, '1:05'],
  [{ artist: '', duration: -3 }, ''],
  [{ artist: 'Kasha', duration: 4503 }, 'Kasha \u00B7 75:03'],
])('subtitle of %p is %p', (fields, subtitle) => {
  expect(songSubtitle(new Song({ title: 'T', url: 'u', ...fields }))).toBe(subtitle);
});

test('loads page 1 on creation and shows loading from its first frame', async () => {
  const kit = makeAppState();
  // Holds the resolver of the pending request, so the test can look at the screen while the load
  // is still open and answer it afterwards.
  let answer!: (json: JsonObject) => void;
  kit.station.answers.songs = () => new Promise<JsonObject>((r) => (answer = r));
  await renderScreen(<MusicScreen />, kit.appState);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('No songs found.')).toBeNull();
  await act(async () => answer(page([1, 2])));
  expect(screen.getByText('Song 1')).toBeOnTheScreen();
  expect(screen.getByText('Artist 2 \u00B7 1:01')).toBeOnTheScreen();
});

test('no songs says so; an error shows its text; retry loads page 1 again', async () => {
  const kit = await showMusic(page([]));
  expect(screen.getByText('No songs found.')).toBeOnTheScreen();

  kit.station.answers.songs = new Error('Exception: Library offline');
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Library offline')).toBeOnTheScreen();

  kit.station.answers.songs = page([7]);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Song 7')).toBeOnTheScreen();
  // The first load and both retries each ask for page 1, so neither the empty result nor the
  // failure moved the paging on.
  expect(songQueries(kit.getJson)).toEqual([{ page: '1' }, { page: '1' }, { page: '1' }]);
});

test('typing three letters quickly sends one search, 450 ms after the last key', async () => {
  const kit = await showMusic(page([1]));
  const field = screen.getByLabelText('Search songs or artists');
  // The keys fall at 0, 200 and 400 ms, and the loop leaves the clock at 600. The last key makes
  // the search due at 850.
  for (const text of ['k', 'ka', 'kas']) {
    await fireEvent.changeText(field, text);
    await kit.timers.advance(200);
  }
  expect(songQueries(kit.getJson)).toHaveLength(1);
  // This step is 249 ms and ends at 849, one short of the due time. The next millisecond sends the
  // query.
  await kit.timers.advance(SEARCH_DEBOUNCE_MS - 200 - 1);
  expect(songQueries(kit.getJson)).toHaveLength(1);
  await kit.timers.advance(1);
  expect(songQueries(kit.getJson)).toEqual([{ page: '1' }, { page: '1', q: 'kas' }]);
});

/** The screen under a switch, so a test can take it away or build it anew. */
const build = new ValueNotifier(0);
/**
 * A negative value unmounts the screen. Any change between other values gives it a new key, so
 * React discards the old instance with its state and mounts a fresh one.
 */
function Switched({ timers }: { timers: Timers }) {
  const generation = useValue(build);
  return generation < 0 ? null : <MusicScreen key={generation} timers={timers} />;
}

async function showSwitched(first: JsonObject) {
  // The notifier is shared by the tests in this module, so a value left by an earlier one, such as
  // -1, would keep the screen away.
  build.value = 0;
  const kit = makeAppState();
  kit.station.answers.songs = first;
  const getJson = jest.spyOn(kit.station, 'getJson');
  const timers = new ManualTimers();
  await renderScreen(<Switched timers={timers} />, kit.appState);
  await act(async () => {});
  return { ...kit, getJson, timers };
}

test('the search field starts with the query in force when the screen is built again', async () => {
  const kit = await showSwitched(page([1]));
  await fireEvent.changeText(screen.getByLabelText('Search songs or artists'), '  blue ');
  await kit.timers.advance(SEARCH_DEBOUNCE_MS);
  // The spaces typed around the word are gone from the stored query, and the rebuilt field below
  // shows this stored form.
  expect(kit.appState.library.query).toBe('blue');

  await act(async () => {
    build.value = 1;
  });
  expect(screen.getByLabelText('Search songs or artists').props.value).toBe('blue');
});

test('leaving the screen cancels a pending search', async () => {
  const kit = await showSwitched(page([1]));
  await fireEvent.changeText(screen.getByLabelText('Search songs or artists'), 'zz');
  await act(async () => {
    build.value = -1;
  });
  // Twice the delay is well past the due time, so a timer that had survived the unmount would have
  // fired by now.
  await kit.timers.advance(SEARCH_DEBOUNCE_MS * 2);
  expect(songQueries(kit.getJson)).toHaveLength(1);
  expect(kit.appState.library.query).toBe('');
});

// One folder offers nothing to choose between, so the row, checked through its "All" chip, needs
// at least two.
test.each([
  [['Afrobeats'], false],
  [[], false],
  [['Afrobeats', 'Jazz'], true],
])('folders %p: chip row shown %p', async (folders, shown) => {
  await showMusic(page([1], { folders }));
  expect(screen.queryByRole('button', { name: 'All' }) !== null).toBe(shown);
});

test('folder chips filter by the name the server sent', async () => {
  const kit = await showMusic(page([1], { folders: ['Drive', 'Drive: Jazz', 'Gospel'] }));
  const chips = ['All', 'General', 'Jazz', 'Gospel'];
  for (const name of chips) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'All' })).toBeSelected();

  await fireEvent.press(screen.getByRole('button', { name: 'Jazz' }));
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Jazz' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
  await fireEvent.press(screen.getByRole('button', { name: 'General' }));
  await act(async () => {});
  await fireEvent.press(screen.getByRole('button', { name: 'All' }));
  await act(async () => {});
  // The queries carry the full server names, not the labels: the "General" chip sends "Drive".
  // "All" sends no folder key at all.
  expect(songQueries(kit.getJson)).toEqual([
    { page: '1' },
    { page: '1', folder: 'Drive: Jazz' },
    { page: '1', folder: 'Drive' },
    { page: '1' },
  ]);
});

// 120 songs in total less the 50 shown leaves 70.
test('paging: "Load more (70 left)" loads the next page and disappears after the last', async () => {
  const first = Array.from({ length: 50 }, (_, i) => i + 1);
  const kit = await showMusic(page(first, { page: 1, pages: 2, total: 120 }));
  const more = await screen.findByRole('button', { name: 'Load more (70 left)' });

  kit.station.answers.songs = page([51, 52], { page: 2, pages: 2, total: 120 });
  await fireEvent.press(more);
  await act(async () => {});
  expect(songQueries(kit.getJson)).toEqual([{ page: '1' }, { page: '2' }]);
  // With 52 of 120 songs held the button still goes away, because page 2 of 2 is reached: the page
  // numbers decide, not the total.
  expect(kit.appState.library.songs).toHaveLength(52);
  expect(screen.queryByRole('button', { name: /^Load more/ })).toBeNull();
});

test('the playing song is highlighted and the highlight follows the published item', async () => {
  const kit = await showMusic(page([1, 2, 3]));
  expect(screen.queryByTestId('song-current')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: /^Song 1,/ }));
  await act(async () => {});
  // The length has gone from 61 seconds to 61000 milliseconds. The album is null here because this
  // test never loads the home answer that names the station.
  expect(kit.handler.last('playTrack')?.[0]).toMatchObject({
    title: 'Song 1',
    artist: 'Artist 1',
    album: null,
    url: 'https://a.example/1.mp3',
    duration: 61000,
  });
  expect(screen.getByTestId('song-current')).toHaveAccessibleName(/^Song 1,/);

  // Song B published by the handler (the next track, a notification action): the row follows.
  await act(async () => {
    // A new object is published, not a changed field. Its id is set to the address of song 2,
    // which is what the rows compare with.
    kit.handler.playingItem.value = {
      ...kit.handler.playingItem.value!,
      id: 'https://a.example/2.mp3',
      title: 'Song 2',
    };
  });
  expect(screen.getAllByTestId('song-current')).toHaveLength(1);
  expect(screen.getByTestId('song-current')).toHaveAccessibleName(/^Song 2,/);

  // Live again: no row is highlighted.
  await act(async () => {
    await kit.handler.backToLive();
    kit.handler.setNowPlaying(null, 'Tolvek Radio', 'Ana', 'Morning Show');
  });
  expect(screen.queryByTestId('song-current')).toBeNull();
});

test('songs take the station name and logo from the home answer', async () => {
  const kit = makeAppState();
  kit.station.answers.home = homeJson({ music: true });
  // The home answer is loaded before the song is pressed, so the station's name and logo are known
  // when the track is built.
  await kit.appState.feed.refresh();
  kit.station.answers.songs = page([1]);
  await renderScreen(<MusicScreen />, kit.appState);
  await act(async () => {});
  await fireEvent.press(screen.getByRole('button', { name: /^Song 1,/ }));
  expect(kit.handler.last('playTrack')?.[0]).toMatchObject({
    album: 'Tolvek Radio',
    artwork: 'https://img.example/logo.png',
  });
});
