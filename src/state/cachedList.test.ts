/*
 * Drives CachedList and CachedListGroup with a station that replies only when told to, so a test
 * can decide which of several overlapping refreshes finishes first. Each test starts its refreshes
 * without awaiting them, settles the requests by their index, then awaits the refresh and checks
 * the value, error and loading flag. A request has to be made before it can be settled, so the
 * refresh call comes first. A real Cache over fake preferences lets the tests also check what was
 * stored, or take the stored copy away.
 */
import type { Json, JsonObject } from '../models/json';
import { _list, _s } from '../models/readers';
import { FakePreferences } from '../platform/preferences/fake';
import { Cache } from './cache';
import { CachedList, CachedListGroup, type CachedListOptions } from './cachedList';
import type { StationReader } from './stationReader';

/** A station whose answers the test hands out one by one, in any order. */
class HeldStation implements StationReader {
  /**
   * Paths in the order they were requested; the same index picks the matching entry in _waits.
   */
  readonly asked: string[] = [];
  private readonly _waits: { resolve(a: JsonObject): void; reject(e: Error): void }[] = [];

  /**
   * The promise executor runs at once, and refresh() reaches this call before its first await, so
   * a test may settle a request directly after calling refresh().
   */
  getJson(path: string): Promise<JsonObject> {
    this.asked.push(path);
    return new Promise((resolve, reject) => this._waits.push({ resolve, reject }));
  }

  /**
   * Takes any Json, not just a list, so that a test can also send a malformed answer.
   */
  answer(i: number, items: Json): void {
    this._waits[i].resolve({ ok: true, items });
  }

  fail(i: number, message = 'The server answered 500'): void {
    this._waits[i].reject(new Error(message));
  }
}

/** Lets every answer already handed out be read, applied and saved. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The given options are spread last and so override the defaults, as with optional: true. The
 * cache starts empty.
 */
function setup(options: Partial<CachedListOptions<string[]>> = {}) {
  const station = new HeldStation();
  const prefs = new FakePreferences();
  const cache = new Cache(prefs);
  const changes = jest.fn();
  const list = new CachedList<string[]>({
    name: 'shows',
    path: '/api/app/shows',
    initial: [],
    // Raises when items is not a list, with the field's name in the message, which the
    // malformed-answer test looks for.
    read: (answer) => _list(answer['items'], (v) => _s(v), 'items'),
    api: station,
    cache,
    changed: changes,
    ...options,
  });
  return { station, prefs, cache, changes, list };
}

test('a fresh answer is shown, loading while it comes, and cached as received', async () => {
  const s = setup();
  const done = s.list.refresh();
  expect(s.list.loading).toBe(true);
  expect(s.changes).toHaveBeenCalled();
  s.station.answer(0, ['Morning']);
  await done;
  expect(s.list.value).toEqual(['Morning']);
  expect(s.list.loading).toBe(false);
  expect(s.list.error).toBeNull();
  expect(await s.cache.load('shows')).toEqual({ ok: true, items: ['Morning'] });
});

test.each([
  ['with a cached copy: the copy, no error', true, ['Cached'], null],
  ['without a cached copy: the error, nothing shown', false, [], 'The server answered 500'],
])('a failed fetch %s', async (_name, cached, shown, error) => {
  // The cached copy must be stored before the refresh starts failing, because the fallback reads
  // the cache as soon as the fetch rejects.
  const s = setup();
  if (cached) await s.cache.save('shows', { ok: true, items: ['Cached'] });
  const done = s.list.refresh();
  s.station.fail(0);
  await done;
  expect(s.list.value).toEqual(shown);
  expect(s.list.error).toBe(error);
  expect(s.list.loading).toBe(false);
});

test('a malformed answer sets the error and leaves the value and its cached copy alone', async () => {
  const s = setup();
  const first = s.list.refresh();
  s.station.answer(0, ['Morning']);
  await first;
  // The raw stored text is compared later, so even a rewrite of the entry with different text
  // would be noticed.
  const before = s.prefs.values.get('cache_shows');
  const second = s.list.refresh();
  s.station.answer(1, 'not a list');
  await second;
  expect(s.list.error).toMatch(/"items"/);
  expect(s.list.value).toEqual(['Morning']);
  expect(s.prefs.values.get('cache_shows')).toBe(before);
});

describe('answers out of order', () => {
  test('an older answer arriving last changes nothing, not even the cached copy', async () => {
    const s = setup();
    const older = s.list.refresh();
    // Being silent, this refresh is not counted as loading, so its end leaves the older refresh's
    // count at 1.
    const newer = s.list.refresh({ silent: true });
    s.station.answer(1, ['Newer']);
    await newer;
    expect(s.list.loading).toBe(true); // the older, shown refresh still runs
    // The older read has number 1 and number 2 is already applied, so both the value and the save
    // are skipped.
    s.station.answer(0, ['Older']);
    await older;
    expect(s.list.value).toEqual(['Newer']);
    expect(s.list.loading).toBe(false);
    expect(await s.cache.load('shows')).toEqual({ ok: true, items: ['Newer'] });
  });

  test('an older failure arriving last sets no error over newer data', async () => {
    const s = setup();
    const older = s.list.refresh();
    const newer = s.list.refresh();
    s.station.answer(1, ['Newer']);
    await newer;
    // The newer answer is already stored, so this failure falls back to the cached copy; as read 1
    // comes after applied read 2, that copy is dropped as well.
    s.station.fail(0);
    await older;
    expect(s.list.value).toEqual(['Newer']);
    expect(s.list.error).toBeNull();
  });

  test('an older success arriving after a newer failure keeps the newer error', async () => {
    const s = setup();
    const older = s.list.refresh();
    const newer = s.list.refresh();
    // Nothing is cached, so read 2 records its failure but applies nothing. Read 1 may therefore
    // still show its value, yet it cannot clear the error, since 1 is not above the failed number
    // 2.
    s.station.fail(1, 'Newest failure');
    await newer;
    s.station.answer(0, ['Older']);
    await older;
    expect(s.list.error).toBe('Newest failure');
    expect(s.list.value).toEqual(['Older']);
  });
});

test.each([
  ['while a value is held: no error, the value stays', true, null],
  ['while nothing is held: the error', false, 'The server answered 500'],
])('a silent refresh failing %s', async (_name, holdFirst, error) => {
  const s = setup();
  let n = 0;
  if (holdFirst) {
    // Fills the list first, then removes the stored copy; otherwise the later failure would be
    // covered by the cache and never reach the silent rule.
    const first = s.list.refresh();
    s.station.answer(n++, ['Morning']);
    await first;
    await s.prefs.remove('cache_shows');
  }
  // Forgets the notifications of the first refresh. A silent one notifies only when it ends, hence
  // the single call expected below.
  s.changes.mockClear();
  const silent = s.list.refresh({ silent: true });
  expect(s.list.loading).toBe(false);
  s.station.fail(n);
  await silent;
  expect(s.list.error).toBe(error);
  expect(s.list.value).toEqual(holdFirst ? ['Morning'] : []);
  expect(s.changes).toHaveBeenCalledTimes(1);
});

test('an optional answer neither fetched nor cached keeps the value and clears the error', async () => {
  const s = setup({ optional: true });
  const first = s.list.refresh();
  s.station.answer(0, ['Held']);
  await first;
  const broken = s.list.refresh();
  // A fetched but malformed answer is an error even for an optional list; this leaves an error for
  // the next refresh to clear.
  s.station.answer(1, 7);
  await broken;
  expect(s.list.error).not.toBeNull();
  // Without the stored copy the next failure finds neither answer, which is the case where
  // optional counts as success without a new value.
  await s.prefs.remove('cache_shows');
  const missing = s.list.refresh();
  s.station.fail(2);
  await missing;
  expect(s.list.value).toEqual(['Held']);
  expect(s.list.error).toBeNull();
});

test('ensure refreshes only while nothing is held or loading', async () => {
  const s = setup();
  // The first ensure() is already loading when the second one looks, so the second returns without
  // a request; the later call finds a value held.
  const both = Promise.all([s.list.ensure(), s.list.ensure()]);
  s.station.answer(0, ['Morning']);
  await both;
  await s.list.ensure();
  expect(s.station.asked).toEqual(['/api/app/shows']);
});

describe('a group', () => {
  function group() {
    const station = new HeldStation();
    const cache = new Cache(new FakePreferences());
    const changed = jest.fn();
    // Both lists share one station, so request indexes run across them: news is 0 and events is 1.
    const make = (name: 'news' | 'events') =>
      new CachedList<string[]>({
        name,
        path: `/api/app/${name}`,
        initial: [],
        read: (answer) => _list(answer['items'], (v) => _s(v), 'items'),
        api: station,
        cache,
        changed,
      });
    const news = make('news');
    const events = make('events');
    return { station, news, events, all: new CachedListGroup([news, events], changed) };
  }

  test('asks in order, loading from the first ask to the last answer', async () => {
    const g = group();
    const done = g.all.refresh();
    expect(g.all.loading).toBe(true);
    g.station.answer(0, ['News']);
    // The events request is made only once the news refresh has ended, its save included, so it
    // cannot be answered before this wait.
    await settle();
    expect(g.all.loading).toBe(true);
    expect(g.station.asked).toEqual(['/api/app/news', '/api/app/events']);
    g.station.answer(1, ['Event']);
    await done;
    expect(g.all.loading).toBe(false);
    expect([g.news.value, g.events.value]).toEqual([['News'], ['Event']]);
  });

  test('one failing list keeps the other fresh, and its error is the group error', async () => {
    const g = group();
    const done = g.all.refresh();
    // The list keeps the failure as its own error and does not reject, so the group goes on to
    // events.
    g.station.fail(0, 'No news');
    await settle();
    g.station.answer(1, ['Event']);
    await done;
    expect(g.events.value).toEqual(['Event']);
    expect(g.all.error).toBe('No news');
    // One list with a value is enough for the group to count as held.
    expect(g.all.held).toBe(true);
  });
});
