/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BURST_BYTES, LiveMount, MP3_KBPS, mp3Frames, mp3Loop } from './audio';

// The live mounts as a listener's connection sees them: what arrives at once, and then how fast.

let server: http.Server;
/**
 * Set in `beforeAll`, because the port is known only once the server listens.
 */
let base: string;
/**
 * One mount serves every test here, so each listening test first sets the format it needs.
 */
const mount = new LiveMount('main', 3);

beforeAll(async () => {
  server = http.createServer((req, res) => mount.serve(req, res));
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  mount.close();
  // `server.close` waits for open connections, and a live answer does not end by itself.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

type Received = { headers: http.IncomingHttpHeaders; raw: string; pieces: [number, Buffer][] };

/** Reads the mount for `ms` milliseconds; each piece with its time after the answer began. */
function listen(ms: number): Promise<Received> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/live`, (res) => {
      // The clock starts when the headers arrive, so connecting does not count towards the burst
      // window.
      const start = Date.now();
      const pieces: [number, Buffer][] = [];
      res.on('data', (c: Buffer) => pieces.push([Date.now() - start, c]));
      // The stream has no end to wait for, so a timer cuts the request and hands over what came
      // in.
      setTimeout(() => {
        req.destroy();
        resolve({ headers: res.headers, raw: res.rawHeaders.join(' '), pieces });
      }, ms);
    });
    req.on('error', reject);
  });
}

const bytes = (r: Received, beforeMs = Infinity) =>
  r.pieces.filter(([t]) => t < beforeMs).reduce((n, [, c]) => n + c.length, 0);

test('the encoded melody is whole MP3 frames at 128 kbit/s', () => {
  const loop = mp3Loop(3);
  const frames = mp3Frames(loop.bytes);
  expect(frames).toHaveLength(loop.frames);
  const sizes = new Set(frames.map((f) => f.length));
  expect([...sizes].sort()).toEqual([417, 418]);
  // The mask drops the lowest bit of the second byte, so a frame passes with or without a
  // checksum.
  expect(frames.every((f) => f[0] === 0xff && (f[1] & 0xfe) === 0xfa)).toBe(true);
  expect(loop.starts[1]).toBe(frames[0].length);
});

test('an MP3 listener gets a 64 KB burst cut inside a frame, then the stream at its rate', async () => {
  mount.set('up', 0, 'mp3');
  const r = await listen(1500);
  expect(r.headers['content-type']).toBe('audio/mpeg');
  // Endless, as Icecast sends it: no length and no chunks.
  expect(r.headers['content-length']).toBeUndefined();
  expect(r.headers['transfer-encoding']).toBeUndefined();
  // What arrives within the first 50 ms counts as the burst; later pieces belong to the paced
  // stream.
  const burst = bytes(r, 50);
  // The burst may miss its target by about one frame, the largest being 418 bytes.
  expect(burst).toBeGreaterThanOrEqual(BURST_BYTES - 420);
  expect(burst).toBeLessThanOrEqual(BURST_BYTES + 420);
  const all = Buffer.concat(r.pieces.map(([, c]) => c));
  const sync = all.indexOf(Buffer.from([0xff, 0xfb]));
  // A header at 0 would mean that the burst began on a frame boundary.
  expect(sync).toBeGreaterThan(0);
  expect(mp3Frames(all.subarray(sync)).length).toBeGreaterThan(150);
  // Never ahead of the stream's own rate after the burst (a slow machine may fall behind).
  const [lastAt] = r.pieces[r.pieces.length - 1];
  // At 128 kbit/s this allows 16000 bytes per second: a last piece at 1500 ms permits 24000 bytes
  // after the burst, plus 2100 of slack.
  expect(all.length - burst).toBeLessThanOrEqual(((MP3_KBPS * 1000) / 8) * (lastAt / 1000) + 2100);
});

test('a WAV mount sends the same 64 KB at once', async () => {
  mount.set('up', 0, 'wav');
  try {
    const r = await listen(300);
    expect(r.headers['content-type']).toBe('audio/wav');
    const first = Buffer.concat(r.pieces.filter(([t]) => t < 50).map(([, c]) => c));
    expect(first.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(Math.abs(first.length - BURST_BYTES)).toBeLessThan(100);
  } finally {
    // Puts the shared mount back to MP3 even when an expectation above fails.
    mount.set('up', 0, 'mp3');
  }
});
