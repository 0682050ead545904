import type { IncomingMessage, ServerResponse } from 'node:http';

// Audio is synthesised on demand from a seed, so a one-hour recording costs no memory and every
// byte range of it can be served (players seek with Range requests).
export const SAMPLE_RATE = 16000;
const BYTES_PER_SAMPLE = 2;
const HEADER_BYTES = 44;
const CHUNK_SAMPLES = 8192;

const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];

function hash(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Fills `out` with samples `from`… of the melody for `seed`: short notes with soft edges. */
export function synth(seed: number, from: number, out: Int16Array): void {
  const noteLen = Math.round(SAMPLE_RATE * (0.3 + (seed % 3) * 0.1));
  for (let k = 0; k < out.length; k++) {
    const i = from + k;
    const note = Math.floor(i / noteLen);
    const t = (i - note * noteLen) / SAMPLE_RATE;
    const f = SCALE[hash(seed, note) % SCALE.length] * (seed % 2 === 0 ? 1 : 0.5);
    const pos = (i - note * noteLen) / noteLen;
    const env = Math.min(1, pos * 20) * Math.min(1, (1 - pos) * 8);
    const v = Math.sin(2 * Math.PI * f * t) * 0.6 + Math.sin(4 * Math.PI * f * t) * 0.15;
    out[k] = Math.round(v * env * 0.35 * 32767);
  }
}

export function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff, dataBytes + 36), 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  h.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff, dataBytes), 40);
  return h;
}

function pcm(seed: number, fromSample: number, count: number): Buffer {
  const samples = new Int16Array(count);
  synth(seed, fromSample, samples);
  return Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
}

export function wavSize(seconds: number): number {
  return HEADER_BYTES + Math.round(seconds * SAMPLE_RATE) * BYTES_PER_SAMPLE;
}

/** Bytes [start, end] (inclusive) of the WAV file of `seconds` seconds for `seed`. */
export function* wavBytes(
  seed: number,
  seconds: number,
  start: number,
  end: number,
): Generator<Buffer> {
  const totalSamples = Math.round(seconds * SAMPLE_RATE);
  const header = wavHeader(totalSamples * BYTES_PER_SAMPLE);
  let pos = start;
  if (pos < HEADER_BYTES) {
    const last = Math.min(end, HEADER_BYTES - 1);
    yield header.subarray(pos, last + 1);
    pos = last + 1;
  }
  while (pos <= end) {
    const sample = Math.floor((pos - HEADER_BYTES) / BYTES_PER_SAMPLE);
    const count = Math.min(CHUNK_SAMPLES, totalSamples - sample);
    if (count <= 0) break;
    const buf = pcm(seed, sample, count);
    const offset = pos - HEADER_BYTES - sample * BYTES_PER_SAMPLE;
    const take = Math.min(buf.length - offset, end - pos + 1);
    yield buf.subarray(offset, offset + take);
    pos += take;
  }
}

/** Parses a single "bytes=a-b" range; null means the whole file, 'bad' an unsatisfiable range. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return [start, end];
}

/** Serves a synthesised WAV file with Range support, written with back-pressure. */
export function serveWav(
  req: IncomingMessage,
  res: ServerResponse,
  seed: number,
  seconds: number,
): void {
  const size = wavSize(seconds);
  const range = parseRange(req.headers.range, size);
  if (range === 'bad') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  const headers: Record<string, string | number> = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Content-Length': end - start + 1,
    'Cache-Control': 'no-cache',
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const chunks = wavBytes(seed, seconds, start, end);
  const pump = () => {
    for (;;) {
      if (res.destroyed) return;
      const next = chunks.next();
      if (next.done) {
        res.end();
        return;
      }
      if (!res.write(next.value)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

type LiveClient = { res: ServerResponse; dropAt: number | null; next: () => void };

export type MountState = { state: 'up' | 'down' | 'drop'; afterMs: number; since: number };

/** An endless live mount like an Icecast one: a WAV with a huge data length, a burst, then
 * audio at real-time rate. Chromium starts a WAV stream only once it holds about seven seconds,
 * so the burst is eight; a shorter one makes every live start wait for real-time audio. `drop` ends each connection `afterMs` after it began (or after
 * the drop was ordered, for connections already open). */
export class LiveMount {
  private readonly clients = new Set<LiveClient>();
  mount: MountState = { state: 'up', afterMs: 0, since: 0 };
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly name: string,
    private readonly seed: number,
    private readonly burstSeconds = 8,
  ) {}

  get listeners(): number {
    return this.clients.size;
  }

  set(state: MountState['state'], afterMs = 0): void {
    const now = Date.now();
    this.mount = { state, afterMs, since: now };
    for (const c of this.clients) {
      if (state === 'down') c.res.destroy();
      else if (state === 'drop') c.dropAt = now + afterMs;
      else c.dropAt = null;
    }
  }

  serve(req: IncomingMessage, res: ServerResponse): void {
    if (this.mount.state === 'down') {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Mount is down\n');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'audio/wav',
      'Cache-Control': 'no-cache, no-store',
      'icy-name': `Tolvek Radio ${this.name}`,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.socket?.setNoDelay(true);
    res.write(wavHeader(0x7ffff000));
    const burst = Math.round(this.burstSeconds * SAMPLE_RATE);
    res.write(pcm(this.seed, 0, burst));
    let sample = burst;
    const startedAt = Date.now();
    const next = () => {
      const due = burst + Math.floor(((Date.now() - startedAt) / 1000) * SAMPLE_RATE);
      // A listener that stopped reading does not make us buffer without end.
      if (due > sample && res.writableLength < 1 << 20) {
        res.write(pcm(this.seed, sample, due - sample));
        sample = due;
      } else if (due > sample) {
        sample = due;
      }
    };
    const client: LiveClient = {
      res,
      dropAt: this.mount.state === 'drop' ? Date.now() + this.mount.afterMs : null,
      next,
    };
    this.clients.add(client);
    const forget = () => this.clients.delete(client);
    res.on('close', forget);
    this.ensureTimer();
  }

  private ensureTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      const now = Date.now();
      for (const c of this.clients) {
        if (c.res.destroyed) {
          this.clients.delete(c);
          continue;
        }
        if (c.dropAt !== null && now >= c.dropAt) {
          c.res.destroy();
          this.clients.delete(c);
          continue;
        }
        c.next();
      }
      if (this.clients.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    }, 100);
  }

  close(): void {
    for (const c of this.clients) c.res.destroy();
    this.clients.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
