import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import vm from 'node:vm';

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

/**
 * Fills `out` with samples `from`… of the melody for `seed`: short notes with soft edges, at
 * `rate` samples a second.
 */
export function synth(seed: number, from: number, out: Int16Array, rate = SAMPLE_RATE): void {
  const noteLen = Math.round(rate * (0.3 + (seed % 3) * 0.1));
  for (let k = 0; k < out.length; k++) {
    const i = from + k;
    const note = Math.floor(i / noteLen);
    const t = (i - note * noteLen) / rate;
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

// The live mounts stream MP3 at 128 kbit/s like most stations' Icecast mounts. The encoder (a
// JavaScript port of LAME) ships as a browser script, so it runs in this process's own context.
export const MP3_RATE = 44100;
export const MP3_KBPS = 128;
/** Samples in one MPEG-1 Layer III frame, and its playing time. */
const MP3_FRAME_SAMPLES = 1152;
const MP3_FRAME_MS = (MP3_FRAME_SAMPLES / MP3_RATE) * 1000;
/** Length of the melody each mount repeats; encoded once per seed (about 0.1 s of work). */
const MP3_LOOP_SECONDS = 12;
/** What Icecast sends at once to a new listener by default (its burst-size). */
export const BURST_BYTES = 64 * 1024;

type Mp3Encoder = {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
};
type Lame = { Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder };

let lame: Lame | null = null;
function lameModule(): Lame {
  if (lame) return lame;
  const file = require.resolve('@breezystack/lamejs');
  lame = vm.runInThisContext(`${fs.readFileSync(file, 'utf8')}\n;lamejs`, {
    filename: file,
  }) as Lame;
  return lame;
}

/** Splits MPEG audio into its frames (MPEG-1 Layer III, as the encoder writes it). */
export function mp3Frames(data: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let pos = 0;
  while (pos + 4 <= data.length) {
    const h = data.readUInt32BE(pos);
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`No MP3 frame at byte ${pos}`);
    const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][
      (h >>> 12) & 15
    ];
    const rate = [44100, 48000, 32000][(h >>> 10) & 3];
    if (!kbps || !rate) throw new Error(`Unsupported MP3 frame at byte ${pos}`);
    const len = Math.floor((144000 * kbps) / rate) + ((h >>> 9) & 1);
    if (pos + len > data.length) break;
    frames.push(data.subarray(pos, pos + len));
    pos += len;
  }
  return frames;
}

/** The loop's bytes, its number of frames, and where each frame starts. */
type Mp3Loop = { bytes: Buffer; frames: number; starts: number[] };
const loops = new Map<number, Mp3Loop>();

/** The mount's melody for `seed` as whole MP3 frames, which it plays over and over. */
export function mp3Loop(seed: number): Mp3Loop {
  const cached = loops.get(seed);
  if (cached) return cached;
  const enc = new (lameModule().Mp3Encoder)(1, MP3_RATE, MP3_KBPS);
  const total = MP3_LOOP_SECONDS * MP3_RATE;
  const parts: Buffer[] = [];
  const block = new Int16Array(MP3_FRAME_SAMPLES * 16);
  for (let i = 0; i < total; i += block.length) {
    const n = Math.min(block.length, total - i);
    synth(seed, i, block, MP3_RATE);
    parts.push(Buffer.from(enc.encodeBuffer(block.subarray(0, n))));
  }
  parts.push(Buffer.from(enc.flush()));
  const frames = mp3Frames(Buffer.concat(parts));
  const starts: number[] = [];
  let at = 0;
  for (const f of frames) {
    starts.push(at);
    at += f.length;
  }
  const loop = { bytes: Buffer.concat(frames), frames: frames.length, starts };
  loops.set(seed, loop);
  return loop;
}

export type MountFormat = 'mp3' | 'wav';

type LiveClient = { res: ServerResponse; dropAt: number | null; next: () => void };

export type MountState = {
  state: 'up' | 'down' | 'drop';
  afterMs: number;
  since: number;
  format: MountFormat;
};

/**
 * An endless live mount that behaves like an Icecast one: on connect a burst of the most recent
 * `BURST_BYTES` of the stream, then the stream at its own rate, so a player starts the way it
 * does at a real station. MP3 at 128 kbit/s by default; `wav` serves 16-bit PCM, a type the
 * browser's Media Source cannot take (its burst of the same size is two seconds). `drop` ends each
 * connection `afterMs` after it began (or after the drop was ordered, for connections already
 * open).
 */
export class LiveMount {
  private readonly clients = new Set<LiveClient>();
  mount: MountState = { state: 'up', afterMs: 0, since: 0, format: 'mp3' };
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Start of the mount's own timeline, which every listener joins at the same point; a loop's
   * length in the past, so even the first listener gets a whole burst.
   */
  private readonly epoch = Date.now() - MP3_LOOP_SECONDS * 1000;

  constructor(
    readonly name: string,
    private readonly seed: number,
  ) {}

  get listeners(): number {
    return this.clients.size;
  }

  /** Encodes the mount's audio now, so the first listener does not wait for it. */
  prepare(): void {
    mp3Loop(this.seed);
  }

  set(state: MountState['state'], afterMs = 0, format: MountFormat = this.mount.format): void {
    const now = Date.now();
    this.mount = { state, afterMs, since: now, format };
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
    const mp3 = this.mount.format === 'mp3';
    // As Icecast answers: no length, as there is no end, and no chunks either; the stream runs
    // until the connection closes.
    res.removeHeader('Transfer-Encoding');
    res.shouldKeepAlive = false;
    res.writeHead(200, {
      'Content-Type': mp3 ? 'audio/mpeg' : 'audio/wav',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'close',
      'icy-name': `Tolvek Radio ${this.name}`,
      'icy-br': String(mp3 ? MP3_KBPS : (SAMPLE_RATE * BYTES_PER_SAMPLE * 8) / 1000),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.socket?.setNoDelay(true);
    const next = mp3 ? this.mp3Client(res) : this.wavClient(res);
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

  /** Writes unless the listener stopped reading: a stalled one does not make us buffer forever. */
  private static send(res: ServerResponse, data: Buffer): void {
    if (res.writableLength < 1 << 20) res.write(data);
  }

  private mp3Client(res: ServerResponse): () => void {
    const loop = mp3Loop(this.seed);
    const bytesPerMs = loop.bytes.length / (loop.frames * MP3_FRAME_MS);
    const due = () => Math.floor((Date.now() - this.epoch) * bytesPerMs);
    // The burst is about the latest BURST_BYTES of the stream, cut by bytes as Icecast cuts it
    // from its queue, so it starts inside a frame. (Chromium's own <audio> then reads some 130 KB
    // before it starts; from a frame's first byte it would mostly start at once.)
    // Cut halfway into a frame, where a cut by bytes lands on average, so every start is alike.
    const cut = due() - BURST_BYTES;
    const round = Math.floor(cut / loop.bytes.length) * loop.bytes.length;
    const within = cut - round;
    let k = loop.starts.findIndex((start) => start > within) - 1;
    if (k < 0) k = loop.starts.length - 1;
    const end = loop.starts[k + 1] ?? loop.bytes.length;
    let next = round + loop.starts[k] + Math.floor((end - loop.starts[k]) / 2);
    const pump = () => {
      const upTo = due();
      if (upTo <= next) return;
      const out: Buffer[] = [];
      while (next < upTo) {
        const at = next % loop.bytes.length;
        const piece = loop.bytes.subarray(at, Math.min(loop.bytes.length, at + (upTo - next)));
        out.push(piece);
        next += piece.length;
      }
      LiveMount.send(res, Buffer.concat(out));
    };
    pump();
    return pump;
  }

  private wavClient(res: ServerResponse): () => void {
    res.write(wavHeader(0x7ffff000));
    const burst = Math.floor((BURST_BYTES - HEADER_BYTES) / BYTES_PER_SAMPLE);
    res.write(pcm(this.seed, 0, burst));
    let sample = burst;
    const startedAt = Date.now();
    return () => {
      const due = burst + Math.floor(((Date.now() - startedAt) / 1000) * SAMPLE_RATE);
      if (due <= sample) return;
      LiveMount.send(res, pcm(this.seed, sample, due - sample));
      sample = due;
    };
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
