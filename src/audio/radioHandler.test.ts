/*
 * Runs RadioHandler against a fake player and a fake keep-alive under fake timers, and checks
 * which addresses it loads, when it retries and what it publishes. A test gets its parts from
 * setup, passes a stream config to configure, then issues commands or has the player report
 * failures, ends and outside requests. Timers and promises move on only when the test lets them,
 * mostly through settle, so a missing settle leaves the handler half way through its work. The
 * clock starts at T0 for each test, and slot times are computed from that same clock, so delays
 * and slot edges can be checked to the millisecond.
 */
import { AirSlot } from '../models/station';
import { FakeKeepAlive } from '../platform/keepAlive/fake';
import { FakePlayer } from '../platform/player/fake';
import { DeadlineScheduler } from '../util/deadlines';
import type { Timers } from '../util/time';
import { LIVE_GIVE_UP, RadioHandler, TRACK_GIVE_UP } from './radioHandler';
import type { StreamConfig } from './types';

const MAIN = 'http://radio.test/live';
const BACKUP = 'https://backup.radio.test/live';
const SLOT_URL = 'http://radio.test/slot.mp3';
const TRACK = 'http://radio.test/song.mp3';
/**
 * Date.UTC counts months from zero, so this is 2 June 2025, 09:00 UTC. It falls on a whole second,
 * so nowSec() loses nothing to rounding at the start of a test.
 */
const T0 = Date.UTC(2025, 5, 2, 9, 0, 0);
const OFF_AIR = 'We are off air right now. Scheduled programmes play here when they start.';

/**
 * One analytics call as the handler made it: the event name and its parameters, or undefined when
 * it passed none.
 */
type Recorded = [string, Record<string, string | number> | undefined];

/**
 * Builds the slot through AirSlot.fromJson, so the tests take the same parsing path as a JSON
 * answer. Start and end are epoch seconds, not milliseconds. The default id 7 shows up again in
 * the slot key "7:<start>" checked below.
 */
function slotAt(startSec: number, endSec: number, id = 7, url = SLOT_URL): AirSlot {
  return AirSlot.fromJson({ id, title: 'Morning', url, start: startSec, end: endSec, image: null });
}

/** The live side's set-up: the main address, no backup, on air, no slot, unless changed. */
function stream(change: Partial<StreamConfig> = {}): StreamConfig {
  // The change is spread last so that it wins over the defaults, an explicit null included.
  return {
    backupUrl: null,
    mainUrl: MAIN,
    silent: false,
    silentText: '',
    clockOffsetMs: 0,
    airSlot: null,
    ...change,
  };
}

/**
 * The fake timers replace Date as well, so this follows both settle and jest.setSystemTime.
 */
function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Wires a fresh handler to its fakes. Passing timers puts a DeadlineScheduler on top of them,
 * which lets a test control how timers behave apart from the clock. Analytics events are collected
 * in call order; screen reports are dropped.
 */
function setup(opts: { timers?: Timers } = {}) {
  const player = new FakePlayer();
  const events: Recorded[] = [];
  const keepAlive = new FakeKeepAlive();
  const scheduler = opts.timers ? new DeadlineScheduler(undefined, opts.timers) : undefined;
  const handler = new RadioHandler({
    player,
    keepAlive,
    scheduler,
    analytics: { event: (name, params) => events.push([name, params]), screen: () => {} },
  });
  return { player, events, keepAlive, handler };
}

/**
 * Advances the fake clock, running the timers that fall due and letting promise callbacks run in
 * between. With 0 the clock stands still, but work already queued, such as the steps after a
 * finished load, gets its turn.
 */
async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

// Setting now fixes Date as well as the timers; without it the slot and pause arithmetic would
// depend on when the tests run.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('retries', () => {
  // Each row is the wait since the previous attempt and the address then loaded. With a backup the
  // address changes after every second failure: the first load and retry 1 use the main address,
  // retries 2 and 3 the backup, 4 and 5 the main one, and 6 the backup. The waits grow by 2 s a
  // time, 42 s in total.
  test.each([
    [
      'with a backup',
      BACKUP,
      [
        [2000, MAIN],
        [4000, BACKUP],
        [6000, BACKUP],
        [8000, MAIN],
        [10000, MAIN],
        [12000, BACKUP],
      ],
    ],
    [
      'without a backup',
      null,
      [
        [2000, MAIN],
        [4000, MAIN],
        [6000, MAIN],
        [8000, MAIN],
        [10000, MAIN],
        [12000, MAIN],
      ],
    ],
  ] as const)(
    'a live stream failing seven times %s follows the table',
    async (_, backup, table) => {
      const { player, events, handler, keepAlive } = setup();
      // Both addresses fail, so no load can reset the count and the whole table is walked.
      player.failUrls = new Set([MAIN, BACKUP]);
      await handler.configure(stream({ backupUrl: backup }));
      await handler.play();
      await settle();
      expect(player.loadedUrls).toEqual([MAIN]);
      for (const [delay, url] of table) {
        const before = player.loads.length;
        // Stopping 1 ms short proves that the retry is not early, and the next 1 ms that it is not
        // late. For the first row that means nothing at 1999 ms and a load at 2000 ms.
        await settle(delay - 1);
        expect(player.loads.length).toBe(before);
        await settle(1);
        expect(player.loadedUrls[before]).toBe(url);
        expect(player.loads.length).toBe(before + 1);
      }
      expect(handler.playError.value).toBe(LIVE_GIVE_UP);
      // The error is reported once for the whole round, not once per failed load.
      expect(events.filter(([n]) => n === 'stream_error')).toEqual([
        ['stream_error', { mode: 'live' }],
      ]);
      expect(handler.retries).toBe(6);
      // Giving up releases everything that kept playback going.
      expect(player.calls[player.calls.length - 1]).toBe('pause');
      expect(handler.playbackStatus.value.playing).toBe(false);
      expect(keepAlive.playbackHeld).toBe(false);
      // The longest wait is 12 s, so a stray eighth attempt would show within this minute. The
      // seven loads are the first one plus six retries.
      await settle(60000);
      expect(player.loads.length).toBe(7);
    },
  );

  // The last column is the address the new attempt must begin with. The live round ends on the
  // backup, yet the next play goes back to the main address.
  test.each([
    ['the live stream, from the backup', BACKUP, null, MAIN],
    ['a track', null, TRACK, TRACK],
  ])(
    'a play after giving up on %s starts over with a fresh round of retries',
    async (_, backup, track, first) => {
      const { player, handler } = setup();
      player.failUrls = new Set([MAIN, BACKUP, TRACK]);
      await handler.configure(stream({ backupUrl: backup }));
      if (track) {
        await handler.playTrack({
          album: null,
          artwork: null,
          artist: null,
          title: 'S',
          url: track,
        });
      } else {
        await handler.play();
      }
      // The sum of all six waits, 42 s, which takes the handler exactly to the point of giving up.
      await settle(2000 + 4000 + 6000 + 8000 + 10000 + 12000);
      expect(handler.playError.value).not.toBeNull();
      expect(handler.retries).toBe(6);
      const given = player.loads.length;

      // Still down: the new attempt is retried after 2 s instead of giving up at once.
      await handler.play();
      await settle();
      expect(player.loadedUrls.slice(given)).toEqual([first]);
      expect(handler.playError.value).toBeNull();
      // The new load has already failed and its first retry is waiting, so the count is 1. Had it
      // carried on from 6, this failure would have ended the attempt at once.
      expect(handler.retries).toBe(1);

      // Back up: the retry plays.
      player.failUrls = new Set();
      await settle(2000);
      expect(player.loadedUrls.slice(given)).toEqual([first, first]);
      expect(player.phase).toBe('ready');
      expect(handler.playbackStatus.value.playing).toBe(true);
      expect(handler.retries).toBe(0);
    },
  );

  test('while a retry is pending the play request counts as waiting, until it loads', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    expect(handler.playPending.value).toBe(false);
    player.failUrls = new Set([MAIN]);
    // Fails a stream that was already playing, unlike failUrls, which makes later loads fail.
    player.fail();
    expect(handler.playPending.value).toBe(true);
    // The retry's load fails too: still waiting, for the next retry.
    await settle(2000);
    expect(player.loads.length).toBe(2);
    expect(handler.playPending.value).toBe(true);
    player.failUrls = new Set();
    // The second failure in a row waits 4 s rather than 2 s, so a shorter step here would find the
    // retry still pending.
    await settle(4000);
    expect(player.phase).toBe('ready');
    expect(handler.playPending.value).toBe(false);
  });

  test.each([
    ['pause', (h: RadioHandler) => h.pause()],
    ['stop', (h: RadioHandler) => h.stop()],
  ])('%s during a retry ends the waiting', async (_, command) => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    player.fail();
    expect(handler.playPending.value).toBe(true);
    await command(handler);
    expect(handler.playPending.value).toBe(false);
    // This is the moment the retry was due. Still one load means the command cancelled the retry
    // itself and not just the waiting flag.
    await settle(2000);
    expect(player.loads.length).toBe(1);
  });

  // The flag has to stay up across the failed retry at 2 s and drop only when the retry 4 s later
  // reaches ready; a drop in between would make the display flicker.
  test('reconnecting: while a retry waits, through its load, until the stream plays again', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    expect(handler.reconnecting.value).toBe(false);
    player.failUrls = new Set([MAIN]);
    player.fail();
    expect(handler.reconnecting.value).toBe(true);
    await settle(2000);
    expect(handler.reconnecting.value).toBe(true);
    player.failUrls = new Set();
    await settle(4000);
    expect(player.phase).toBe('ready');
    expect(handler.reconnecting.value).toBe(false);
  });

  test('reconnecting: a stream that had played and stalls; not a first load, not a seek', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    expect(handler.reconnecting.value).toBe(false);
    await settle();
    // The stream has already been ready once, so buffering now means it stalled.
    player.setPhase('buffering');
    expect(handler.reconnecting.value).toBe(true);
    player.setPhase('ready');
    expect(handler.reconnecting.value).toBe(false);

    await handler.playTrack({
      album: null,
      artwork: null,
      artist: null,
      title: 'Song',
      url: TRACK,
    });
    await settle();
    // Buffering straight after a seek is expected and must not read as a lost connection. Reaching
    // ready ends that exception, so the next buffering on the same track counts as a stall again.
    await handler.seek(30_000);
    player.setPhase('buffering');
    expect(handler.reconnecting.value).toBe(false);
    player.setPhase('ready');
    player.setPhase('buffering');
    expect(handler.reconnecting.value).toBe(true);
    // The player is still in its buffering phase here; the pause alone ends the reconnecting
    // state, since nothing is wanted any more.
    await handler.pause();
    expect(handler.reconnecting.value).toBe(false);
  });

  test('giving up ends the waiting and the reconnecting', async () => {
    const { player, handler } = setup();
    player.failUrls = new Set([MAIN]);
    await handler.configure(stream());
    await handler.play();
    // These 30 s cover five failed retries. The sixth is still 12 s away, so the handler must go
    // on showing that it is waiting.
    await settle(2000 + 4000 + 6000 + 8000 + 10000);
    expect(handler.playPending.value).toBe(true);
    expect(handler.reconnecting.value).toBe(true);
    await settle(12000);
    expect(handler.playError.value).toBe(LIVE_GIVE_UP);
    expect(handler.playPending.value).toBe(false);
    expect(handler.reconnecting.value).toBe(false);
  });

  test('a track is retried on its own address, then gets its own message', async () => {
    const { player, events, handler } = setup();
    player.failUrls = new Set([TRACK]);
    // The backup belongs to the live stream. It is configured here to show that a failing track
    // never moves over to it.
    await handler.configure(stream({ backupUrl: BACKUP }));
    await handler.playTrack({
      album: null,
      artwork: null,
      artist: null,
      title: 'Song',
      url: TRACK,
    });
    await settle(2000 + 4000 + 6000 + 8000 + 10000 + 12000);
    expect(player.loadedUrls).toEqual(Array(7).fill(TRACK));
    expect(handler.playError.value).toBe(TRACK_GIVE_UP);
    expect(events.at(-1)).toEqual(['stream_error', { mode: 'song' }]);
  });

  // One broken connection can be reported more than once. If the second failure or the end were
  // counted, retries would reach 2, which is where the address switches to the backup, and the
  // wait would change as well.
  test('a problem reported while a retry is pending changes nothing', async () => {
    const { player, handler } = setup();
    await handler.configure(stream({ backupUrl: BACKUP }));
    await handler.play();
    await settle();
    player.fail();
    expect(handler.retries).toBe(1);
    player.fail();
    player.complete();
    // 1999 ms and then 1 ms show that the later reports did not move the deadline set by the first
    // failure.
    await settle(1999);
    expect(handler.retries).toBe(1);
    expect(handler.useBackup).toBe(false);
    expect(player.loads.length).toBe(1);
    await settle(1);
    expect(player.loadedUrls).toEqual([MAIN, MAIN]);
  });

  test('reaching playing and ready resets the count but keeps the address that worked', async () => {
    const { player, handler } = setup();
    player.failUrls = new Set([MAIN]);
    await handler.configure(stream({ backupUrl: BACKUP }));
    await handler.play();
    // The main address fails at 0 s and at 2 s, then the backup plays at 6 s. The count returns to
    // 0 but useBackup stays true, since the main address has just proved to be down.
    await settle(2000 + 4000);
    expect(player.loadedUrls.at(-1)).toBe(BACKUP);
    expect(player.phase).toBe('ready');
    expect(handler.retries).toBe(0);
    expect(handler.useBackup).toBe(true);
    expect(handler.playbackStatus.value.playing).toBe(true);
  });

  test('the retry fires from a player event when timers stall', async () => {
    // Timers that accept a callback and never run it, as when the system suspends them. The retry
    // then depends on the handler checking its deadlines whenever the player reports something.
    const stalled: Timers = {
      setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
      clearTimeout: () => {},
      setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
      clearInterval: () => {},
    };
    const { player, handler, keepAlive } = setup({ timers: stalled });
    await handler.configure(stream());
    await handler.play();
    await settle();
    player.fail();
    // The keep-alive is asked to hold for the 2 s wait plus a 5 s margin, so that the hold
    // outlasts the retry's due time.
    expect(keepAlive.retryHeldFor).toBe(2000 + 5000);
    // setSystemTime moves the clock without running any timer. The tick at 1.5 s is too early for
    // the 2 s deadline; the one at 2.5 s finds it passed and starts the load within the event
    // itself.
    jest.setSystemTime(T0 + 1500);
    player.tick(0);
    expect(player.loads.length).toBe(1);
    jest.setSystemTime(T0 + 2500);
    player.tick(0);
    expect(player.loads.length).toBe(2);
    expect(keepAlive.retryHeldFor).toBeNull();
  });

  test('a live stream that ends cleanly is retried; pause cancels it and play reloads', async () => {
    const { player, handler, keepAlive } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    player.complete();
    await settle(2000);
    expect(player.loads.length).toBe(2);
    player.complete();
    // The hold is again based on 2 s, not 4 s, because the first retry got the stream playing and
    // so reset the count.
    expect(keepAlive.retryHeldFor).toBe(2000 + 5000);
    await handler.pause();
    expect(keepAlive.retryHeldFor).toBeNull();
    await settle(60000);
    expect(player.loads.length).toBe(2);
    // The stream had ended before the pause, so there is nothing to resume and play has to load it
    // again.
    await handler.play();
    await settle();
    expect(player.loads.length).toBe(3);
    expect(player.calls.at(-1)).toBe('play');
  });
});

describe('superseded commands', () => {
  test.each(['stop', 'pause'] as const)('a %s during a retry load is final', async (cmd) => {
    const { player, handler } = setup();
    // Held loads stay open until the test resolves or rejects them, which lets a command arrive in
    // the middle of one. For that reason play is not awaited on the next lines; it would not
    // finish before its load does.
    player.holdLoads = true;
    await handler.configure(stream());
    const playing = handler.play();
    player.loads[0].reject();
    await playing;
    await settle(2000);
    expect(player.loads.length).toBe(2);
    await handler[cmd]();
    const afterStop = player.calls.length;
    // The load succeeds only after the command. The late success must not start playback, and the
    // two minutes that follow are longer than any retry wait.
    player.loads[1].resolve();
    await settle(120000);
    expect(player.calls.slice(afterStop)).toEqual([]);
    expect(handler.playbackStatus.value.playing).toBe(false);
  });

  test('playTrack during a live load does not count the aborted live load', async () => {
    const { player, handler } = setup();
    player.holdLoads = true;
    await handler.configure(stream());
    const live = handler.play();
    const track = handler.playTrack({
      album: 'A',
      artwork: null,
      artist: 'B',
      title: 'S',
      url: TRACK,
    });
    // Reports a failure under the source id of the live load that the track has replaced. Taken as
    // the track's own, it would raise the count and schedule a retry.
    player.failSource(player.loads[0].sourceId);
    player.loads[1].resolve();
    // Awaiting both also proves that the superseded play call finishes instead of hanging.
    await Promise.all([live, track]);
    await settle(30000);
    expect(handler.retries).toBe(0);
    expect(player.loadedUrls).toEqual([MAIN, TRACK]);
    expect(player.calls.filter((c) => c === 'play')).toEqual(['play']);
    expect(handler.trackMode.value).toBe(true);
  });

  test('a failing slot recording is dropped once and the live stream takes over', async () => {
    const { player, handler } = setup();
    player.failUrls = new Set([SLOT_URL]);
    const slot = slotAt(nowSec() - 100, nowSec() + 600);
    await handler.configure(stream({ airSlot: slot }));
    await handler.play();
    await settle(30000);
    expect(player.loadedUrls).toEqual([SLOT_URL, MAIN]);
    // The key joins the slot's id and start. Remembering it keeps the repeated configure below
    // from loading the broken recording again while the slot is still on air.
    expect(handler.doneSlotKey).toBe(`7:${slot.start}`);
    expect(handler.retries).toBe(0);
    expect(player.playing).toBe(true);
    await handler.configure(stream({ airSlot: slot }));
    expect(player.loads.length).toBe(2);
  });
});

describe('slots', () => {
  // A listener up to 3 s late hears the recording from its beginning. From 4 s on the position
  // follows the clock, so 4 s late gives 4000 ms.
  test.each([
    [3, 0],
    [4, 4000],
  ])('joined %i s after the start, the recording starts at %i ms', async (late, startMs) => {
    const { player, handler } = setup();
    const slot = slotAt(nowSec() - late, nowSec() + 600);
    await handler.configure(stream({ airSlot: slot }));
    await handler.play();
    expect(player.calls[0]).toBe(`load ${SLOT_URL}@${startMs}`);
  });

  // Server time is phone time plus the offset. At end - 61 the server reads end - 1, still inside
  // the slot; at end - 60 it reads exactly end, which no longer belongs to it.
  test.each([
    // phone clock 60 s behind the server: the slot ends at phone time end - 60
    [-61, SLOT_URL],
    [-60, MAIN],
  ])('with the server 60 s ahead, phone time end%i s plays %s', async (fromEnd, url) => {
    const { player, handler } = setup();
    const endSec = nowSec() + 1000;
    const slot = slotAt(endSec - 3600, endSec);
    jest.setSystemTime((endSec + fromEnd) * 1000);
    await handler.configure(stream({ clockOffsetMs: 60000, airSlot: slot }));
    await handler.play();
    expect(player.loadedUrls).toEqual([url]);
  });

  test.each(['', 'ftp://radio.test/slot.mp3'])(
    'a slot with recording %p never counts',
    async (u) => {
      const { player, handler } = setup();
      // By its times this slot is on air, so only its address can rule it out.
      await handler.configure(stream({ airSlot: slotAt(nowSec() - 10, nowSec() + 600, 7, u) }));
      await handler.play();
      expect(player.loadedUrls).toEqual([MAIN]);
    },
  );

  test('a recording ending early hands over to live and is not loaded again', async () => {
    const { player, handler } = setup();
    const slot = slotAt(nowSec() - 10, nowSec() + 600);
    await handler.configure(stream({ airSlot: slot }));
    await handler.play();
    await settle();
    // The recording ends about 10 s in, with 600 s of its slot left. The slot must count as done
    // from here, or the next configure would start it over.
    player.complete();
    await settle();
    expect(player.loadedUrls).toEqual([SLOT_URL, MAIN]);
    expect(player.loads.map((l) => l.live)).toEqual([false, true]);
    expect(handler.loadedSlotKey).toBeNull();
    await handler.configure(stream({ airSlot: slot }));
    await settle(30000);
    expect(player.loads.length).toBe(2);
    expect(player.playing).toBe(true);
  });

  test('configure moves between live, slot, silence and a new address while playing', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    // An unchanged config must not interrupt what is playing, so the number of loads stays at one.
    await handler.configure(stream());
    expect(player.loads.length).toBe(1);

    const slot = slotAt(nowSec() - 30, nowSec() + 600);
    await handler.configure(stream({ airSlot: slot }));
    await settle();
    // The slot started 30 s ago, so the listener joins the recording at 30000 ms.
    expect(player.calls.at(-2)).toBe(`load ${SLOT_URL}@30000`);
    expect(player.calls.at(-1)).toBe('play');

    await handler.configure(stream({ airSlot: slot }));
    expect(player.loads.length).toBe(2);

    await handler.configure(stream({ silent: true, silentText: OFF_AIR }));
    expect(player.calls.at(-1)).toBe('stop');
    expect(handler.offAirNote.value).toBe(OFF_AIR);

    await handler.configure(stream());
    expect(handler.offAirNote.value).toBeNull();
    // Ending the silence clears the note but does not restart playback, which the silence had
    // stopped; the next load comes from the play below.
    expect(player.loads.length).toBe(2);

    await handler.play();
    await settle();
    await handler.configure(stream({ mainUrl: BACKUP }));
    await settle();
    expect(player.loadedUrls.at(-1)).toBe(BACKUP);
    expect(player.playing).toBe(true);
  });

  test('configure while paused changes nothing audible; only the note follows silence', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    await handler.pause();
    const calls = player.calls.length;
    await handler.configure(
      stream({ mainUrl: BACKUP, airSlot: slotAt(nowSec() - 10, nowSec() + 600) }),
    );
    await handler.configure(stream({ mainUrl: BACKUP, silent: true, silentText: OFF_AIR }));
    expect(handler.offAirNote.value).toBe(OFF_AIR);
    expect(player.calls.length).toBe(calls);
    await handler.play();
    // Play while silent loads nothing, although the address changed during the pause. The single
    // load is the one from before it.
    expect(player.loads.length).toBe(1);
    expect(handler.offAirNote.value).toBe(OFF_AIR);
  });
});

describe('play, pause and stop', () => {
  // A short pause resumes the loaded stream; a longer one loads it again, so the listener returns
  // to the live moment instead of old buffered sound. The limit lies between 8 s and 9 s.
  test.each([
    [8000, 1],
    [9000, 2],
  ])('a live pause of %i ms gives %i loads in all', async (pauseMs, loads) => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    await handler.pause();
    await settle(pauseMs);
    await handler.play();
    expect(player.loads.length).toBe(loads);
    expect(player.calls.at(-1)).toBe('play');
  });

  test('play without a main address, or while silent, starts nothing', async () => {
    const { player, handler, events } = setup();
    await handler.play();
    // An address that is not a web address counts as no address at all.
    await handler.configure(stream({ mainUrl: 'javascript:alert(1)' }));
    await handler.play();
    // Silent, but a recorded slot hides the note until it ends; play then shows it.
    await handler.configure(
      stream({ silent: true, silentText: OFF_AIR, airSlot: slotAt(nowSec() - 10, nowSec() + 5) }),
    );
    expect(handler.offAirNote.value).toBeNull();
    // Brings the clock exactly to the slot's end, which is already outside the slot, so the
    // silence applies to the play that follows.
    await settle(5000);
    await handler.play();
    expect(handler.offAirNote.value).toBe(OFF_AIR);
    expect(player.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  test('radio_play names the shown item, after the load, right before the start', async () => {
    const { player, handler, events } = setup();
    await handler.configure(stream());
    // Artwork that is not a web address becomes null in the item instead of being passed on.
    handler.setNowPlaying('not a url', 'Tolvek Radio 99.1', 'Host', 'Breakfast');
    expect(handler.playingItem.value).toMatchObject({ id: MAIN, artwork: null, live: true });
    player.holdLoads = true;
    const playing = handler.play();
    expect(handler.playPending.value).toBe(true);
    // The load is still held open, so reporting the play now would count one that may never start.
    expect(events).toEqual([]);
    player.loads[0].resolve();
    await playing;
    expect(handler.playPending.value).toBe(false);
    expect(events).toEqual([['radio_play', { show: 'Breakfast' }]]);
  });

  test('the published playing flag holds from play through loading until pause', async () => {
    const { player, handler } = setup();
    player.holdLoads = true;
    await handler.configure(stream());
    const playing = handler.play();
    // The flag says what the listener asked for, not whether sound is coming out. It is therefore
    // true while loading, and Pause is offered from the start.
    expect(handler.playbackStatus.value).toMatchObject({ playing: true, phase: 'loading' });
    expect(handler.playbackStatus.value.controls.map((c) => c.label)).toEqual(['Pause', 'Stop']);
    player.loads[0].resolve();
    await playing;
    await handler.pause();
    expect(handler.playbackStatus.value.playing).toBe(false);
    expect(handler.playbackStatus.value.controls.map((c) => c.label)).toEqual(['Play', 'Stop']);
    expect(player.lastStatus?.playing).toBe(false);
  });
});

describe('tracks', () => {
  const song = { album: 'Tolvek Radio', artwork: null, artist: null, title: 'Song', url: TRACK };

  test('a track playing to its end returns to live', async () => {
    const { player, handler, events } = setup();
    await handler.configure(stream({ backupUrl: BACKUP }));
    await handler.playTrack(song);
    // A missing artist is reported as an empty text, not as null.
    expect(events[0]).toEqual(['song_play', { title: 'Song', artist: '' }]);
    expect(handler.playbackStatus.value.seekable).toBe(true);
    player.complete();
    await settle();
    expect(handler.trackMode.value).toBe(false);
    expect(player.loadedUrls).toEqual([TRACK, MAIN]);
    // Only the live stream is marked live: the web player streams it its own faster way.
    expect(player.loads.map((l) => l.live)).toEqual([false, true]);
    expect(player.calls.at(-1)).toBe('play');
    expect(handler.playbackStatus.value.seekable).toBe(false);
  });

  test('stop during a track keeps track mode; play restarts the track from its beginning', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.playTrack(song);
    // Moves the position to 40 s, so that the load at 0 after the stop shows the old position was
    // dropped.
    player.tick(40000);
    await handler.stop();
    expect(handler.trackMode.value).toBe(true);
    expect(handler.playbackStatus.value.phase).toBe('idle');
    await handler.play();
    expect(player.calls.slice(-2)).toEqual([`load ${TRACK}@0`, 'play']);
  });

  test('durations: NaN is none, a known one updates the item, a new load starts from none', async () => {
    const { player, handler } = setup();
    await handler.playTrack({ ...song, duration: 120000 });
    expect(handler.playingItem.value?.duration).toBe(120000);
    // A player may report NaN while it does not know the length. Published as it is, it would
    // spoil any arithmetic on the duration.
    player.reportDuration(NaN);
    expect(handler.durationStream.value).toBeNull();
    player.reportDuration(185000);
    expect(handler.durationStream.value).toBe(185000);
    expect(handler.playingItem.value?.duration).toBe(185000);
    expect(player.lastItem?.duration).toBe(185000);
    player.holdLoads = true;
    // The load is held open, so this call is not awaited. The old track's 185000 must be gone
    // before the new load finishes, or it would show under the new track.
    void handler.playTrack({ ...song, url: 'http://radio.test/other.mp3' });
    expect(handler.durationStream.value).toBeNull();
  });

  test('setNowPlaying in track mode leaves the track item in place', async () => {
    const { handler } = setup();
    await handler.playTrack(song);
    handler.setNowPlaying(null, 'Album', 'Artist', 'Live show');
    expect(handler.playingItem.value).toMatchObject({ id: TRACK, title: 'Song', live: false });
  });

  test('a track address that is not a web address never reaches the player', async () => {
    const { player, handler } = setup();
    await handler.playTrack({ ...song, url: 'file:///etc/passwd' });
    expect(player.loads).toEqual([]);
    expect(handler.playError.value).toBe(TRACK_GIVE_UP);
    expect(handler.playbackStatus.value.playing).toBe(false);
    // Play again: the same message, never silence shown as playing.
    await handler.play();
    expect(player.loads).toEqual([]);
    expect(handler.playError.value).toBe(TRACK_GIVE_UP);
    expect(handler.playbackStatus.value.playing).toBe(false);
  });

  test('a refused track address does not give up on a track chosen right after it', async () => {
    const { player, handler, events } = setup();
    // Neither call is awaited before the next, so the refusal may complete after the second track
    // was chosen. Its give-up must then be dropped; otherwise it would stop the good track and
    // show an error for it.
    const refused = handler.playTrack({ ...song, url: 'file:///etc/passwd' });
    const chosen = handler.playTrack(song);
    await Promise.all([refused, chosen]);
    await settle();
    expect(player.calls.slice(-2)).toEqual([`load ${TRACK}@0`, 'play']);
    expect(handler.playError.value).toBeNull();
    expect(handler.playbackStatus.value.playing).toBe(true);
    expect(events.map(([n]) => n)).not.toContain('stream_error');
  });
});

describe('media session', () => {
  test('a native pause and a later native play run the handler rules', async () => {
    const { player, handler, keepAlive, events } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    // Stands for a pause made outside the handler, which has to leave the same state as its own
    // pause: the time noted and the keep-alive released.
    player.externalPause();
    await settle();
    expect(handler.pausedAt).toBe(Date.now());
    expect(keepAlive.playbackHeld).toBe(false);
    // Beyond the limit for resuming a live pause, so the outside play must lead to a second load,
    // just as handler.play() would.
    await settle(9000);
    player.externalPlay();
    await settle();
    expect(player.loads.length).toBe(2);
    expect(events.filter(([n]) => n === 'radio_play').length).toBe(2);
    expect(keepAlive.playbackHeld).toBe(true);
  });

  test('a native play while silent is undone and the note shown', async () => {
    const { player, handler } = setup();
    await handler.configure(
      stream({ silent: true, silentText: OFF_AIR, airSlot: slotAt(nowSec() - 10, nowSec() + 5) }),
    );
    expect(handler.offAirNote.value).toBeNull();
    await settle(5000);
    player.externalPlay();
    await settle();
    expect(handler.offAirNote.value).toBe(OFF_AIR);
    // The player has already started by itself, so the handler has to pause it. A single call also
    // shows that nothing was loaded.
    expect(player.calls).toEqual(['pause']);
    expect(player.playing).toBe(false);
  });

  // Each row gives a request and the only player calls it may cause. The media button toggles, so
  // while playing it means pause; dismissing the notification ends playback just as stop does.
  test.each([
    ['mediaButton', ['pause']],
    ['stop', ['stop']],
    ['dismissed', ['stop']],
  ] as const)('%s while playing', async (kind, calls) => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    await settle();
    const before = player.calls.length;
    player.request({ kind });
    await settle();
    expect(player.calls.slice(before)).toEqual(calls);
  });

  test('seek requests act on tracks only', async () => {
    const { player, handler } = setup();
    await handler.configure(stream());
    await handler.play();
    // The live stream has no position to move to, so the request is dropped. The same request is
    // passed on once a track is playing.
    player.request({ kind: 'seek', positionMs: 5000 });
    await settle();
    expect(player.calls).not.toContain('seek 5000');
    await handler.playTrack({ album: null, artwork: null, artist: null, title: 'S', url: TRACK });
    player.request({ kind: 'seek', positionMs: 5000 });
    await settle();
    expect(player.calls.at(-1)).toBe('seek 5000');
  });
});
