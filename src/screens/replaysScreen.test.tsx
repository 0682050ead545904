/*
 * Tests the replays screen against a local HTTP server, along with the readers of its JSON and the
 * wait that decides whether a play is counted. A test fills `pages` before a request goes out; the
 * server answers from it and logs what it receives in `seen`, which gets() and posts() read back.
 * showReplays joins a real ApiClient to that server and renders the screen with a fake audio
 * handler, whose status the tests set to move playback along.
 */
import type http from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../api/api';
import { FakeAudioHandler } from '../testing/fakeAudioHandler';
import type { TrackRequest } from '../audio/types';
import type { Json, JsonObject } from '../models/json';
import { nodeFetch, startServer, type TestServer } from '../testing/httpServer';
import { whenTrackStarts } from '../audio/whenTrackStarts';
import { readReplayPage, Replay } from '../models/station';
import { ReplaysScreen } from './replaysScreen';
import { homeJson, makeAppState, renderScreen } from '../testing/screenTestKit';
import { services } from '../testing/services';

type Seen = { method: string; path: string; query: string };

let server: TestServer;
let seen: Seen[];
/**
 * Keyed by the page number as text, as it stands in the query. A JSON value is sent as it is, a
 * number turns into an error answer, and a page that is not listed is answered with null.
 */
let pages: Record<string, Json | number>;

// One server serves all tests. It reads `seen` and `pages` anew at each request, so the fresh
// values assigned before each test reach it.
beforeAll(async () => {
  server = await startServer((req: http.IncomingMessage, res: http.ServerResponse) => {
    // req.url is only a path with its query; the base is there because URL needs an absolute
    // address.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ method: req.method ?? '', path: url.pathname, query: url.search });
    const body =
      req.method === 'POST' ? { ok: true, plays: 1 } : pages[url.searchParams.get('page') ?? ''];
    // A number stands for a failure the station reports in its envelope.
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json');
    // The number itself is never sent: 500 gives status 200 with ok false, like any other number.
    // The `?? null` is needed because JSON.stringify(undefined) returns undefined, which is no
    // body.
    res.end(
      typeof body === 'number'
        ? '{"ok":false,"error":"Replays are resting."}'
        : JSON.stringify(body ?? null),
    );
  });
});
afterAll(() => server.close());
// The analytics object is shared by the tests, so a spy left on it would carry over into the next
// one.
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  seen = [];
  pages = {};
});

/**
 * The id may be any JSON value, so a test can send it as text. `change` is spread last and wins
 * over the defaults, including the title and audio address made from the id.
 */
function replay(id: Json, change: JsonObject = {}): JsonObject {
  return {
    id,
    title: `Replay ${String(id)}`,
    show: 'Morning Show',
    date: '2030-05-01T15:00:00',
    image: null,
    audio: `https://audio.example/${String(id)}.mp3`,
    external: null,
    description: 'Not shown',
    url: 'https://tolvek.example/replays',
    ...change,
  };
}

async function showReplays(opts: { home?: boolean; failingLoads?: boolean } = {}) {
  const kit = makeAppState();
  if (opts.failingLoads) {
    // Bound before the spy goes in; calling kit.handler.playTrack inside the mock would call the
    // mock again without end.
    const play = kit.handler.playTrack.bind(kit.handler);
    jest.spyOn(kit.handler, 'playTrack').mockImplementation(async (track) => {
      await play(track);
      // The track is handed over as usual and then put back to idle, so it is the current one but
      // has not started.
      kit.handler.setStatus({ phase: 'idle' });
    });
  }
  // Loads the station's name and logo into the state before the screen renders, for tests that
  // check the fallbacks of a track.
  if (opts.home) {
    kit.station.answers.home = homeJson();
    await kit.appState.feed.refresh();
  }
  const api = new ApiClient({ baseUrl: server.url, fetch: nodeFetch });
  const events: { name: string; params?: object }[] = [];
  // The params are kept with the name so that a test can compare the whole event. `void` drops the
  // new length that push returns.
  jest
    .spyOn(services.analytics, 'event')
    .mockImplementation((name, params) => void events.push({ name, params }));
  await renderScreen(<ReplaysScreen api={api} />, kit.appState);
  return { ...kit, events };
}

/**
 * Reads and play counts go to the same log; splitting them by method lets a test check the exact
 * list of either.
 */
const gets = () => seen.filter((s) => s.method === 'GET').map((s) => s.query);
const posts = () => seen.filter((s) => s.method === 'POST').map((s) => s.path);

// A fraction is cut, not rounded: 7.9 gives 7. A null or missing id reads as 0 and does not throw.
test.each([
  [{ id: 7 }, 7],
  [{ id: 7.9 }, 7],
  [{ id: null }, 0],
  [{}, 0],
])('replay id of %p reads as %p', (json, id) => {
  expect(Replay.fromJson(json as JsonObject).id).toBe(id);
});

test('an id sent as text fails the whole page', () => {
  // One bad id rejects the page as a whole, the good replay before it included.
  expect(() => readReplayPage({ items: [replay(1), replay('2')] }, 0)).toThrow(TypeError);
});

// A missing `page` or `pages` counts as 1, so an answer without them is the first and last page.
test.each([
  [{ items: [replay(1)] }, 1, 1],
  [{ items: [replay(1)], page: 3, pages: 5 }, 3, 5],
  [{}, 1, 1],
])('page fields of %p: page %p of %p', (answer, page, pageCount) => {
  const read = readReplayPage(answer as JsonObject, 0);
  expect([read.page, read.pages]).toEqual([page, pageCount]);
});

test('replay fields: texts, date, missing addresses as none', () => {
  // Texts are lenient where ids are not: the number 12 becomes '12'. A missing show is an empty
  // text, while a missing date or address is null.
  const r = Replay.fromJson({ id: 5, title: 12, image: 'https://i/x.png', audio: null });
  expect(r).toMatchObject({
    id: 5,
    title: '12',
    show: '',
    date: null,
    audio: null,
    external: null,
  });
  expect(r.image).toBe('https://i/x.png');
});

test('loads page 1 on creation: spinner first, then the cards', async () => {
  pages['1'] = { ok: true, items: [replay(1)], page: 1, pages: 1 };
  await showReplays();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(await screen.findByText('Replay 1')).toBeOnTheScreen();
  expect(screen.getByText('Morning Show \u00B7 1 May 2030')).toBeOnTheScreen();
  expect(gets()).toEqual(['?page=1']);
  // Page 1 of 1 leaves nothing to ask for, so the button is not drawn.
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
});

test('an empty first answer without "pages" says replays will come, with no Load more', async () => {
  pages['1'] = { ok: true, items: [] };
  await showReplays();
  expect(await screen.findByText('Replays will appear here soon.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
});

test('a failing first page shows the error; "Try again" asks for page 1 again', async () => {
  pages['1'] = 500;
  await showReplays();
  expect(await screen.findByText('Replays are resting.')).toBeOnTheScreen();
  pages['1'] = { ok: true, items: [replay(1)], pages: 1 };
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Replay 1')).toBeOnTheScreen();
  // Two equal queries show that the failed attempt did not move the screen on to page 2.
  expect(gets()).toEqual(['?page=1', '?page=1']);
});

test('an id sent as text fails the first page', async () => {
  pages['1'] = { ok: true, items: [replay(1), replay('2')], pages: 1 };
  await showReplays();
  expect(await screen.findByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  // The valid replay is held back too: a page is shown whole or not at all.
  expect(screen.queryByText('Replay 1')).toBeNull();
});

test('a failing later page shows no message and keeps Load more to try again', async () => {
  pages['1'] = { ok: true, items: [replay(1)], page: 1, pages: 2 };
  pages['2'] = 500;
  await showReplays();
  await fireEvent.press(await screen.findByRole('button', { name: 'Load more' }));
  // The button's return is the sign that the failed load has ended; the checks after it look at
  // the settled screen.
  expect(await screen.findByRole('button', { name: 'Load more' })).toBeOnTheScreen();
  expect(screen.queryByText('Replays are resting.')).toBeNull();
  expect(screen.getByText('Replay 1')).toBeOnTheScreen();

  pages['2'] = { ok: true, items: [replay(2)], page: 2, pages: 2 };
  await fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
  expect(await screen.findByText('Replay 2')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  // Page 2 is asked for twice and page 3 never: a failure leaves the page count where it was.
  expect(gets()).toEqual(['?page=1', '?page=2', '?page=2']);
});

test('play: the track with station values, the event, then the play count once it plays', async () => {
  pages['1'] = {
    ok: true,
    items: [replay(101, { show: '', image: null }), replay(102, { image: 'https://i/r.png' })],
  };
  const kit = await showReplays({ home: true });
  await fireEvent.press(await screen.findByRole('button', { name: 'Play Replay 101' }));
  // The count goes out over HTTP after the track has started, so it has to be waited for.
  await waitFor(() => expect(posts()).toEqual(['/api/app/replays/101/play']));
  // Replay 101 has an empty show and no image, so the artist falls back to the station's name and
  // the artwork to its logo. Replay 102 further down has both and keeps its own.
  expect(kit.handler.last('playTrack')?.[0]).toEqual<TrackRequest>({
    album: 'Tolvek Radio',
    artwork: 'https://img.example/logo.png',
    artist: 'Tolvek Radio',
    title: 'Replay 101',
    url: 'https://audio.example/101.mp3',
    duration: null,
  });
  expect(kit.events).toContainEqual({ name: 'replay_play', params: { title: 'Replay 101' } });

  // Now current and playing: the button pauses.
  await fireEvent.press(screen.getByRole('button', { name: 'Pause Replay 101' }));
  expect(kit.handler.callsOf('pause')).toHaveLength(1);
  // Paused: pressing again starts it anew and counts again.
  await fireEvent.press(screen.getByRole('button', { name: 'Play Replay 101' }));
  await waitFor(() => expect(posts()).toHaveLength(2));
  expect(kit.handler.callsOf('playTrack')).toHaveLength(2);

  await fireEvent.press(screen.getByRole('button', { name: 'Play Replay 102' }));
  await waitFor(() => expect(posts()).toHaveLength(3));
  expect(kit.handler.last('playTrack')?.[0]).toMatchObject({
    artist: 'Morning Show',
    artwork: 'https://i/r.png',
  });
});

/** A handler whose tracks never get past loading: the load failed and a retry waits. */
class FailingLoads extends FakeAudioHandler {
  /**
   * The status is set after the parent's work so that it stands last: playback is wanted, but the
   * track is not ready.
   */
  async playTrack(track: TrackRequest): Promise<void> {
    await super.playTrack(track);
    this.setStatus({ playing: true, phase: 'idle' });
  }
}

test('a replay whose audio does not load is not counted', async () => {
  pages['1'] = { ok: true, items: [replay(101)] };
  const { handler } = await showReplays({ failingLoads: true });
  await fireEvent.press(await screen.findByRole('button', { name: 'Play Replay 101' }));
  // That nothing was sent cannot be waited for, so the test allows a real 100 ms in which a wrong
  // count would arrive.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 100));
  });
  expect(handler.callsOf('playTrack')).toHaveLength(1);
  expect(posts()).toEqual([]);
  // Given up after the retries: still no count.
  await act(async () => {
    handler.playError.value = 'This song cannot be played right now.';
  });
  expect(posts()).toEqual([]);
});

test('a replay paused before it started and played again is counted once', async () => {
  pages['1'] = { ok: true, items: [replay(101)] };
  const { handler } = await showReplays({ failingLoads: true });
  await fireEvent.press(await screen.findByRole('button', { name: 'Play Replay 101' }));
  // Still loading: the listener pauses, then presses play again.
  await fireEvent.press(await screen.findByRole('button', { name: 'Pause Replay 101' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Play Replay 101' }));
  expect(handler.callsOf('playTrack')).toHaveLength(2);
  // Two presses of play may have left two waits for the same track, and this one status can end
  // both; a single count must come of it.
  await act(async () => {
    handler.setStatus({ playing: true, phase: 'ready' });
  });
  await waitFor(() => expect(posts()).toEqual(['/api/app/replays/101/play']));
  // A second count could arrive just after the first, so the log is read again after a pause.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 100));
  });
  expect(posts()).toEqual(['/api/app/replays/101/play']);
});

test.each([
  ['a retry that succeeds', true],
  ['giving up', false],
] as const)('whenTrackStarts after %s resolves %p', async (_, succeeds) => {
  const handler = new FailingLoads();
  await handler.playTrack({ album: null, artwork: null, artist: null, title: 'A', url: 'u' });
  // The wait begins while the track is already idle. That state must not pass for an ending, as a
  // retry may still succeed; only a ready track or a play error settles it here.
  const started = whenTrackStarts(handler, 'u');
  if (succeeds) handler.setStatus({ phase: 'ready' });
  else handler.playError.value = 'This song cannot be played right now.';
  await expect(started).resolves.toBe(succeeds);
});

test('another track taking its place resolves false', async () => {
  const handler = new FailingLoads();
  await handler.playTrack({ album: null, artwork: null, artist: null, title: 'A', url: 'a' });
  const started = whenTrackStarts(handler, 'a');
  // The wait is tied to the address 'a'. Once 'b' is current, 'a' can no longer start, so the
  // promise ends with false and does not stay open.
  await handler.playTrack({ album: null, artwork: null, artist: null, title: 'B', url: 'b' });
  await expect(started).resolves.toBe(false);
});

// An empty audio address counts as none, just like null. None of the three rows has audio to play,
// so the press must neither start a track nor send a count.
test.each([
  ['outside address only', { audio: null, external: 'https://tolvek.example/replays/9' }, 'Open'],
  ['neither address', { audio: null, external: null }, 'Open'],
  ['an empty audio address', { audio: '', external: null }, 'Open'],
])('a replay with %s shows "Open"', async (_, change, label) => {
  pages['1'] = { ok: true, items: [replay(9, change)] };
  const kit = await showReplays();
  await fireEvent.press(await screen.findByRole('button', { name: `${label} Replay 9` }));
  expect(kit.handler.callsOf('playTrack')).toHaveLength(0);
  expect(posts()).toEqual([]);
});
