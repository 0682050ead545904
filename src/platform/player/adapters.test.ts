/*
 * Drives the native player adapter with scripted expo-audio statuses and checks what it reports to
 * the app. `setup` joins the adapter to a mock native player and a log; steps then mix app
 * commands, native statuses and clock moves. The table covers load completion, failures and
 * telling outside play, pause and stop from the app's own. The longer tests after it follow the
 * lock-screen session, which must survive a quick stop and reload but end with a real stop.
 */
import type { AudioStatus } from 'expo-audio';
import { createAudioPlayer } from 'expo-audio';

import { createPlayer } from './index.native';
import type { PlaybackStatus, PlayerPort } from './types';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => {}),
}));

type NativeMock = {
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  updateLockScreenMetadata: jest.Mock;
  clearLockScreenControls: jest.Mock;
  remove: jest.Mock;
  release: jest.Mock;
  addListener: jest.Mock;
  emit(status: Partial<AudioStatus>): void;
};

function nativePlayer(): NativeMock {
  // Set when the adapter subscribes on creating its player; until then `emit` does nothing.
  let listener: ((s: AudioStatus) => void) | null = null;
  return {
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn((_name: string, fn: (s: AudioStatus) => void) => {
      listener = fn;
      return { remove: () => {} };
    }),
    // Fills in a whole status around the fields a test names. The defaults matter: with no state
    // given it is 'idle', which the adapter takes for a stop once a source is prepared, and
    // `playing` is false.
    emit(status) {
      listener?.({
        id: 'p',
        currentTime: 0,
        playbackState: 'idle',
        timeControlStatus: 'paused',
        reasonForWaitingToPlay: '',
        mute: false,
        duration: 0,
        playing: false,
        loop: false,
        didJustFinish: false,
        isBuffering: false,
        isLoaded: false,
        playbackRate: 1,
        shouldCorrectPitch: true,
        isLive: true,
        currentOffsetFromLive: null,
        error: null,
        ...status,
      });
    },
  };
}

const created = createAudioPlayer as unknown as jest.Mock;

/**
 * `seekable: false` makes the adapter ask for the 'live' kind of lock-screen session.
 */
function status(playing: boolean, phase: PlaybackStatus['phase'] = 'ready'): PlaybackStatus {
  return {
    phase,
    playing,
    position: 0,
    buffered: 0,
    speed: 1,
    controls: [],
    compactControls: [0],
    seekable: false,
  };
}

/** The adapter, its native player, and a log of what it reported to the app. */
function setup() {
  const natives: NativeMock[] = [];
  // Keeps each player created, so a test can prove that a second one was not made.
  created.mockImplementation(() => {
    const n = nativePlayer();
    natives.push(n);
    return n;
  });
  const port: PlayerPort = createPlayer();
  const log: string[] = [];
  // The log separates a native play or pause, marked "from outside", from other requests such as
  // 'stop'.
  port.onRequest((r) =>
    log.push(r.kind === 'play' || r.kind === 'pause' ? `${r.kind} from outside` : r.kind),
  );
  port.onEvent((e) => {
    if (e.type === 'error') log.push(`error ${e.message}`);
  });
  // The outcome goes to the log because steps must not await a load: it settles only after later
  // steps emit statuses, so awaiting it would hang.
  const load = () =>
    port.load('https://a.example/live').then(
      () => log.push('loaded'),
      (err: Error) => log.push(`load failed: ${err.message}`),
    );
  // `native` is a function because the adapter creates its player on the first load; before that
  // `natives` is empty.
  return { port, natives, native: () => natives[0], log, load };
}

/** Lets a settled load's callbacks run under fake timers. */
const flush = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => {
  // Must come before the first load, whose timeout and start time have to use the faked clock.
  jest.useFakeTimers();
  created.mockReset();
});
afterEach(() => jest.useRealTimers());

type Harness = ReturnType<typeof setup>;
type Step = (h: Harness) => void | Promise<void>;

/**
 * Moves the faked clock, which drives both the 20000 ms load timeout and the adapter's
 * `Date.now()` windows: 100 ms after a load is within the 750 ms for old statuses, 800 ms is past
 * it.
 */
const later =
  (ms: number): Step =>
  () =>
    void jest.advanceTimersByTime(ms);
const native =
  (s: Partial<AudioStatus>): Step =>
  (h) =>
    h.native().emit(s);
const buffering = native({ playbackState: 'buffering', playing: false });
const ready = (playing = false) => native({ playbackState: 'ready', playing });
/** Loaded and playing, with our own play command already shown natively. */
const playingLive: Step[] = [
  (h) => void h.load(),
  buffering,
  ready(),
  (h) => h.port.play(),
  ready(true),
];

// Each row gives a name, the steps, the expected log, and the final phase and `playing` flag. In
// the failure rows the error event comes before the load failure, since listeners are called at
// once while a rejected promise reports in a microtask. `playing` is what the app wants, so it
// stays true through rebuffering and completion.
test.each<[string, Step[], string[], PlaybackStatus['phase'], boolean]>([
  [
    'an old ready status inside the staleness window is ignored',
    [(h) => void h.load(), later(100), ready()],
    [],
    'loading',
    false,
  ],
  [
    'a ready status after the window completes the load',
    [(h) => void h.load(), later(800), ready()],
    ['loaded'],
    'ready',
    false,
  ],
  [
    'buffering then ready completes the load',
    [(h) => void h.load(), buffering, ready()],
    ['loaded'],
    'ready',
    false,
  ],
  [
    'an error fails the load once, and the idle after it is no stop',
    [
      (h) => void h.load(),
      buffering,
      native({ playbackState: 'idle', error: 'Source error' }),
      native({ playbackState: 'idle', error: 'Source error' }),
    ],
    ['error Source error', 'load failed: Source error'],
    'idle',
    false,
  ],
  [
    'a load that never gets ready fails in time',
    [(h) => void h.load(), buffering, later(20000)],
    ['error The stream did not answer in time', 'load failed: The stream did not answer in time'],
    'idle',
    false,
  ],
  [
    'a native pause while ready is a pause from outside',
    [...playingLive, later(3000), ready(false)],
    ['loaded', 'pause from outside'],
    'ready',
    false,
  ],
  [
    'our own pause inside its window is not',
    [...playingLive, later(3000), (h) => void h.port.pause(), ready(false)],
    ['loaded'],
    'ready',
    false,
  ],
  [
    'a native play while paused is a play from outside',
    [(h) => void h.load(), buffering, ready(), ready(true)],
    ['loaded', 'play from outside'],
    'ready',
    true,
  ],
  [
    'a pause while rebuffering is no pause',
    [...playingLive, later(3000), buffering],
    ['loaded'],
    'buffering',
    true,
  ],
  [
    'an idle we did not ask for while playing is a stop from outside',
    [...playingLive, native({ playbackState: 'idle', playing: false })],
    ['loaded', 'stop'],
    'idle',
    false,
  ],
  [
    'an idle while paused (the notification removed) is a stop too',
    [...playingLive, (h) => void h.port.pause(), ready(false), native({ playbackState: 'idle' })],
    ['loaded', 'stop'],
    'idle',
    false,
  ],
  [
    'a finished item is completion, not a pause',
    [
      ...playingLive,
      later(3000),
      native({ playbackState: 'ended', playing: false, didJustFinish: true }),
    ],
    ['loaded'],
    'completed',
    true,
  ],
  [
    'statuses after our stop are ignored',
    [...playingLive, (h) => h.port.stop(), ready(true), native({ playbackState: 'idle' })],
    ['loaded'],
    'idle',
    false,
  ],
])('%s', async (_name, steps, reports, phase, playing) => {
  const h = setup();
  for (const step of steps) {
    await step(h);
    // Lets a settled load write its log entry before the next step, which keeps the log in order.
    await flush();
  }
  expect(h.log).toEqual(reports);
  expect(h.port.phase).toBe(phase);
  expect(h.port.playing).toBe(playing);
});

test('stop then load then play keeps the one native player and its lock-screen session', async () => {
  const h = setup();
  for (const step of playingLive) await step(h);
  h.port.publishStatus(status(true));
  const n = h.native();
  expect(n.setActiveForLockScreen).toHaveBeenCalledTimes(1);

  // Back to live after a track: the handler stops, publishes idle, then loads and plays.
  await h.port.stop();
  // An idle status only schedules the clearing with a 0 ms timer, leaving time for the load below
  // to cancel it.
  h.port.publishStatus(status(false, 'idle'));
  const loaded = h.port.load('https://a.example/live');
  h.port.publishStatus(status(true, 'loading'));
  n.emit({ playbackState: 'buffering' });
  n.emit({ playbackState: 'ready' });
  await loaded;
  h.port.play();
  // Would fire the scheduled clearing if the load had not cancelled it.
  jest.runOnlyPendingTimers();

  expect(h.natives).toHaveLength(1);
  expect(n.pause).toHaveBeenCalled();
  // Once for the first load and once for the reload, both on the same player.
  expect(n.replace).toHaveBeenCalledTimes(2);
  expect(n.play).toHaveBeenCalledTimes(2);
  expect(n.remove).not.toHaveBeenCalled();
  expect(n.release).not.toHaveBeenCalled();
  expect(n.clearLockScreenControls).not.toHaveBeenCalled();
  // Still one: the session stayed 'live' through the stop, so the new playing status had nothing
  // to activate.
  expect(n.setActiveForLockScreen).toHaveBeenCalledTimes(1);
});

test('a stop with nothing after it clears the lock-screen controls, once', async () => {
  const h = setup();
  for (const step of playingLive) await step(h);
  h.port.publishStatus(status(true));
  await h.port.stop();
  h.port.publishStatus(status(false, 'idle'));
  // Finds the clearing already scheduled and adds no second timer.
  h.port.publishStatus(status(false, 'idle'));
  const n = h.native();
  expect(n.clearLockScreenControls).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(n.clearLockScreenControls).toHaveBeenCalledTimes(1);
  expect(n.release).not.toHaveBeenCalled();
  expect(h.port.hasSource).toBe(false);

  // The next play builds the session again on the same player.
  const loaded = h.port.load('https://a.example/live');
  n.emit({ playbackState: 'buffering' });
  n.emit({ playbackState: 'ready' });
  await loaded;
  h.port.play();
  // The clearing set the session to 'off', so this playing status activates it a second time.
  h.port.publishStatus(status(true));
  expect(h.natives).toHaveLength(1);
  expect(n.setActiveForLockScreen).toHaveBeenCalledTimes(2);
});

test('given up after a failure, the published idle clears the lock-screen controls too', async () => {
  const h = setup();
  for (const step of playingLive) await step(h);
  h.port.publishStatus(status(true));
  // A failure leaves `playing` true, unlike a stop from outside, so the session is kept for a
  // retry.
  h.native().emit({ playbackState: 'idle', error: 'Source error' });
  // Retries keep playback wanted: nothing is cleared while they run.
  h.port.publishStatus(status(true, 'idle'));
  jest.runOnlyPendingTimers();
  expect(h.native().clearLockScreenControls).not.toHaveBeenCalled();
  // Drops the wish to play; the idle published next therefore schedules the clearing.
  await h.port.pause();
  h.port.publishStatus(status(false, 'idle'));
  jest.runOnlyPendingTimers();
  expect(h.native().clearLockScreenControls).toHaveBeenCalledTimes(1);
});

test('a stop from outside clears the lock-screen controls with the published idle, timers or not', async () => {
  const h = setup();
  for (const step of playingLive) await step(h);
  h.port.publishStatus(status(true));
  h.port.onRequest((r) => {
    // The handler's stop rules: stop the player, publish idle.
    if (r.kind !== 'stop') return;
    // `stop` leaves the adapter's clear-at-once mark in place, so the idle published after it
    // clears the controls directly.
    void h.port.stop().then(() => h.port.publishStatus(status(false, 'idle')));
  });
  h.native().emit({ playbackState: 'idle' });
  // Runs promise callbacks but no timers, so the one clearing below cannot have come from a timer.
  await flush();
  expect(h.native().clearLockScreenControls).toHaveBeenCalledTimes(1);
});
