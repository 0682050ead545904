/*
 * Runs a complete `AppState` against a real local HTTP server while phone time moves only when a
 * test moves it. `setup` wires the state to fakes, `started` also runs `init` to its end, and the
 * tests then swap routes, advance the clock or emit lifecycle and player events. Since answers
 * travel on real time, `until` polls for their effect before the state, the handler's recorded
 * calls and the request log are checked. The server is shared by all tests, while `routes` and
 * `requests` are replaced before each one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiClient } from '../api';
import { FakeAudioHandler } from '../testing/fakeAudioHandler';
import type { JsonObject } from '../models/json';
import { Song } from '../models/station';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { nodeFetch, startServer, type TestServer } from '../testing/httpServer';
import { UpdateInfo } from '../services/updateService';
import type { TimerHandle, Timers } from '../util/time';
import { AppState } from './appState';
import { Cache } from './cache';

// ---------------------------------------------------------------------------------------------
// A phone clock and timers the test moves by hand. The HTTP exchanges run on real time, so the
// station answers while the phone clock stands still.

class ManualTime implements Timers {
  /**
   * Ids start at 1, so no handle is falsy and a plain truth check on a handle works.
   */
  private _next = 1;
  /**
   * Holds absolute due times, not remaining delays, so a timer that was held back can be
   * recognised as overdue later.
   */
  private _pending = new Map<number, { at: number; fn: () => void }>();
  /** While true, timers do not fire (the activity is paused, or the tab is throttled). */
  stalled = false;

  constructor(public nowMs: number) {}

  /**
   * An arrow property keeps its `this` when the function is passed around on its own.
   */
  now = (): number => this.nowMs;

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this._next++;
    // A negative delay counts as zero. Such a timer does not run inside this call; it waits for
    // the next `advance`, and even `advance(0)` fires it.
    this._pending.set(id, { at: this.nowMs + Math.max(0, ms), fn });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    // Fired timers have already left the map, so clearing one afterwards does nothing.
    this._pending.delete(handle as unknown as number);
  }

  setInterval(): ReturnType<typeof setInterval> {
    // Throws so that code which starts using an interval fails loudly here instead of silently
    // never ticking.
    throw new Error('not used: every periodic timer is a deadline');
  }

  clearInterval(): void {}

  /** Moves the clock, firing due timers in order unless stalled. */
  advance(ms: number): void {
    // The end is fixed before any callback runs. A callback that re-arms itself inside the window
    // fires again in the same call: a 30-second timer under `advance(120_000)` runs at 30, 60, 90
    // and 120 seconds.
    const end = this.nowMs + ms;
    for (;;) {
      // Only the firing stops; the clock below still jumps to `end`. Timers that came due stay
      // pending and overdue, which is how the tests imitate a sleeping phone.
      if (this.stalled) break;
      // The list is rebuilt on each round because a callback may add or clear timers. Equal due
      // times keep the order in which they were set, as the map keeps insertion order and the sort
      // is stable.
      const due = Array.from(this._pending.entries())
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before its callback runs, so the loop cannot pick the same timer twice.
      this._pending.delete(due[0]);
      // During a callback the clock shows the due time, so a re-armed timer counts from there and
      // does not drift. `Math.max` matters for overdue timers: one due at 10 seconds, released
      // when the clock stands at 11, must not turn the clock back.
      this.nowMs = Math.max(this.nowMs, due[1].at);
      due[1].fn();
    }
    this.nowMs = end;
  }
}

// ---------------------------------------------------------------------------------------------
// A station on a real local HTTP server: each path answers through a replaceable route, and
// every request is logged with its query.

type Reply = { status?: number; body: unknown };
/**
 * A route may return a promise, which lets a test keep a request open for as long as it needs.
 */
type Route = (query: URLSearchParams) => Reply | Promise<Reply>;

let server: TestServer;
/**
 * Looked up when a request arrives, so replacing an entry changes the next answer of a state that
 * is already running.
 */
let routes: Record<string, Route>;
let requests: { path: string; query: URLSearchParams }[];

async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // `req.url` holds only the path and query, and `URL` needs a base to parse it; the host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://station');
  // Logged before the route is awaited, so a request counts as soon as it arrives, even while its
  // answer is held back.
  requests.push({ path: url.pathname, query: url.searchParams });
  const route = routes[url.pathname];
  // An unplanned path gets a 404 at once, so a forgotten route shows up as a failed read and not
  // as a hanging test.
  const reply: Reply = route ? await route(url.searchParams) : { status: 404, body: {} };
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
  // A string goes out unchanged, so a test can send text of its own choosing, such as `[1, 2]`;
  // other bodies are serialised.
  res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
}

beforeAll(async () => {
  server = await startServer(serve);
});
afterAll(() => server.close());

const ok = (body: JsonObject): Reply => ({ body: { ok: true, ...body } });
const down: Route = () => ({ status: 500, body: { ok: false } });

/**
 * Counts arrivals, not finished answers, and ignores the query.
 */
function count(path: string): number {
  return requests.filter((r) => r.path === path).length;
}

/** A route whose answers the test releases one by one, in any order. */
function held(): { route: Route; release(i: number, reply: Reply): void; waiting(): number } {
  // Resolvers are kept in order of arrival, so index 0 is the first request. Released ones are not
  // removed: after two answered requests, two new ones bring `waiting()` to 4 and are released as
  // 2 and 3.
  const waits: ((r: Reply) => void)[] = [];
  return {
    route: () => new Promise<Reply>((resolve) => waits.push(resolve)),
    release: (i, reply) => waits[i](reply),
    waiting: () => waits.length,
  };
}

/** Polls until the condition holds (the app's work runs on real network time). */
async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  // Uses the real clock, since the manual one stands still during HTTP exchanges. Three seconds is
  // below Jest's default limit of five, so the failure names the awaited condition.
  const deadline = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Waiting on a real timer gives the server and the client a turn on the event loop; a bare
    // loop would block both.
    await new Promise((r) => setTimeout(r, 5));
  }
}

// ---------------------------------------------------------------------------------------------
// Fixtures

const START = Date.UTC(2025, 4, 14, 18, 0, 0);
/**
 * Slot times travel in whole seconds while the phone clock counts milliseconds, so fixtures use
 * this value and deadline checks use `START`.
 */
const START_S = START / 1000;

const station = {
  name: 'Tolvek Radio',
  frequency: '101.5 FM',
  logo: 'https://img.example/logo.png',
  offair_text: 'Non-stop music',
};

/**
 * `now` fills the part about the current programme. `extra` is spread last, so it can add
 * top-level keys such as `server_time` or replace the ones above.
 */
function homeBody(now: JsonObject = {}, extra: JsonObject = {}): JsonObject {
  return {
    station,
    stream: { main: 'https://s.example/main', backup: 'https://s.example/backup' },
    now,
    features: { music: true },
    ...extra,
  };
}

/**
 * The end comes first because it decides the programme edge; the start defaults to one hour
 * earlier. Both are in seconds.
 */
const slotAt = (end: number, start = end - 3600): JsonObject => ({
  id: 7,
  title: 'Recorded hour',
  url: 'https://s.example/rec.mp3',
  start,
  end,
  image: 'https://img.example/slot.png',
});

const scheduleBody = (name: string): JsonObject => ({
  today: 'Wednesday',
  days: [{ day: 'Wednesday', slots: [{ name, host: 'Ana' }] }],
});

/**
 * Builds the state without starting it, so a test can fill the store, set routes or replace a fake
 * before calling `init`.
 */
function setup({
  firstHome,
  appUpdates,
}: { firstHome?: Promise<JsonObject>; appUpdates?: boolean } = {}) {
  // The same object serves as clock and as timers, so a deadline and the time it is compared with
  // move together.
  const time = new ManualTime(START);
  const handler = new FakeAudioHandler();
  const lifecycle = new FakeLifecycle();
  const prefs = new FakePreferences();
  const events: { name: string; params?: Record<string, string | number> }[] = [];
  const install = { ping: jest.fn(async () => {}) };
  // Has no result of its own; the update tests set one before they call `check`.
  const updater = { check: jest.fn<Promise<UpdateInfo>, []>() };
  const state = new AppState(handler, {
    api: new ApiClient({ baseUrl: server.url, fetch: nodeFetch }),
    preferences: prefs,
    lifecycle,
    clock: time,
    timers: time,
    analytics: { event: (name, params) => events.push({ name, params }), screen: () => {} },
    install,
    updater,
    appUpdates,
    firstHome,
  });
  return { state, time, handler, lifecycle, prefs, events, install, updater };
}

type Setup = ReturnType<typeof setup>;

/** Init against a station answering `home`, waiting until the refresh timer runs. */
async function started(home: JsonObject = homeBody()): Promise<Setup> {
  // Overwrites any home route set earlier, so tests install their next answer after this call. By
  // the time it returns, one home request is in the log.
  routes['/api/app/home'] = () => ok(home);
  const s = setup();
  await s.state.init();
  return s;
}

beforeEach(() => {
  routes = {};
  requests = [];
});

// ---------------------------------------------------------------------------------------------

describe('init', () => {
  test('shows the cached home at once, then the fresh answer, then starts the 30-second tick', async () => {
    const s = setup();
    const running = slotAt(START_S + 600);
    // Written through a separate `Cache` on the same store, in the shape of a real answer, as if
    // an earlier run had left it there.
    await new Cache(s.prefs).save('home', { ok: true, ...homeBody({ slot: running }) });
    const home = held();
    routes['/api/app/home'] = home.route;

    // Not awaited: `init` cannot finish before the held answer is released, and the checks in
    // between need that pause.
    const init = s.state.init();
    await until(() => home.waiting() === 1, 'the first home request');
    expect(s.state.feed.home?.station.name).toBe('Tolvek Radio');
    expect(s.state.feed.homeCached).toBe(true);
    expect(s.state.feed.loadingHome).toBe(false);
    // The cached slot would still be running at this moment, yet it is neither reported as on air
    // nor given an edge, because a cached answer may be out of date.
    expect(s.state.feed.airNow).toBeNull();
    expect(s.state.feed.edgeDeadline).toBeNull();
    // Cached data never configures a slot or silence.
    expect(s.handler.last('configure')).toEqual([
      {
        backupUrl: 'https://s.example/backup',
        mainUrl: 'https://s.example/main',
        silent: false,
        silentText: expect.any(String),
        clockOffsetMs: 0,
        airSlot: null,
      },
    ]);
    // The tick waits for the first fetch to end, so no deadline exists while the answer is
    // outstanding.
    expect(s.state.cycle.deadline).toBeNull();

    home.release(0, ok(homeBody({ slot: running })));
    await init;
    expect(s.state.feed.homeCached).toBe(false);
    expect(s.state.feed.airNow?.id).toBe(7);
    expect(s.handler.last('configure')?.[0].airSlot?.id).toBe(7);
    // Exactly 30 seconds after `START`, because the phone clock did not move during the exchange.
    expect(s.state.cycle.deadline).toBe(START + 30_000);
  });

  test('without network or cache: loading until the fetch fails, then the error, and the tick still starts', async () => {
    routes['/api/app/home'] = down;
    const s = setup();
    // True before `init` has run, so a first page built early shows loading and not an empty
    // station.
    expect(s.state.feed.loadingHome).toBe(true);
    await s.state.init();
    expect(s.state.feed.loadingHome).toBe(false);
    expect(s.state.feed.home).toBeNull();
    expect(s.state.feed.homeError).toBe('The server answered 500');
    expect(s.state.cycle.deadline).toBe(START + 30_000);
  });

  test('a fresh answer from an early resume is not replaced by the cached one', async () => {
    const s = setup();
    await new Cache(s.prefs).save('home', { ok: true, ...homeBody({ track: 'Old song' }) });
    let openStore!: () => void;
    const gate = new Promise<void>((r) => (openStore = r));
    const read = s.prefs.getString.bind(s.prefs);
    // Holds back every read of the store until the gate opens. The resume refresh can then finish
    // first, and the cached copy arrives when fresh data is already shown.
    s.prefs.getString = async (key) => {
      await gate;
      return read(key);
    };
    routes['/api/app/home'] = () => ok(homeBody({ track: 'New song' }));

    const init = s.state.init();
    s.lifecycle.emit('resumed');
    await until(() => s.state.feed.home !== null, 'the resume refresh');
    openStore();
    await init;
    expect(s.state.feed.homeCached).toBe(false);
    // Two entries because the resume refresh and the one made by `init` are both applied. An `Old
    // song` in the list would mean the late cached copy had been applied. Index 2 is the artist
    // line, which carries the track.
    expect(s.handler.callsOf('setNowPlaying').map((c) => c.args[2])).toEqual([
      'New song',
      'New song',
    ]);
  });

  test('a home read begun before start-up: cached home first, then its answer, and no second read', async () => {
    let answer!: (body: JsonObject) => void;
    const early = new Promise<JsonObject>((r) => (answer = r));
    const s = setup({ firstHome: early });
    await new Cache(s.prefs).save('home', { ok: true, ...homeBody({ track: 'Cached song' }) });
    // The route answers with a different track, so a second read would give itself away in the
    // state as well as in the count.
    routes['/api/app/home'] = () => ok(homeBody({ track: 'Asked again' }));

    const init = s.state.init();
    await until(() => s.state.feed.home !== null, 'the cached home');
    expect(s.state.feed.homeCached).toBe(true);
    answer({ ok: true, ...homeBody({ track: 'Early answer' }) });
    await init;
    expect(s.state.feed.homeCached).toBe(false);
    expect(s.state.feed.home?.track).toBe('Early answer');
    expect(count('/api/app/home')).toBe(0);

    // The early read is used up once; from here on a refresh goes to the station.
    await s.state.feed.refresh();
    expect(s.state.feed.home?.track).toBe('Asked again');
  });

  test('a failed early home read is shown like any failed read, and the next refresh asks anew', async () => {
    const s = setup({ firstHome: Promise.reject(new Error('No internet connection')) });
    // The station would answer well, so an empty home after `init` proves that it took the failed
    // early read and did not ask again.
    routes['/api/app/home'] = () => ok(homeBody());
    await s.state.init();
    expect(s.state.feed.home).toBeNull();
    expect(s.state.feed.homeError).not.toBeNull();
    await s.state.feed.refresh();
    expect(s.state.feed.home?.station.name).toBe('Tolvek Radio');
    expect(s.state.feed.homeError).toBeNull();
  });

  test('the cached home shown before init is not read or applied again by it', async () => {
    const s = setup();
    await new Cache(s.prefs).save('home', { ok: true, ...homeBody({ track: 'Cached song' }) });
    const reads: string[] = [];
    const read = s.prefs.getString.bind(s.prefs);
    // Records each key before reading it, so the check below can tell one read of the cached home
    // from two.
    s.prefs.getString = async (key) => {
      reads.push(key);
      return read(key);
    };
    const home = held();
    routes['/api/app/home'] = home.route;

    await s.state.showHomeAtHand();
    expect(s.state.feed.home?.track).toBe('Cached song');
    expect(s.state.feed.homeCached).toBe(true);
    expect(s.state.feed.loadingHome).toBe(false);

    const init = s.state.init();
    await until(() => home.waiting() === 1, 'the first home request');
    home.release(0, ok(homeBody({ track: 'Fresh song' })));
    await init;
    // One read covers both `showHomeAtHand` and `init`; the second must notice that the cached
    // home is already shown.
    expect(reads.filter((k) => k === 'cache_home')).toHaveLength(1);
    expect(s.handler.callsOf('setNowPlaying').map((c) => c.args[2])).toEqual([
      'Cached song',
      'Fresh song',
    ]);
  });

  test('an early answer already in is the first refresh, before the first page; init asks nothing more', async () => {
    const early = Promise.resolve({ ok: true, ...homeBody({ track: 'Early answer' }) });
    // Settles the promise before the state sees it. This is what separates the case from the next
    // test, where the answer is still on its way.
    await early;
    const s = setup({ firstHome: early });
    await new Cache(s.prefs).save('home', { ok: true, ...homeBody({ track: 'Cached song' }) });
    routes['/api/app/home'] = () => ok(homeBody({ track: 'Asked again' }));

    await s.state.showHomeAtHand();
    expect(s.state.feed.home?.track).toBe('Early answer');
    expect(s.state.feed.homeCached).toBe(false);
    await s.state.init();
    expect(count('/api/app/home')).toBe(0);
    // The cached copy is applied first and the early answer after it, each once; `init` adds no
    // third entry.
    expect(s.handler.callsOf('setNowPlaying').map((c) => c.args[2])).toEqual([
      'Cached song',
      'Early answer',
    ]);
    // The tick starts even though `init` sent no request of its own.
    expect(s.state.cycle.deadline).toBe(START + 30_000);
  });

  test.each([
    ['still on its way', false],
    ['failed', true],
  ])(
    'an early read %s is not waited for before the first page; init takes it',
    async (_, fails) => {
      let settle!: () => void;
      const early = new Promise<JsonObject>((resolve, reject) => {
        settle = () =>
          fails
            ? reject(new Error('No internet connection'))
            : resolve({ ok: true, ...homeBody({ track: 'Early answer' }) });
      });
      // The failing case has to be settled before the first page is prepared. The empty `catch`
      // only waits for that and keeps the rejection handled.
      if (fails) {
        settle();
        await early.catch(() => {});
      }
      const s = setup({ firstHome: early });
      routes['/api/app/home'] = () => ok(homeBody({ track: 'Asked again' }));

      await s.state.showHomeAtHand();
      expect(s.state.feed.home).toBeNull();
      // A failure is reported once, by the refresh after the first page.
      expect(s.state.feed.homeError).toBeNull();
      const init = s.state.init();
      // Settled only after `init` has begun, so the track below shows that `init` waited for the
      // early read.
      if (!fails) settle();
      await init;
      expect(s.state.feed.home?.track ?? null).toBe(fails ? null : 'Early answer');
      expect(s.state.feed.homeError !== null).toBe(fails);
      // A failed early read is not retried within `init` either, although the route would have
      // answered.
      expect(count('/api/app/home')).toBe(0);
    },
  );

  test('a cache that fails to save loses nothing of the fresh answer', async () => {
    routes['/api/app/home'] = () => ok(homeBody({ track: 'Fresh' }));
    const s = setup();
    // The write to the cache fails while the fetch succeeds; the answer must still reach the
    // screen without an error.
    s.prefs.failingWrites = true;
    await s.state.init();
    expect(s.state.feed.homeError).toBeNull();
    expect(s.state.feed.home?.track).toBe('Fresh');
  });
});

describe('_applyHome', () => {
  const live = (more: JsonObject = {}): JsonObject => ({
    name: 'Morning Show',
    host: 'Ana',
    image: 'https://img.example/morning.png',
    silent: false,
    ...more,
  });
  const offAir = 'We are off air right now. Scheduled programmes play here when they start.';
  const fmOnly = 'This programme is on traditional FM only. It will be back on the stream soon.';

  // Each row gives the `now` part, the expected artwork, artist and title, and then the silence
  // flag with its text. A recorded slot wins over the live programme and its track. Artwork falls
  // back from the programme image to the logo, and the artist line from the track to `with` and
  // the host, then to the station name.
  test.each([
    [
      'a recorded slot',
      { slot: slotAt(START_S + 600), live: live(), track: 'Song' },
      ['https://img.example/slot.png', 'Tolvek Radio', 'Recorded hour'],
      [false, fmOnly],
    ],
    [
      'a live programme with a track',
      { live: live(), track: 'Song A' },
      ['https://img.example/morning.png', 'Song A', 'Morning Show'],
      [false, fmOnly],
    ],
    [
      'a live programme without a track',
      { live: live({ silent: true, image: null }) },
      ['https://img.example/logo.png', 'with Ana', 'Morning Show'],
      [true, fmOnly],
    ],
    [
      'a live programme without a host',
      { live: live({ host: '' }), track: '' },
      ['https://img.example/morning.png', 'Tolvek Radio', 'Morning Show'],
      [false, fmOnly],
    ],
    [
      'off air and silent',
      { offair_silent: true },
      ['https://img.example/logo.png', 'Tolvek Radio', 'Non-stop music'],
      [true, offAir],
    ],
  ])('%s: now-playing texts and silence', async (_name, now, [art, artist, title], silence) => {
    const s = await started(homeBody(now));
    // The second value is the station name joined with its frequency, the same in every row; the
    // order is artwork, album, artist, title.
    expect(s.handler.last('setNowPlaying')).toEqual([art, 'Tolvek Radio 101.5 FM', artist, title]);
    const config = s.handler.last('configure')?.[0];
    expect([config?.silent, config?.silentText]).toEqual(silence);
    expect(s.state.feed.musicEnabled).toBe(true);
  });

  test('takes the server clock offset and follows the server clock for edges and airNow', async () => {
    // The phone is 10 minutes fast: the server's time is 600 s behind it.
    const serverNow = START - 600_000;
    const s = await started(
      homeBody(
        { slot: slotAt(serverNow / 1000 + 120) },
        { server_time: new Date(serverNow).toISOString() },
      ),
    );
    // The offset is server time minus phone time: a phone that is 600 seconds fast gives -600,000
    // ms.
    expect(s.state.feed.serverOffset).toBe(-600_000);
    expect(s.handler.last('configure')?.[0].clockOffsetMs).toBe(-600_000);
    // The slot ends 120 seconds after the server's present moment. On the phone clock that is
    // `START` plus 120 seconds, and 700 ms are added on top. Without the offset the end would
    // appear to lie 480 seconds in the past.
    expect(s.state.feed.edgeDeadline).toBe(START + 120_700);
    expect(s.state.feed.airNow?.id).toBe(7);
    // With timers stalled no refresh can run, so the change below comes from the clock alone.
    s.time.stalled = true;
    s.time.advance(120_000);
    // Server time now equals the slot's end exactly, which shows that the end itself no longer
    // belongs to the slot.
    expect(s.state.feed.airNow).toBeNull();
  });
});

describe('programme edge', () => {
  // The delay is the distance to the edge plus 700 ms: 120 seconds give 120,700, and a slot ending
  // this second gives 700. A slot that ended a second ago arms nothing, and neither does a next
  // slot a full 86,400 seconds ahead.
  test.each([
    ['slot ending in 120 s', { slot: slotAt(START_S + 120) }, 120_700],
    ['slot ending now', { slot: slotAt(START_S) }, 700],
    ['slot ended 1 s ago', { slot: slotAt(START_S - 1) }, null],
    ['next slot in an hour', { next_slot_start: START_S + 3600 }, 3_600_700],
    ['next slot more than a day ahead', { next_slot_start: START_S + 86_400 }, null],
    ['no edge at all', {}, null],
  ])('%s', async (_name, now, delay) => {
    const s = await started(homeBody(now));
    expect(s.state.feed.edgeDeadline).toBe(delay === null ? null : START + delay);
  });

  test('fires a silent home refresh at its moment', async () => {
    const s = await started(homeBody({ slot: slotAt(START_S + 10) }));
    routes['/api/app/home'] = () => ok(homeBody({ next_slot_start: START_S + 3600 }));
    expect(count('/api/app/home')).toBe(1);
    // One millisecond short of the edge at 10,700. The 30-second tick is still far off, so the
    // second request can only come from the edge.
    s.time.advance(10_699);
    expect(count('/api/app/home')).toBe(1);
    s.time.advance(1);
    await until(() => s.state.feed.home?.slot === null, 'the edge refresh');
    expect(count('/api/app/home')).toBe(2);
    // Server seconds drop the fraction: at phone time +10.7 s the delay counts from +10 s.
    expect(s.state.feed.edgeDeadline).toBe(START + 10_700 + 3_590_700);
  });

  test('is a wall-clock deadline: overdue after stalled timers, it fires on the next player event', async () => {
    const s = await started(homeBody({ slot: slotAt(START_S + 10) }));
    s.time.stalled = true;
    s.time.advance(11_000);
    // The clock has passed the edge, but the stalled timer did not fire and nothing was asked.
    expect(count('/api/app/home')).toBe(1);
    // Any player event makes the state compare its deadlines with the clock. The position is
    // arbitrary; only the event matters.
    s.handler.setStatus({ position: 1234 });
    await until(() => count('/api/app/home') === 2, 'the overdue edge refresh');
  });
});

describe('the 30-second tick', () => {
  // The columns are the lifecycle state, whether the player is playing, and how many ticks count.
  // In the background a tick counts only while something plays.
  test.each([
    ['foreground', 'resumed', false, 1],
    ['background, not playing', 'paused', false, 0],
    ['background, playing', 'hidden', true, 1],
  ] as const)('%s', async (_name, state, playing, counted) => {
    const s = await started();
    s.lifecycle.emit(state);
    s.handler.setStatus({ playing });
    // Emitting `resumed` causes a refresh of its own. It has to arrive before the baseline is
    // taken, or it would be mistaken for the tick's request.
    await until(() => count('/api/app/home') === (state === 'resumed' ? 2 : 1));
    const before = count('/api/app/home');
    s.time.advance(30_000);
    expect(s.state.cycle.tickCount).toBe(counted);
    await until(() => count('/api/app/home') === before + counted, 'the tick refresh');
    // The timer is re-armed even after a tick that did not count, so refreshes pick up again
    // without a restart of the cycle.
    expect(s.state.cycle.deadline).toBe(START + 60_000);
  });

  test('refreshes the schedule every 4th counted tick, only once a schedule is held', async () => {
    routes['/api/app/schedule'] = () => ok(scheduleBody('Morning Show'));
    const s = await started();
    // Four ticks fire within this one call, because each re-arms the next from its own due time.
    // The fourth would refresh the schedule, but none is held yet.
    s.time.advance(4 * 30_000);
    expect(s.state.cycle.tickCount).toBe(4);
    expect(count('/api/app/schedule')).toBe(0);

    await s.state.lists.schedule.refresh();
    expect(count('/api/app/schedule')).toBe(1);
    // Ticks 5 to 7 leave the schedule alone; the eighth is the next multiple of four.
    s.time.advance(3 * 30_000);
    expect(s.state.cycle.tickCount).toBe(7);
    s.time.advance(30_000);
    await until(() => count('/api/app/schedule') === 2, 'the 8th tick schedule refresh');
    // The request has arrived but may still be unanswered, so this shows that the tick's refresh
    // does not switch the loading state on.
    expect(s.state.lists.schedule.loading).toBe(false);
  });
});

describe('lifecycle', () => {
  test.each([
    ['without a schedule', false, 0],
    ['with a schedule', true, 1],
  ])('resume %s: silent home refresh, schedule when held, install ping', async (_n, sched, n) => {
    routes['/api/app/schedule'] = () => ok(scheduleBody('Morning Show'));
    const s = await started();
    if (sched) await s.state.lists.schedule.refresh();
    s.lifecycle.emit('paused');
    expect(s.state.cycle.inForeground).toBe(false);
    expect(s.install.ping).not.toHaveBeenCalled();
    s.lifecycle.emit('resumed');
    expect(s.state.cycle.inForeground).toBe(true);
    // Checked right after the event without waiting, so the ping must go out during the resume
    // itself; the pause before it sent none.
    expect(s.install.ping).toHaveBeenCalledTimes(1);
    await until(() => count('/api/app/home') === 2, 'the resume refresh');
    // The first term is the refresh the test made by hand, and `n` is what the resume adds: 0 in
    // total without a schedule, 2 with one.
    await until(() => count('/api/app/schedule') === (sched ? 1 : 0) + n);
  });

  test('dispose unregisters and cancels every timer', async () => {
    // The slot arms the programme edge and the next line the sleep timer, so together with the
    // tick three deadlines are running when `dispose` is called.
    const s = await started(homeBody({ slot: slotAt(START_S + 100) }));
    s.state.sleep.set({ minutes: 5 });
    s.state.dispose();
    expect(s.lifecycle.listenerCount).toBe(0);
    expect([s.state.cycle.deadline, s.state.feed.edgeDeadline, s.state.sleep.deadline]).toEqual([
      null,
      null,
      null,
    ]);
    // Ten minutes is beyond all three deadlines: 30 seconds, 100.7 seconds and 5 minutes. A timer
    // left behind would show as a stop or as a second home request.
    s.time.advance(10 * 60_000);
    expect(s.handler.callsOf('stop')).toHaveLength(0);
    expect(count('/api/app/home')).toBe(1);
  });
});

describe('home refreshes that overlap', () => {
  test('an older answer arriving last changes nothing; a stale failure sets no error', async () => {
    const s = await started(homeBody({ track: 'First' }));
    const home = held();
    routes['/api/app/home'] = home.route;
    const older = s.state.feed.refresh({ silent: true });
    const newer = s.state.feed.refresh({ silent: true });
    // Both requests must be open before either is released; otherwise the answers could not arrive
    // in reverse order.
    await until(() => home.waiting() === 2);
    home.release(1, ok(homeBody({ track: 'Newer' })));
    await newer;
    home.release(0, ok(homeBody({ track: 'Older' })));
    await older;
    expect(s.state.feed.home?.track).toBe('Newer');
    expect(s.handler.last('setNowPlaying')?.[2]).toBe('Newer');

    const late = s.state.feed.refresh();
    const fresh = s.state.feed.refresh();
    // The count includes the two requests already answered, so 4 means that both new ones are
    // waiting.
    await until(() => home.waiting() === 4);
    home.release(3, ok(homeBody({ track: 'Latest' })));
    await fresh;
    // The older request fails after the newer one succeeded; its error says nothing about the data
    // on screen and must be dropped.
    home.release(2, { status: 503, body: {} });
    await late;
    expect(s.state.feed.homeError).toBeNull();
    expect(s.state.feed.home?.track).toBe('Latest');
  });

  test('a silent failure records the error and keeps the home shown', async () => {
    const s = await started(homeBody({ track: 'Kept' }));
    // Valid JSON with status 200, but a list where an object is expected, so the failure comes
    // from the shape of the answer and not from the connection.
    routes['/api/app/home'] = () => ({ body: '[1, 2]' });
    await s.state.feed.refresh({ silent: true });
    expect(s.state.feed.homeError).toBe('Unexpected answer from the server');
    expect(s.state.feed.home?.track).toBe('Kept');
  });
});

describe('schedule', () => {
  test.each([
    ['non-silent, schedule held', false, true, 'The server answered 500'],
    ['silent, schedule held', true, true, null],
    ['silent, nothing held', true, false, 'The server answered 500'],
  ])('failing without a cache: %s', async (_name, silent, holdFirst, error) => {
    const s = setup();
    if (holdFirst) {
      routes['/api/app/schedule'] = () => ok(scheduleBody('Morning Show'));
      await s.state.lists.schedule.refresh();
      // Removes the saved copy so that the failing refresh has no cache to fall back on; the
      // schedule loaded above stays in memory.
      await s.prefs.remove('cache_schedule');
    }
    routes['/api/app/schedule'] = down;
    await s.state.lists.schedule.refresh({ silent });
    // Only the silent refresh with a schedule on screen hides its error. With nothing held, even a
    // silent failure is reported, since the page would otherwise be empty without a reason.
    expect(s.state.lists.schedule.error).toBe(error);
    expect(s.state.lists.schedule.value.days.length).toBe(holdFirst ? 1 : 0);
    expect(s.state.lists.schedule.loading).toBe(false);
  });

  test('a malformed answer sets the error and leaves the held schedule and its cache alone', async () => {
    const s = setup();
    routes['/api/app/schedule'] = () => ok(scheduleBody('Morning Show'));
    await s.state.lists.schedule.refresh();
    const cachedBefore = s.prefs.values.get('cache_schedule');
    // `today` is valid and only `days` is broken, so a partly applied answer would show up as
    // Thursday below.
    routes['/api/app/schedule'] = () => ok({ today: 'Thursday', days: ['not a day'] });
    await s.state.lists.schedule.refresh();
    expect(s.state.lists.schedule.error).toMatch(/"days" should be an object/);
    expect(s.state.lists.schedule.value.today).toBe('Wednesday');
    expect(s.state.lists.schedule.value.days[0].slots[0].name).toBe('Morning Show');
    // Comparing the stored text shows that an answer is read successfully before it is saved; a
    // broken one would otherwise come back as the fallback later.
    expect(s.prefs.values.get('cache_schedule')).toBe(cachedBefore);
  });

  test('overlapping refreshes: the newest answer wins, and only the non-silent one ends loading', async () => {
    const s = setup();
    const sched = held();
    routes['/api/app/schedule'] = sched.route;
    const shown = s.state.lists.schedule.refresh();
    const background = s.state.lists.schedule.refresh({ silent: true });
    await until(() => sched.waiting() === 2);
    sched.release(1, ok(scheduleBody('Newer')));
    await background;
    // The silent refresh has finished with the newer answer, but loading belongs to the visible
    // one, which is still open.
    expect(s.state.lists.schedule.loading).toBe(true);
    sched.release(0, ok(scheduleBody('Older')));
    await shown;
    expect(s.state.lists.schedule.loading).toBe(false);
    // The older answer ended the loading state without replacing the newer content.
    expect(s.state.lists.schedule.value.days[0].slots[0].name).toBe('Newer');
  });

  test("the schedule's ensure loads only while nothing is held or loading", async () => {
    routes['/api/app/schedule'] = () => ok(scheduleBody('Morning Show'));
    const s = setup();
    // The second call finds a load under way and the third finds a schedule held, so a single
    // request covers all three.
    await Promise.all([s.state.lists.schedule.ensure(), s.state.lists.schedule.ensure()]);
    await s.state.lists.schedule.ensure();
    expect(count('/api/app/schedule')).toBe(1);
  });
});

describe('cache fallbacks', () => {
  // Each key doubles as the cache name, so `shows` is stored under `cache_shows`. News and events
  // share one refresh and one error, which is why their `run` and `error` entries are the same
  // while `read` differs.
  const lists = {
    schedule: {
      path: '/api/app/schedule',
      body: scheduleBody('Cached Show'),
      run: (st: AppState) => st.lists.schedule.refresh(),
      read: (st: AppState) => st.lists.schedule.value.days.map((d) => d.slots[0].name),
      error: (st: AppState) => st.lists.schedule.error,
    },
    shows: {
      path: '/api/app/shows',
      body: { shows: [{ name: 'Cached Show' }] },
      run: (st: AppState) => st.lists.shows.refresh(),
      read: (st: AppState) => st.lists.shows.value.map((x) => x.name),
      error: (st: AppState) => st.lists.shows.error,
    },
    news: {
      path: '/api/app/news',
      body: { items: [{ title: 'Cached Show' }] },
      run: (st: AppState) => st.lists.newsAndEvents.refresh(),
      read: (st: AppState) => st.lists.news.value.map((x) => x.title),
      error: (st: AppState) => st.lists.newsAndEvents.error,
    },
    events: {
      path: '/api/app/events',
      body: { events: [{ title: 'Cached Show' }] },
      run: (st: AppState) => st.lists.newsAndEvents.refresh(),
      read: (st: AppState) => st.lists.events.value.map((x) => x.title),
      error: (st: AppState) => st.lists.newsAndEvents.error,
    },
  };

  test.each(Object.keys(lists) as (keyof typeof lists)[])(
    '%s: a fresh answer is cached, a failed fetch shows the cached copy without error',
    async (name) => {
      const list = lists[name];
      // The shared refresh asks for news and events together, so both need an answer. The list
      // under test overrides its own route afterwards; in the reverse order its answer would be
      // lost.
      routes['/api/app/news'] = () => ok({ items: [] });
      routes['/api/app/events'] = () => ok({ events: [] });
      routes[list.path] = () => ok(list.body);
      const s = setup();
      await list.run(s.state);
      // A missing entry parses to null and fails the comparison with a readable difference instead
      // of a parse error.
      expect(JSON.parse(s.prefs.values.get('cache_' + name) ?? 'null')).toEqual({
        ok: true,
        ...list.body,
      });

      const later = setup();
      // Only the stored values move to the second state, as after a restart of the app; what the
      // first state held in memory is gone.
      later.prefs.values = s.prefs.values;
      routes[list.path] = down;
      await list.run(later.state);
      expect(list.read(later.state)).toEqual(['Cached Show']);
      expect(list.error(later.state)).toBeNull();
    },
  );

  test.each(['schedule', 'shows', 'news'] as const)(
    '%s: a failed fetch without a cache shows the error',
    async (name) => {
      const list = lists[name];
      routes['/api/app/events'] = () => ok({ events: [] });
      routes[list.path] = down;
      const s = setup();
      await list.run(s.state);
      expect(list.error(s.state)).toBe('The server answered 500');
      expect(list.read(s.state)).toEqual([]);
    },
  );

  test.each(['schedule', 'shows', 'news'] as const)(
    '%s: a store that cannot save still shows the fresh answer',
    async (name) => {
      const list = lists[name];
      routes['/api/app/news'] = () => ok({ items: [] });
      routes['/api/app/events'] = () => ok({ events: [] });
      routes[list.path] = () => ok(list.body);
      const s = setup();
      // Set before the first refresh, so nothing has been saved and the list shown can only come
      // from the answer itself.
      s.prefs.failingWrites = true;
      await list.run(s.state);
      expect(list.read(s.state)).toEqual(['Cached Show']);
      expect(list.error(s.state)).toBeNull();
    },
  );

  test('news failing, news cached, events never cached: cached news, no events, no error', async () => {
    const s = setup();
    await new Cache(s.prefs).save('news', { ok: true, items: [{ title: 'Old news' }] });
    routes['/api/app/news'] = down;
    routes['/api/app/events'] = down;
    await s.state.lists.newsAndEvents.refresh();
    expect(s.state.lists.news.value.map((n) => n.title)).toEqual(['Old news']);
    expect(s.state.lists.events.value).toEqual([]);
    // News has its cached copy to fall back on, and events that were never cached stay empty
    // without an error.
    expect(s.state.lists.newsAndEvents.error).toBeNull();
  });

  test('news and events fall back each on its own', async () => {
    const s = setup();
    const cache = new Cache(s.prefs);
    await cache.save('news', { ok: true, items: [{ title: 'Old news' }] });
    await cache.save('events', { ok: true, events: [{ title: 'Old event' }] });
    routes['/api/app/news'] = () => ok({ items: [{ title: 'Fresh news' }] });
    routes['/api/app/events'] = down;
    await s.state.lists.newsAndEvents.refresh();
    expect(s.state.lists.news.value.map((n) => n.title)).toEqual(['Fresh news']);
    expect(s.state.lists.events.value.map((n) => n.title)).toEqual(['Old event']);
    expect(s.state.lists.newsAndEvents.error).toBeNull();

    // Takes away the news fallback, so the next failure can no longer be covered by a saved copy.
    await s.prefs.remove('cache_news');
    routes['/api/app/news'] = down;
    routes['/api/app/events'] = () => ok({ events: [{ title: 'Fresh event' }] });
    await s.state.lists.newsAndEvents.refresh();
    // The news from the previous refresh stays in memory although its fetch failed and no cache
    // exists; the error is set beside it, and the events still take their fresh answer.
    expect(s.state.lists.news.value.map((n) => n.title)).toEqual(['Fresh news']);
    expect(s.state.lists.events.value.map((n) => n.title)).toEqual(['Fresh event']);
    expect(s.state.lists.newsAndEvents.error).toBe('The server answered 500');
  });
});

describe('songs', () => {
  const songs = (...titles: string[]) =>
    titles.map((title) => ({ title, artist: 'Band', url: `https://m.example/${title}.mp3` }));

  test('pages through the library with query and folder', async () => {
    // The title repeats the query and page that were asked for, so the resulting list proves which
    // requests were made.
    routes['/api/app/songs'] = (q) =>
      ok({
        songs: songs(`${q.get('q') ?? 'all'}-${q.get('page')}`),
        page: Number(q.get('page')),
        pages: 2,
        total: 2,
        folders: ['Rock', 5, null],
      });
    const s = setup();
    s.state.library.setQuery('  rain  ');
    expect(s.state.library.query).toBe('rain');
    // `setQuery` starts the first page by itself and returns nothing to wait for, so the test
    // polls for the result.
    await until(() => !s.state.library.loading && s.state.library.songs.length === 1);
    await s.state.library.load();
    // Page 2 of 2 is already loaded, so this call sends nothing and the count below stays at 2.
    await s.state.library.load();
    expect(s.state.library.songs.map((x) => x.title)).toEqual(['rain-1', 'rain-2']);
    expect([s.state.library.page, s.state.library.pages, s.state.library.total]).toEqual([2, 2, 2]);
    // Folder entries are read as text: the number 5 becomes `5` and null becomes an empty string.
    expect(s.state.library.folders).toEqual(['Rock', '5', '']);
    expect(count('/api/app/songs')).toBe(2);

    s.state.library.setFolder('');
    // Changing the folder empties the list at once, before the new first page arrives, and the
    // search text stays in force for it.
    expect(s.state.library.songs).toEqual([]);
    await until(() => !s.state.library.loading && s.state.library.songs.length === 1);
    const last = requests[requests.length - 1].query;
    expect([last.get('page'), last.get('q'), last.get('folder')]).toEqual(['1', 'rain', '']);
  });

  test('an answer without "pages" or "total" ends paging after it', async () => {
    routes['/api/app/songs'] = () => ok({ songs: songs('a', 'b') });
    const s = setup();
    await s.state.library.load();
    await s.state.library.load();
    // A missing `pages` counts as 1, which makes the second `load` stop without a request. A
    // missing `total` falls back to the two songs received.
    expect([s.state.library.page, s.state.library.pages, s.state.library.total]).toEqual([1, 1, 2]);
    expect(count('/api/app/songs')).toBe(1);
    expect(requests[0].query.has('q')).toBe(false);
    expect(requests[0].query.has('folder')).toBe(false);
  });

  test.each([
    ['"pages" as text', { songs: songs('x'), pages: '3' }, /"pages" should be a number/],
    ['"total" as a boolean', { songs: songs('x'), total: true }, /"total" should be a number/],
    ['a song that is not an object', { songs: ['x'], pages: 3 }, /should be an object/],
    ['"folders" not a list', { songs: songs('x'), folders: 'Rock' }, /"folders" should be a list/],
  ])('a malformed page (%s) changes only the error', async (_name, page, error) => {
    // The first page loads well and promises three, so the second `load` does ask the station and
    // meets the malformed answer.
    routes['/api/app/songs'] = () => ok({ songs: songs('a'), page: 1, pages: 3, folders: ['F'] });
    const s = setup();
    await s.state.library.load();
    routes['/api/app/songs'] = () => ok(page);
    await s.state.library.load();
    expect(s.state.library.error).toMatch(error);
    expect(s.state.library.songs.map((x) => x.title)).toEqual(['a']);
    // The total is 1 because the good page gave none and held one song. The page number stays at
    // 1, as the broken answer must not move the paging forward.
    expect([s.state.library.page, s.state.library.pages, s.state.library.total]).toEqual([1, 3, 1]);
    expect(s.state.library.folders).toEqual(['F']);
    expect(s.state.library.loading).toBe(false);
  });

  test('a search typed during a slow page runs when that page ends, and nothing mixes', async () => {
    const pages = held();
    routes['/api/app/songs'] = pages.route;
    const s = setup();
    s.state.library.setQuery('old');
    await until(() => pages.waiting() === 1);
    s.state.library.setQuery('new');
    s.state.library.setQuery('newer');
    // While a page is loading, a changed search is only remembered; it sends no second request
    // that could overlap the first.
    expect(pages.waiting()).toBe(1);
    pages.release(0, ok({ songs: songs('old-1'), page: 1, pages: 5 }));
    await until(() => pages.waiting() === 2, 'the remembered reset');
    expect(s.state.library.loading).toBe(true);
    // The answer for the old search is thrown away and does not appear even briefly before the new
    // result.
    expect(s.state.library.songs).toEqual([]);
    pages.release(1, ok({ songs: songs('newer-1'), page: 1, pages: 1 }));
    await until(() => !s.state.library.loading);
    expect(s.state.library.songs.map((x) => x.title)).toEqual(['newer-1']);
    // The word `new` was never sent: when the open page ended, only the latest search was left to
    // run.
    expect(requests.map((r) => [r.query.get('q'), r.query.get('page')])).toEqual([
      ['old', '1'],
      ['newer', '1'],
    ]);
  });

  test('a failed page keeps the songs already loaded', async () => {
    routes['/api/app/songs'] = () => ok({ songs: songs('a'), page: 1, pages: 2 });
    const s = setup();
    await s.state.library.load();
    routes['/api/app/songs'] = down;
    await s.state.library.load();
    expect(s.state.library.error).toBe('The server answered 500');
    expect(s.state.library.songs.map((x) => x.title)).toEqual(['a']);
  });
});

describe('playback', () => {
  // The duration is given in seconds here, while the handler receives milliseconds.
  const song = (artist: string, duration: number) =>
    Song.fromJson({ title: 'Tune', artist, url: 'https://m.example/t.mp3', duration });

  // The last column shows the conversion: 200 becomes 200,000, while 0 and -5 become null and so
  // mean that no length is known. An empty artist is replaced by the station name, or by null when
  // no home data is held.
  test.each([
    ['with home data', true, song('Band', 200), ['Tolvek Radio', station.logo, 'Band', 200_000]],
    ['empty artist', true, song('', 0), ['Tolvek Radio', station.logo, 'Tolvek Radio', null]],
    ['without home data', false, song('', -5), [null, null, null, null]],
  ])('playSong %s', async (_name, withHome, tune, [album, artwork, artist, duration]) => {
    const s = withHome ? await started() : setup();
    await s.state.playSong(tune);
    expect(s.handler.last('playTrack')).toEqual([
      { album, artwork, artist, title: 'Tune', url: 'https://m.example/t.mp3', duration },
    ]);
  });

  test('backToLive re-applies a cached home still as cached: no slot, no edge', async () => {
    const s = setup();
    await new Cache(s.prefs).save('home', {
      ok: true,
      ...homeBody({ slot: slotAt(START_S + 600) }),
    });
    routes['/api/app/home'] = down;
    await s.state.init();
    expect(s.state.feed.homeCached).toBe(true);
    await s.state.backToLive();
    // The order matters: the handler first leaves the song, and only then receives the live
    // stream's settings and texts.
    expect(s.handler.calls.slice(-3).map((c) => c.method)).toEqual([
      'backToLive',
      'configure',
      'setNowPlaying',
    ]);
    expect(s.handler.last('configure')?.[0].airSlot).toBeNull();
    expect(s.state.feed.homeCached).toBe(true);
    expect(s.state.feed.edgeDeadline).toBeNull();
  });

  test('a song that ends shows the live programme at once, from the home data held', async () => {
    const s = await started(
      homeBody({ live: { name: 'Morning Show', host: 'Ana', image: null }, track: 'Song A' }),
    );
    // Remembered so that the end of the test can show that the live texts came from data in
    // memory, without a request.
    const homeReads = requests.length;
    await s.state.playSong(song('Band', 200));
    expect(s.handler.playingItem.value?.title).toBe('Tune');
    // The handler goes back to live by itself when the song ends.
    await s.handler.backToLive();
    expect(s.handler.playingItem.value).toMatchObject({
      title: 'Morning Show',
      artist: 'Song A',
      live: true,
    });
    expect(requests.length).toBe(homeReads);
  });

  test('backToLive with fresh home configures the slot and re-arms the edge', async () => {
    const s = await started(homeBody({ slot: slotAt(START_S + 600) }));
    s.time.stalled = true;
    // Moves past three tick times without a refresh, so the home data applied below is still the
    // original answer.
    s.time.advance(100_000);
    await s.state.backToLive();
    expect(s.handler.last('configure')?.[0].airSlot?.id).toBe(7);
    // The slot's end is fixed in time, so re-arming 100 seconds later yields the same deadline; a
    // delay counted afresh from now would have given 700.7 seconds.
    expect(s.state.feed.edgeDeadline).toBe(START + 600_700);
  });
});

describe('sleep timer', () => {
  test('45 minutes: event, deadline, then playback stops and sleepAt clears', async () => {
    const s = setup();
    s.state.sleep.set({ minutes: 45 });
    expect(s.events).toEqual([{ name: 'sleep_timer', params: { minutes: 45 } }]);
    expect(s.state.sleep.sleepAt?.getTime()).toBe(START + 45 * 60_000);
    // One millisecond before the deadline, playback must still be running.
    s.time.advance(45 * 60_000 - 1);
    expect(s.handler.callsOf('stop')).toHaveLength(0);
    s.time.advance(1);
    expect(s.handler.callsOf('stop')).toHaveLength(1);
    expect(s.state.sleep.sleepAt).toBeNull();
    expect(s.state.sleep.deadline).toBeNull();
  });

  test('none cancels without an event', async () => {
    const s = setup();
    s.state.sleep.set({ minutes: 15 });
    s.state.sleep.set(null);
    // The one event belongs to the 15-minute choice; cancelling adds none.
    expect(s.events).toHaveLength(1);
    expect(s.state.sleep.sleepAt).toBeNull();
    s.time.advance(60 * 60_000);
    expect(s.handler.callsOf('stop')).toHaveLength(0);
  });

  test.each([
    ['a player status event', (s: Setup) => s.handler.setStatus({ position: 99_000 })],
    ['the return to the foreground', (s: Setup) => s.lifecycle.emit('resumed')],
  ])('with timers stalled, an overdue sleep timer stops playback on %s', async (_n, wake) => {
    const s = await started();
    s.handler.setStatus({ playing: true });
    s.state.sleep.set({ minutes: 30 });
    s.lifecycle.emit('paused');
    s.time.stalled = true;
    // One minute past the 30-minute deadline, with the timer unable to fire.
    s.time.advance(31 * 60_000);
    expect(s.handler.callsOf('stop')).toHaveLength(0);
    wake(s);
    // Checked directly after the wake-up event, so the stop may not wait for a timer or a network
    // answer.
    expect(s.handler.callsOf('stop')).toHaveLength(1);
    expect(s.state.sleep.sleepAt).toBeNull();
    s.time.stalled = false;
    // With timers running again, the old sleep timer must not stop playback a second time, for
    // instance after the listener has pressed play.
    s.time.advance(60_000);
    expect(s.handler.callsOf('stop')).toHaveLength(1);
  });
});

describe('updates', () => {
  const info = (json: JsonObject) => UpdateInfo.fromJson({ ok: true, ...json });
  // Only the flags and the build vary, since the decision to prompt depends on them and on the
  // stored skip.
  const offer = (build: number, mandatory = false, available = true) =>
    info({ update_available: available, mandatory, latest: { version: '2.0', build } });

  // The skipped build is stored as text and hides only that exact build. A value such as `57x`
  // counts as no skip at all, and a mandatory update is offered regardless.
  test.each([
    ['no update held', null, null, false],
    ['update not available', offer(57, false, false), null, false],
    ['offered, nothing skipped', offer(57), null, true],
    ['offered build was skipped', offer(57), '57', false],
    ['another build was skipped', offer(58), '57', true],
    ['skip value unreadable', offer(57), '57x', true],
    ['mandatory, skipped', offer(57, true), '57', true],
  ])('shouldPromptUpdate: %s', async (_name, update, skipped, expected) => {
    const s = setup();
    // With no update to offer, the check itself fails; it still resolves on the next line, because
    // errors are raised only on request.
    if (update) s.updater.check.mockResolvedValue(update);
    else s.updater.check.mockRejectedValue(new Error('offline'));
    await s.state.updates.check();
    // Written straight into the store, so values that `skip` would not write can be tried as well.
    if (skipped !== null) s.prefs.values.set('skipped_build', skipped);
    await expect(s.state.updates.shouldPrompt()).resolves.toBe(expected);
  });

  test('skipping an update stores the build, and then that build is not prompted', async () => {
    const s = setup();
    s.updater.check.mockResolvedValue(offer(57));
    // No check has run yet, so there is no build to skip and nothing may be stored.
    await s.state.updates.skip();
    expect(s.prefs.values.has('skipped_build')).toBe(false);
    await s.state.updates.check();
    await s.state.updates.skip();
    expect(s.prefs.values.get('skipped_build')).toBe('57');
    await expect(s.state.updates.shouldPrompt()).resolves.toBe(false);
  });

  test('a failed check keeps the update held, and raises only when asked', async () => {
    const s = setup();
    const listener = jest.fn();
    s.state.subscribe(listener);
    s.updater.check.mockResolvedValueOnce(offer(57));
    await expect(s.state.updates.check()).resolves.toMatchObject({ build: 57 });
    s.updater.check.mockRejectedValueOnce(new Error('offline'));
    // The check fails, yet the caller receives the update found earlier instead of an error.
    await expect(s.state.updates.check()).resolves.toMatchObject({ build: 57 });
    const failure = new Error('server down');
    s.updater.check.mockRejectedValueOnce(failure);
    await expect(s.state.updates.check({ raise: true })).rejects.toBe(failure);
    expect(s.state.updates.update?.build).toBe(57);
    // One notification for each of the three checks, including the two that failed.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('a build without app updates never asks the station and never offers one', async () => {
    const s = setup({ appUpdates: false });
    // A mandatory offer is prepared on purpose: even that must not get through when app updates
    // are switched off.
    s.updater.check.mockResolvedValue(offer(57, true));
    await expect(s.state.updates.check()).resolves.toBeNull();
    await expect(s.state.updates.check({ raise: true })).resolves.toBeNull();
    expect(s.updater.check).not.toHaveBeenCalled();
    expect(s.state.updates.update).toBeNull();
    await expect(s.state.updates.shouldPrompt()).resolves.toBe(false);
  });
});
