import type { AudioStatus } from 'expo-audio';
import { createAudioPlayer } from 'expo-audio';

import { createPlayer } from './index.native';
import type { PlaybackStatus, PlayerPort } from './types';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => {}),
}));

type ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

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
  /** ExoPlayer reaches `state` (buffering, ready, ended) by itself. */
  reach(state: ExoState): void;
  /** The source fails: ExoPlayer reports the error and goes idle. */
  fail(message: string, opts?: { textKept?: boolean }): void;
  /** play or pause applied natively (notification, headset, audio focus). */
  playWhenReady(on: boolean): void;
  /** A Stop from outside: ExoPlayer idles without an error. */
  stopOutside(): void;
  /** A status of the earlier source that was still on its way when the app acted. */
  inFlight(status: Partial<AudioStatus>): void;
  /** The next status never reaches JavaScript (a busy bridge coalescing events). */
  loseNext(): void;
};

/**
 * expo-audio's Android player as its sources have it (AudioPlayer.kt, BaseAudioPlayer.kt, with
 * patches/expo-audio applied), driving the adapter with the statuses it would really send:
 * - `playing` is the intended playing state while buffering (`intendedPlayingState`), ExoPlayer's
 *   isPlaying otherwise; a stop of playing while buffering or ended is transient and sends no
 *   status of its own;
 * - every playback state change sends a status, the end one with `didJustFinish` and `playing`
 *   false; a failure sends one status with the error from onPlayerError, then the idle one;
 *   the error text stays on later statuses while the failed player is idle (the patch's
 *   `ref.playerError`), or, in the library as published, `error` is null on them;
 * - `replace` prepares the new source: the error is gone and the state is buffering;
 * - statuses reach JavaScript later than the call that caused them (events cross threads).
 */
function nativePlayer(): NativeMock {
  let listener: ((s: AudioStatus) => void) | null = null;
  let state: ExoState = 'idle';
  let playWhenReady = false;
  let intended = false;
  let error: string | null = null;
  let errorKept = true;
  /** isPlaying as last reported through onIsPlayingChanged. */
  let isPlaying = false;
  let lose = 0;
  // What ExoPlayer's isPlaying answers now: listeners run after the state has changed.
  const playingNow = () => playWhenReady && state === 'ready';
  const status = (extra: Partial<AudioStatus> = {}): AudioStatus => {
    const buffering = state === 'buffering';
    const playing = buffering ? intended : playingNow();
    return {
      id: 'p',
      currentTime: 0,
      playbackState: state,
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing,
      loop: false,
      didJustFinish: false,
      isBuffering: buffering,
      isLoaded: state === 'ready' || state === 'ended',
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: true,
      currentOffsetFromLive: null,
      error: errorKept ? error : null,
      ...extra,
    };
  };
  const send = (s: AudioStatus) => {
    if (lose > 0) {
      lose -= 1;
      return;
    }
    void Promise.resolve().then(() => listener?.(s));
  };
  // onIsPlayingChanged, after the state or playWhenReady changed.
  const followIsPlaying = () => {
    const now = playingNow();
    if (now === isPlaying) return;
    isPlaying = now;
    if (!now && (state === 'buffering' || state === 'ended')) return;
    intended = now;
    send(status({ playing: now }));
  };
  const toState = (next: ExoState) => {
    const justFinished = next === 'ended' && state !== 'ended';
    state = next;
    if (justFinished) intended = false;
    send(status(justFinished ? { didJustFinish: true, playing: false } : {}));
    followIsPlaying();
  };
  const setPlayWhenReady = (on: boolean) => {
    playWhenReady = on;
    followIsPlaying();
  };
  return {
    replace: jest.fn(() => {
      error = null;
      toState('buffering');
    }),
    play: jest.fn(() => setPlayWhenReady(true)),
    pause: jest.fn(() => setPlayWhenReady(false)),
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
    reach: toState,
    fail(message, opts = {}) {
      error = message;
      errorKept = opts.textKept ?? true;
      send(status({ error: message }));
      toState('idle');
    },
    playWhenReady: setPlayWhenReady,
    stopOutside: () => toState('idle'),
    inFlight(s) {
      listener?.(status(s));
    },
    loseNext() {
      lose += 1;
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

const later =
  (ms: number): Step =>
  () =>
    void jest.advanceTimersByTime(ms);
const exo =
  (act: (n: NativeMock) => void): Step =>
  (h) =>
    act(h.native());
const ready = exo((n) => n.reach('ready'));
/** Loaded and playing, with our own play command already shown natively. */
const playingLive: Step[] = [(h) => void h.load(), ready, (h) => h.port.play()];

test.each<[string, Step[], string[], PlaybackStatus['phase'], boolean]>([
  [
    'an old ready status inside the staleness window is ignored',
    [
      (h) => {
        void h.load();
        h.native().inFlight({ playbackState: 'ready', isLoaded: true, isBuffering: false });
      },
      later(100),
    ],
    [],
    'loading',
    false,
  ],
  [
    'buffering then ready completes the load',
    [(h) => void h.load(), ready],
    ['loaded'],
    'ready',
    false,
  ],
  [
    'an error fails the load once, and the idle statuses that still carry it are no stop',
    [(h) => void h.load(), exo((n) => n.fail('Source error')), exo((n) => n.stopOutside())],
    ['error Source error', 'load failed: Source error'],
    'idle',
    false,
  ],
  [
    'an error reported once (the library as published), and the idle after it is no stop',
    [(h) => void h.load(), exo((n) => n.fail('Source error', { textKept: false }))],
    ['error Source error', 'load failed: Source error'],
    'idle',
    false,
  ],
  [
    'a load that never gets ready fails in time',
    [(h) => void h.load(), later(20000)],
    ['error The stream did not answer in time', 'load failed: The stream did not answer in time'],
    'idle',
    false,
  ],
  [
    'a native pause while ready is a pause from outside',
    [...playingLive, later(3000), exo((n) => n.playWhenReady(false))],
    ['loaded', 'pause from outside'],
    'ready',
    false,
  ],
  [
    'our own pause inside its window is not',
    [...playingLive, later(3000), (h) => void h.port.pause()],
    ['loaded'],
    'ready',
    false,
  ],
  [
    'a native play while paused is a play from outside',
    [(h) => void h.load(), ready, exo((n) => n.playWhenReady(true))],
    ['loaded', 'play from outside'],
    'ready',
    true,
  ],
  [
    'a rebuffer while playing reports the intended playing state and is no pause',
    [...playingLive, later(3000), exo((n) => n.reach('buffering'))],
    ['loaded'],
    'buffering',
    true,
  ],
  [
    'a pause from outside during a rebuffer (a call) shows once the buffer refills',
    [
      ...playingLive,
      later(3000),
      exo((n) => n.reach('buffering')),
      exo((n) => n.playWhenReady(false)),
      ready,
    ],
    ['loaded', 'pause from outside'],
    'ready',
    false,
  ],
  [
    'an idle we did not ask for while playing is a stop from outside',
    [...playingLive, exo((n) => n.stopOutside())],
    ['loaded', 'stop'],
    'idle',
    false,
  ],
  [
    'an idle while paused (the notification removed) is a stop too',
    [...playingLive, (h) => void h.port.pause(), exo((n) => n.stopOutside())],
    ['loaded', 'stop'],
    'idle',
    false,
  ],
  [
    'a finished item is completion, not a pause',
    [...playingLive, later(3000), exo((n) => n.reach('ended'))],
    ['loaded'],
    'completed',
    true,
  ],
  [
    'statuses after our stop are ignored',
    [
      ...playingLive,
      (h) => h.port.stop(),
      exo((n) => n.playWhenReady(true)),
      exo((n) => n.stopOutside()),
    ],
    ['loaded'],
    'idle',
    false,
  ],
])('%s', async (_name, steps, reports, phase, playing) => {
  const h = setup();
  for (const step of steps) {
    await step(h);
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
  h.port.publishStatus(status(false, 'idle'));
  const loaded = h.port.load('https://a.example/live');
  h.port.publishStatus(status(true, 'loading'));
  n.reach('ready');
  await flush();
  await loaded;
  h.port.play();
  jest.runOnlyPendingTimers();

  expect(h.natives).toHaveLength(1);
  expect(n.pause).toHaveBeenCalled();
  expect(n.replace).toHaveBeenCalledTimes(2);
  expect(n.play).toHaveBeenCalledTimes(2);
  expect(n.remove).not.toHaveBeenCalled();
  expect(n.release).not.toHaveBeenCalled();
  expect(n.clearLockScreenControls).not.toHaveBeenCalled();
  expect(n.setActiveForLockScreen).toHaveBeenCalledTimes(1);
});

test('a stop with nothing after it clears the lock-screen controls, once', async () => {
  const h = setup();
  for (const step of playingLive) await step(h);
  h.port.publishStatus(status(true));
  await h.port.stop();
  h.port.publishStatus(status(false, 'idle'));
  h.port.publishStatus(status(false, 'idle'));
  const n = h.native();
  expect(n.clearLockScreenControls).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(n.clearLockScreenControls).toHaveBeenCalledTimes(1);
  expect(n.release).not.toHaveBeenCalled();
  expect(h.port.hasSource).toBe(false);

  // The next play builds the session again on the same player.
  const loaded = h.port.load('https://a.example/live');
  n.reach('ready');
  await flush();
  await loaded;
  h.port.play();
  h.port.publishStatus(status(true));
  expect(h.natives).toHaveLength(1);
  expect(n.setActiveForLockScreen).toHaveBeenCalledTimes(2);
});

test('given up after a failure, the published idle clears the lock-screen controls too', async () => {
  const h = setup();
  for (const step of playingLive) await step(h);
  h.port.publishStatus(status(true));
  h.native().fail('Source error');
  await flush();
  // Retries keep playback wanted: nothing is cleared while they run.
  h.port.publishStatus(status(true, 'idle'));
  jest.runOnlyPendingTimers();
  expect(h.native().clearLockScreenControls).not.toHaveBeenCalled();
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
    void h.port.stop().then(() => h.port.publishStatus(status(false, 'idle')));
  });
  h.native().stopOutside();
  await flush();
  expect(h.native().clearLockScreenControls).toHaveBeenCalledTimes(1);
});
