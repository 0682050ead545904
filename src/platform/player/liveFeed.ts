// A live stream fed to the browser's Media Source: fetched, and each piece appended to a
// SourceBuffer as it arrives. A bare <audio> waits for about 130 KB of an MP3 stream before it
// makes a sound, four seconds and more after a stream server's usual 64 KB burst; through a
// Media Source the first piece of the burst is enough.

/** The constructor side of `MediaSource`, as far as the feed needs it. */
export type MediaSourceClass = {
  new (): MediaSource;
  isTypeSupported(type: string): boolean;
};

export type FeedEnv = {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  MediaSource: MediaSourceClass;
  objectUrl: { create(source: MediaSource): string; revoke(url: string): void };
  setTimeout: (fn: () => void, ms: number) => unknown;
};

export type FeedHooks = {
  /** The element is to play this address (the Media Source's). */
  attach(src: string): void;
  /**
   * The Media Source cannot take this stream: the element is to load the stream's own address.
   * `lasting` when that is the stream's type, not a passing failure of the request.
   */
  fallBack(lasting: boolean): void;
  /** The stream broke, ended or was refused: a stream problem. */
  fail(message: string): void;
  /** The element's position, in seconds. */
  position(): number;
};

/** Played audio kept behind the position, and how much may pile up before it is removed. */
export const KEEP_BEHIND_S = 10;
export const TRIM_AT_S = 30;
/** Bytes waiting for the buffer beyond which the stream counts as broken (the buffer is stuck). */
export const MAX_WAITING_BYTES = 4 * 1024 * 1024;
/** After a full buffer with nothing played to remove, the next try. */
export const QUOTA_RETRY_MS = 1000;

const MSE_TYPES: Record<string, string> = {
  'audio/mpeg': 'audio/mpeg',
  'audio/mp3': 'audio/mpeg',
  'audio/mpeg3': 'audio/mpeg',
  'audio/x-mpeg': 'audio/mpeg',
  'audio/x-mp3': 'audio/mpeg',
  'audio/aac': 'audio/aac',
  'audio/aacp': 'audio/aac',
  'audio/x-aac': 'audio/aac',
  'audio/aac-adts': 'audio/aac',
};

/**
 * The Media Source type for a live stream's Content-Type, or null when the element must play it
 * itself: only MP3 and AAC (ADTS) streams, and only where the browser takes them.
 */
export function mediaSourceType(
  contentType: string | null,
  isTypeSupported: (type: string) => boolean,
): string | null {
  const type = MSE_TYPES[essenceOf(contentType)];
  if (!type) return null;
  try {
    return isTypeSupported(type) ? type : null;
  } catch {
    return null;
  }
}

function essenceOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** A stream of some other audio type: it stays that type, unlike a page served in its place. */
function isAudioType(contentType: string | null): boolean {
  const essence = essenceOf(contentType);
  return essence.startsWith('audio/') || essence === 'application/ogg';
}

function isAbort(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError';
}

/** One connection to a live stream; `close` ends it. A feed is never restarted. */
export class LiveFeed {
  private readonly _abort = new AbortController();
  private _closed = false;
  private _objectUrl: string | null = null;
  private _source: MediaSource | null = null;
  private _buffer: SourceBuffer | null = null;
  private readonly _waiting: Uint8Array[] = [];
  private _waitingBytes = 0;
  private _quotaRetry = false;

  constructor(
    readonly url: string,
    private readonly env: FeedEnv,
    private readonly hooks: FeedHooks,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Bytes received and not yet in the buffer. */
  get waitingBytes(): number {
    return this._waitingBytes;
  }

  async start(): Promise<void> {
    let res: Response;
    try {
      // A plain request: no Icy-MetaData or any other header that would cost a preflight, which
      // stream servers often answer badly. What is on air comes from the station's home answer.
      res = await this.env.fetch(this.url, { signal: this._abort.signal, cache: 'no-store' });
    } catch (err) {
      // Refused before any answer: the network, or a stream server that allows no other origin
      // to read it. The element needs no such permission, and reports a dead stream itself.
      if (!this._closed && !isAbort(err)) this._end(() => this.hooks.fallBack(false));
      return;
    }
    if (this._closed) return;
    if (!res.ok || !res.body) {
      this._end(() => this.hooks.fail(`The stream answered with status ${res.status}`));
      return;
    }
    const contentType = res.headers.get('Content-Type');
    const type = mediaSourceType(contentType, (t) => this.env.MediaSource.isTypeSupported(t));
    if (!type) {
      // A captive portal's page, say, is no reason to pass the Media Source by next time.
      this._end(() => this.hooks.fallBack(isAudioType(contentType)));
      return;
    }
    const reader = res.body.getReader();
    if (!(await this._open(type))) return;
    await this._read(reader);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._abort.abort();
    if (this._objectUrl) this.env.objectUrl.revoke(this._objectUrl);
    this._objectUrl = null;
    this._waiting.length = 0;
    this._waitingBytes = 0;
  }

  private _end(then: () => void): void {
    this.close();
    then();
  }

  private async _open(type: string): Promise<boolean> {
    const source = new this.env.MediaSource();
    this._source = source;
    this._objectUrl = this.env.objectUrl.create(source);
    const opened = new Promise<void>((resolve) =>
      source.addEventListener('sourceopen', () => resolve(), { once: true }),
    );
    this.hooks.attach(this._objectUrl);
    await opened;
    if (this._closed) return false;
    try {
      this._buffer = source.addSourceBuffer(type);
    } catch {
      this._end(() => this.hooks.fallBack(true));
      return false;
    }
    try {
      // A live stream has no end: the element must not report the buffered length as one.
      source.duration = Infinity;
    } catch {
      // Some browsers refuse it; the player ignores durations of live streams anyway.
    }
    this._buffer.addEventListener('updateend', () => this._feed());
    return true;
  }

  private async _read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch {
        if (!this._closed) this._end(() => this.hooks.fail('The stream broke off'));
        return;
      }
      if (this._closed) return;
      // A stream server closes its listeners when its source dies.
      if (next.done) return this._end(() => this.hooks.fail('The stream ended'));
      this._waiting.push(next.value);
      this._waitingBytes += next.value.byteLength;
      if (this._waitingBytes > MAX_WAITING_BYTES) {
        return this._end(() => this.hooks.fail('The stream cannot be buffered'));
      }
      this._feed();
    }
  }

  /** Appends what waits, after removing played audio; runs again when the buffer is done. */
  private _feed(): void {
    const sb = this._buffer;
    if (this._closed || !sb || sb.updating || this._source?.readyState !== 'open') return;
    if (this._trim(KEEP_BEHIND_S, TRIM_AT_S)) return;
    const chunk = this._waiting[0];
    if (!chunk) return;
    try {
      sb.appendBuffer(chunk as BufferSource);
    } catch (err) {
      if (err instanceof Error && err.name === 'QuotaExceededError') {
        // Full: drop all played audio but a second, or wait for playback to make room.
        if (!this._trim(1, 1.5)) this._retryLater();
        return;
      }
      this._end(() => this.hooks.fail('The stream cannot be played'));
      return;
    }
    this._waiting.shift();
    this._waitingBytes -= chunk.byteLength;
  }

  /** Removes audio older than `keep` seconds behind the position once more than `at` is there. */
  private _trim(keep: number, at: number): boolean {
    const sb = this._buffer!;
    const ranges = sb.buffered;
    if (ranges.length === 0) return false;
    const start = ranges.start(0);
    const position = this.hooks.position();
    if (position - start < at) return false;
    sb.remove(start, position - keep);
    return true;
  }

  private _retryLater(): void {
    if (this._quotaRetry) return;
    this._quotaRetry = true;
    this.env.setTimeout(() => {
      this._quotaRetry = false;
      this._feed();
    }, QUOTA_RETRY_MS);
  }
}
