/*
 * Drives WebPlayer and its LiveFeed end to end, with nothing taken from a browser. Each setup()
 * builds one page: fetch hands out an answer the test feeds, the feed appends to a fake buffer,
 * and the player's errors and requests are recorded for the assertions. The fake element and the
 * fake object URLs share one map, which is how loading a blob address opens the right MediaSource.
 * Element events come only from fire(), and their order matters: after a load the player ignores
 * everything until loadstart. Pending work runs in settle(), while timers move only when a test
 * advances them.
 */
import { WebPlayer, type PlayerChannel, type WebPlayerEnv } from './index.web';
import { KEEP_BEHIND_S, QUOTA_RETRY_MS, TRIM_AT_S, mediaSourceType } from './liveFeed';
import type { MediaRequest } from './types';

// The web player on a small stand-in for the page: an <audio> element whose events the test
// fires, a MediaSource and SourceBuffer that keep one buffered range (128 kbit/s, so 16,000 bytes
// a second), a fetch whose answers the test writes piece by piece, and a shared channel.

const BYTES_PER_S = 16000;
const LIVE = 'https://stream.example/live';

/**
 * Holds a single range in seconds. Both operations finish in a later promise job and then send
 * updateend, which is what makes LiveFeed take its next waiting piece.
 */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  start = 0;
  end = 0;
  appended = 0;
  removals: [number, number][] = [];
  /** Seconds the buffer holds at most; an append beyond fails as a full browser buffer does. */
  quotaS = Infinity;

  /**
   * An empty buffer must report no range at all, since LiveFeed's trim reads start(0) as soon as
   * length is above zero.
   */
  get buffered(): TimeRanges {
    const has = this.end > this.start;
    return {
      length: has ? 1 : 0,
      start: () => this.start,
      end: () => this.end,
    } as unknown as TimeRanges;
  }

  /**
   * Throws while an update is running. LiveFeed would report that as "The stream cannot be
   * played", so an empty error log also shows that its appends and removals never overlapped.
   */
  appendBuffer(data: Uint8Array): void {
    if (this.updating) throw Object.assign(new Error('busy'), { name: 'InvalidStateError' });
    const s = data.byteLength / BYTES_PER_S;
    // With a quota of 6, the 65,536-byte burst takes 4.096 s and one more second makes 5.096. The
    // next would make 6.096 and is refused, leaving the range unchanged.
    if (this.end - this.start + s > this.quotaS) {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    }
    this.updating = true;
    // Must not finish inside the call: LiveFeed drops the piece from its queue only after
    // appendBuffer returns, so an immediate updateend would make it append the same piece again.
    void Promise.resolve().then(() => {
      this.appended += data.byteLength;
      this.end += s;
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }

  /**
   * Logs the arguments as they were passed, then moves the front of the range forward, never back.
   */
  remove(start: number, end: number): void {
    this.removals.push([start, end]);
    this.updating = true;
    void Promise.resolve().then(() => {
      this.start = Math.max(this.start, end);
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

class FakeMediaSource extends EventTarget {
  /**
   * One set for all tests in the file: a test that changes it has to restore it.
   */
  static supported = new Set(['audio/mpeg', 'audio/aac']);
  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported.has(type);
  }
  /**
   * Becomes open only through FakeAudio's load(). Until then LiveFeed appends nothing.
   */
  readyState: 'closed' | 'open' = 'closed';
  duration = NaN;
  buffers: FakeSourceBuffer[] = [];
  types: string[] = [];
  addSourceBuffer(type: string): FakeSourceBuffer {
    const sb = new FakeSourceBuffer();
    this.types.push(type);
    this.buffers.push(sb);
    return sb;
  }
}

/**
 * Methods change only the flags and fire no events, so a test that calls play() still has to fire
 * "playing" itself.
 */
class FakeAudio extends EventTarget {
  private _src = '';
  dataset: Record<string, string> = {};
  currentTime = 0;
  paused = true;
  ended = false;
  error: MediaError | null = null;
  readyState = 0;
  duration = NaN;
  playbackRate = 1;
  playCalls = 0;
  buffered = { length: 0, start: () => 0, end: () => 0 } as unknown as TimeRanges;

  constructor(private readonly sources: Map<string, FakeMediaSource>) {
    super();
  }
  get src(): string {
    return this._src;
  }
  set src(v: string) {
    this._src = v;
  }
  getAttribute(name: string): string | null {
    return name === 'src' && this._src ? this._src : null;
  }
  removeAttribute(): void {
    this._src = '';
  }
  /**
   * A new load leaves the element paused, so the player must call play() again to go on. Only an
   * address still in the map opens a MediaSource; a plain or revoked one does nothing here.
   */
  load(): void {
    this.paused = true;
    const ms = this.sources.get(this._src);
    if (!ms) return;
    void Promise.resolve().then(() => {
      ms.readyState = 'open';
      ms.dispatchEvent(new Event('sourceopen'));
    });
  }
  play(): Promise<void> {
    this.playCalls++;
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * The test's hold on one fetch: what was asked, and how the body goes on. push takes a byte count,
 * end closes the body normally, breakOff makes the pending read reject.
 */
type Answer = {
  url: string;
  init: RequestInit;
  push(bytes: number): void;
  end(): void;
  breakOff(): void;
};

/** Pages of one browser: their players share the channel, each has its own element. */
function channelHub() {
  const members: { post: (m: unknown) => void; deliver: (e: MessageEvent) => void }[] = [];
  return (): PlayerChannel => {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const me = {
      post: (m: unknown) => {
        // The sender is left out, as with a real BroadcastChannel. A player is already marked as
        // playing when it posts, so an echo would make it give way to itself. Delivery is
        // immediate, so requests can be checked right after play().
        for (const other of members) {
          if (other !== me) other.deliver({ data: m } as MessageEvent);
        }
      },
      deliver: (e: MessageEvent) => listeners.forEach((l) => l(e)),
    };
    members.push(me);
    return {
      postMessage: (m) => me.post(m),
      addEventListener: (_t, l) => void listeners.push(l),
    };
  };
}

function setup(
  opts: {
    mediaSource?: boolean;
    contentType?: string;
    status?: number;
    fetchFails?: boolean;
    channel?: () => PlayerChannel;
  } = {},
) {
  const sources = new Map<string, FakeMediaSource>();
  const created: FakeMediaSource[] = [];
  const answers: Answer[] = [];
  let el: FakeAudio | null = null;
  let urls = 0;
  let fetches = 0;
  const env: WebPlayerEnv = {
    createAudio: () => {
      el = new FakeAudio(sources);
      return el as unknown as HTMLAudioElement;
    },
    fetch: async (url, init) => {
      // Counted before the failure, so fetches() includes requests that got no answer, while
      // answers holds only those that did.
      fetches++;
      if (opts.fetchFails) throw new TypeError('Failed to fetch');
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      // The start callback runs inside the constructor, so controller is set before anything below
      // uses it.
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      // Aborting breaks the body as a real fetch does. The feed marks itself closed before it
      // aborts, so the read that rejects here must not show up as a stream error.
      init.signal?.addEventListener('abort', () => {
        try {
          controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' }));
        } catch {
          // Already closed.
        }
      });
      answers.push({
        url,
        init,
        // The content is all zeros; only the length counts, as the fake buffer turns bytes into
        // seconds.
        push: (bytes) => controller.enqueue(new Uint8Array(bytes)),
        end: () => controller.close(),
        breakOff: () => controller.error(new TypeError('network error')),
      });
      return new Response(body, {
        status: opts.status ?? 200,
        headers: { 'Content-Type': opts.contentType ?? 'audio/mpeg' },
      });
    },
    MediaSource:
      opts.mediaSource === false
        ? null
        : (class extends FakeMediaSource {
            constructor() {
              super();
              // The feed creates its MediaSource internally; recording each one here is how a test
              // reaches it.
              created.push(this);
            }
          } as unknown as WebPlayerEnv['MediaSource']),
    objectUrl: {
      create: (ms) => {
        // Numbered per page, so blob:page/2 proves that a second feed's source is attached.
        const url = `blob:page/${++urls}`;
        sources.set(url, ms as unknown as FakeMediaSource);
        return url;
      },
      revoke: (url) => void sources.delete(url),
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // Without a session the recorded requests can come only from the channel or from element
    // events. The constructor listens to the channel before it looks for a session, so giving way
    // still works.
    mediaSession: () => null,
    channel: opts.channel?.() ?? null,
  };
  const player = new WebPlayer(env);
  const log: string[] = [];
  player.onEvent((e) => {
    if (e.type === 'error') log.push(`error ${e.sourceId}: ${e.message}`);
  });
  // Requests are only recorded, nobody carries them out: after a "stop" the player keeps playing
  // until the test calls stop().
  const requests: MediaRequest[] = [];
  player.onRequest((r) => requests.push(r));
  return {
    player,
    env,
    answers,
    created,
    log,
    requests,
    el: () => el!,
    fetches: () => fetches,
    // The buffer of the newest source, so after a resume it is no longer the first feed's.
    buffer: () => created[created.length - 1].buffers[0],
  };
}

type Harness = ReturnType<typeof setup>;

/** Lets fetch, stream reads and buffer updates run (promise jobs here run on setImmediate). */
async function settle(): Promise<void> {
  // One turn is not enough: the answer, sourceopen, each read and each updateend follow one
  // another in separate jobs.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/** Loads the live stream, delivers the burst and lets the element report it can play. */
async function startLive(h: Harness, url = LIVE): Promise<void> {
  // Not awaited yet: the promise resolves on loadedmetadata, which is fired only further down.
  const loaded = h.player.load(url, undefined, { live: true });
  await settle();
  h.answers[h.answers.length - 1].push(64 * 1024);
  await settle();
  // Has to come first, or the player would drop loadedmetadata as an event of the previous source
  // and the load would stay pending.
  h.el().fire('loadstart');
  h.el().fire('loadedmetadata');
  await loaded;
  h.player.play();
  h.el().fire('playing');
}

// settle() waits on setImmediate, which must stay real or it would never return. setTimeout is
// faked, so the quota retry runs only when a test advances the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('a live MP3 stream is fetched with a plain request and appended to a SourceBuffer', async () => {
  const h = setup();
  await startLive(h);
  expect(h.answers).toHaveLength(1);
  expect(h.answers[0].url).toBe(LIVE);
  // No header at all: Icy-MetaData (or any other) would cost a preflight.
  expect(h.answers[0].init.headers).toBeUndefined();
  expect(h.el().src).toBe('blob:page/1');
  expect(h.el().dataset.src).toBe(LIVE);
  expect(h.created[0].types).toEqual(['audio/mpeg']);
  // A live stream has no end for the element to show.
  expect(h.created[0].duration).toBe(Infinity);
  // Two pieces back to back: one that arrives during an append waits in the feed's queue until
  // updateend.
  h.answers[0].push(16000);
  h.answers[0].push(16000);
  await settle();
  expect(h.buffer().appended).toBe(64 * 1024 + 32000);
  expect(h.player.phase).toBe('ready');
  expect(h.player.playing).toBe(true);
  expect(h.log).toEqual([]);
});

test('played audio is removed, so hours of a stream keep the buffer small', async () => {
  const h = setup();
  await startLive(h);
  const sb = h.buffer();
  let most = 0;
  // Two hours, a second at a time: the stream delivers a second, the element plays one.
  for (let s = 0; s < 7200; s++) {
    h.answers[0].push(BYTES_PER_S);
    h.el().currentTime += 1;
    await settle();
    most = Math.max(most, sb.end - sb.start);
  }
  expect(sb.appended).toBe(64 * 1024 + 7200 * BYTES_PER_S);
  // Trimming starts 30 s behind the position and keeps 10: at 30 it removes 0 to 20, at 50 it
  // removes 20 to 40. Just before a trim there are 29 s behind and about 4.1 ahead, 33.1 in all,
  // against a limit of 36.
  expect(most).toBeLessThanOrEqual(TRIM_AT_S + 64 / 16 + 2);
  // What is kept behind the position is enough to leave the playing audio alone.
  for (const [, end] of sb.removals) expect(end).toBeLessThanOrEqual(h.el().currentTime);
  // The last trim, at 7190, leaves the start at 7180, so 20 s are behind the position at the end.
  expect(h.el().currentTime - sb.start).toBeGreaterThanOrEqual(KEEP_BEHIND_S - 1);
});

test('a full buffer makes room from played audio, or waits, and loses no byte', async () => {
  const h = setup();
  await startLive(h);
  const sb = h.buffer();
  sb.quotaS = 6;
  // The burst (4 s) fills most of it; nothing played yet, so the next pieces have to wait.
  h.answers[0].push(BYTES_PER_S);
  h.answers[0].push(BYTES_PER_S);
  h.answers[0].push(BYTES_PER_S);
  await settle();
  expect(sb.appended).toBe(64 * 1024 + BYTES_PER_S);
  expect(sb.removals).toEqual([]);
  // Playback moves on: at the next try the played part goes, keeping one second.
  h.el().currentTime = 3;
  jest.advanceTimersByTime(QUOTA_RETRY_MS);
  await settle();
  // With 0 to 2 gone, 3.1 s remain, and the two waiting pieces fit one after the other: 4.1, then
  // 5.1 of 6.
  expect(sb.removals).toEqual([[0, 2]]);
  jest.advanceTimersByTime(QUOTA_RETRY_MS);
  await settle();
  h.el().currentTime = 5;
  jest.advanceTimersByTime(QUOTA_RETRY_MS);
  await settle();
  // A refused piece stays at the head of the queue, since it is taken off only after a successful
  // append.
  expect(sb.appended).toBe(64 * 1024 + 3 * BYTES_PER_S);
  expect(h.log).toEqual([]);
});

test.each<[string, (a: Answer) => void, string]>([
  ['the stream server closes the stream', (a) => a.end(), 'The stream ended'],
  ['the connection breaks', (a) => a.breakOff(), 'The stream broke off'],
])('%s: a stream problem of that source, and nothing more from it', async (_n, end, message) => {
  const h = setup();
  await startLive(h);
  end(h.answers[0]);
  await settle();
  expect(h.log).toEqual([`error 1: ${message}`]);
  expect(h.player.phase).toBe('idle');
  // What the element still plays out of its buffer is not reported as a new state.
  h.el().fire('waiting');
  h.el().fire('pause');
  expect(h.player.phase).toBe('idle');
  expect(h.requests).toEqual([]);
  // The retry is a new source with a new connection.
  await startLive(h);
  expect(h.answers).toHaveLength(2);
  expect(h.player.phase).toBe('ready');
});

test('a refused stream fails its load as a stream problem', async () => {
  // The status is checked before the type: a 503 is a failure, whereas text/plain with status 200
  // would be handed to the element.
  const h = setup({ status: 503, contentType: 'text/plain' });
  // Handled at once because the load rejects during settle(), before anything awaits it.
  const loaded = h.player.load(LIVE, undefined, { live: true }).then(
    () => 'loaded',
    (e: Error) => e.message,
  );
  await settle();
  expect(await loaded).toBe('The stream answered with status 503');
  expect(h.log).toEqual(['error 1: The stream answered with status 503']);
  // The feed failed before it opened a Media Source, so the element was never given an address.
  expect(h.el().src).toBe('');
});

test('a paused live stream drops its connection and resumes at live with a new one', async () => {
  const h = setup();
  await startLive(h);
  h.el().currentTime = 12;
  await h.player.pause();
  expect(h.answers[0].init.signal?.aborted).toBe(true);
  expect(h.player.playing).toBe(false);
  h.player.play();
  expect(h.player.phase).toBe('loading');
  await settle();
  expect(h.answers).toHaveLength(2);
  h.answers[1].push(64 * 1024);
  await settle();
  // A new Media Source from the live point, playing as soon as it is attached.
  expect(h.el().src).toBe('blob:page/2');
  expect(h.el().paused).toBe(false);
  expect(h.created[1].buffers[0].appended).toBe(64 * 1024);
  h.el().currentTime = 0;
  h.el().fire('loadstart');
  h.el().fire('playing');
  expect(h.player.phase).toBe('ready');
  expect(h.log).toEqual([]);
});

test.each<[string, Parameters<typeof setup>[0], number, number]>([
  // name, page, requests of the first load, of the next
  ['a browser without Media Source', { mediaSource: false }, 0, 0],
  ['an Ogg stream', { contentType: 'application/ogg' }, 1, 0],
  ['a WAV stream', { contentType: 'audio/wav' }, 1, 0],
  ['MP3 where the browser cannot take it', { contentType: 'audio/mpeg; charset=x' }, 1, 0],
  // Not a stream at all, or perhaps only the network: the next load tries again.
  ['a page in place of the stream', { contentType: 'text/html; charset=utf-8' }, 1, 1],
  ['a stream whose server lets no other page read it', { fetchFails: true }, 1, 1],
])('%s plays through the element itself', async (_n, page, first, next) => {
  const h = setup(page);
  // The charset is cut off before the lookup, so this row still asks for audio/mpeg. It serves
  // only to mark the case in which that type is taken away.
  if (page?.contentType === 'audio/mpeg; charset=x') FakeMediaSource.supported.delete('audio/mpeg');
  try {
    const loaded = h.player.load(LIVE, undefined, { live: true });
    await settle();
    expect(h.el().src).toBe(LIVE);
    expect(h.fetches()).toBe(first);
    // The probe's connection does not stay open beside the element's.
    if (h.answers[0]) expect(h.answers[0].init.signal?.aborted).toBe(true);
    h.el().fire('loadstart');
    h.el().fire('loadedmetadata');
    await loaded;
    // Same player on purpose: it remembers per address which streams go straight to the element,
    // so an Ogg stream stays at 1 fetch while the HTML page reaches 2.
    const again = h.player.load(LIVE, undefined, { live: true });
    await settle();
    expect(h.fetches()).toBe(first + next);
    expect(h.el().src).toBe(LIVE);
    h.el().fire('loadstart');
    h.el().fire('loadedmetadata');
    await again;
  } finally {
    FakeMediaSource.supported.add('audio/mpeg');
  }
});

test('a track keeps the element loading, seeking and its duration', async () => {
  const h = setup();
  const url = 'https://station.example/audio/song/4.wav';
  const loaded = h.player.load(url, 30_000);
  await settle();
  expect(h.answers).toEqual([]);
  expect(h.el().src).toBe(url);
  // Set before loadedmetadata, whose handler reads the duration and then applies the start
  // position, 30,000 ms becoming 30 s.
  h.el().duration = 60;
  h.el().fire('loadstart');
  h.el().fire('loadedmetadata');
  await loaded;
  expect(h.el().currentTime).toBe(30);
  expect(h.player.duration).toBe(60_000);
  await h.player.seek(45_000);
  expect(h.el().currentTime).toBe(45);
});

test('playing in a second page stops a live stream in the first, and pauses a track', async () => {
  const hub = channelHub();
  const first = setup({ channel: hub });
  const second = setup({ channel: hub });
  await startLive(first);
  await startLive(second);
  expect(first.requests).toEqual([{ kind: 'stop' }]);
  expect(second.requests).toEqual([]);

  // The first page (its handler stopped it) now plays a song; the second gives way.
  await first.player.stop();
  const loaded = first.player.load('https://station.example/audio/song/4.wav');
  first.el().fire('loadstart');
  first.el().fire('loadedmetadata');
  await loaded;
  first.player.play();
  expect(second.requests).toEqual([{ kind: 'stop' }]);
  await second.player.stop();
  // Without a source play() returns before it posts, so the first page, still playing its song,
  // hears nothing.
  second.player.play();
  // Stopped pages are not told what to do.
  expect(first.requests).toEqual([{ kind: 'stop' }]);
  await startLive(second);
  expect(first.requests).toEqual([{ kind: 'stop' }, { kind: 'pause', external: false }]);
});

test.each<[string | null, string | null]>([
  ['audio/mpeg', 'audio/mpeg'],
  ['Audio/MPEG; charset=binary', 'audio/mpeg'],
  ['audio/mp3', 'audio/mpeg'],
  ['audio/aacp', 'audio/aac'],
  ['audio/aac', 'audio/aac'],
  ['audio/ogg', null],
  ['application/ogg', null],
  ['audio/wav', null],
  ['application/octet-stream', null],
  ['', null],
  [null, null],
])('a stream sent as %p goes to the Media Source as %p', (contentType, type) => {
  // Both types are accepted here, so every null comes from the Content-Type lookup and not from
  // the browser's answer.
  expect(mediaSourceType(contentType, (t) => t === 'audio/mpeg' || t === 'audio/aac')).toBe(type);
});

test('a type the browser refuses, or cannot even be asked about, goes to the element', () => {
  expect(mediaSourceType('audio/aac', (t) => t === 'audio/mpeg')).toBeNull();
  // A throw counts as not supported; otherwise it would escape from the feed's start(), which the
  // player does not await.
  const throws = () => {
    throw new Error('not now');
  };
  expect(mediaSourceType('audio/mpeg', throws)).toBeNull();
});
