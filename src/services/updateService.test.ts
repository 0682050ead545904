/** @jest-environment node */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NetworkError, PlainError } from '../api';
import { FakeFileSystem } from '../platform/fileSystem/fake';
import type { StreamingFetch } from '../platform/fileSystem/types';
import { FakeInstaller } from '../platform/installer/fake';
import { FakePackageInfo } from '../platform/packageInfo/fake';
import {
  APK_CONTENT_TYPE,
  DOWNLOAD_STALLED,
  INSTALLER_FAILED,
  NO_LINK,
  SAFETY_CHECK_FAILED,
  UpdateInfo,
  UpdateService,
} from './updateService';

// The test runtime's global fetch is React Native's, which buffers whole answers; the download
// needs a streaming client, so the tests bring a small one over node:http.
const nodeFetch: StreamingFetch = (url, { signal }) =>
  new Promise((resolve, reject) => {
    // The promise settles when the headers arrive, not when the body ends, so the code under test
    // reads the body piece by piece while the server is still sending.
    const req = http.get(url, (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (c: Buffer) => controller.enqueue(new Uint8Array(c)));
          res.on('end', () => controller.close());
          // A connection cut before the full body arrived leaves `complete` false, and the stream
          // is failed so that a pending read rejects instead of waiting for ever. After a normal
          // end `complete` is true and the already closed stream is left alone.
          res.on('close', () => {
            if (!res.complete) controller.error(new Error('socket hang up'));
          });
        },
        cancel() {
          res.destroy();
        },
      });
      // `streamToFile` reads just the status, one header and the body, so this partial object is
      // enough and the cast covers the rest. An absent header must come back as null, as with a
      // real `Headers`.
      resolve({
        status: res.statusCode ?? 0,
        headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string) ?? null },
        body,
      } as unknown as Response);
    });
    // This matters only before the answer: once the promise has resolved, a further reject does
    // nothing, and a broken transfer shows up through the body stream instead.
    req.on('error', reject);
    // The stall limit works through this signal. Before the answer, destroying the request rejects
    // the fetch; during the body it closes the response early, which fails the pending read.
    signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
  });

/**
 * 96 KiB is 98304 bytes, which the server sends as six pieces of 16384. Random content means that
 * a lost, repeated or swapped piece would not compare equal.
 */
const PAYLOAD = randomBytes(96 * 1024);
const DIGEST = createHash('sha256').update(PAYLOAD).digest('hex');
const CHUNK = 16 * 1024;

let server: http.Server;
let base = '';
/**
 * Answers left open on purpose; they are kept here so that `afterAll` can cut their connections.
 */
const hung: http.ServerResponse[] = [];

/**
 * Sends the first `count` bytes with a short pause between pieces. A `count` below the data length
 * ends by cutting the socket rather than finishing the answer: with 49152 of 98304 bytes, three
 * pieces go out and then the connection drops.
 */
function sendInChunks(res: http.ServerResponse, data: Buffer, count = data.length) {
  let at = 0;
  const next = () => {
    if (at >= count) {
      if (count >= data.length) res.end();
      else res.socket?.destroy();
      return;
    }
    res.write(data.subarray(at, Math.min(at + CHUNK, count)));
    at += CHUNK;
    setTimeout(next, 2);
  };
  next();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    switch (req.url) {
      case '/pkg.apk':
        res.writeHead(200, { 'Content-Length': PAYLOAD.length });
        return sendInChunks(res, PAYLOAD);
      case '/unsized.apk': // chunked transfer: no content length
        res.writeHead(200);
        return sendInChunks(res, PAYLOAD);
      case '/missing.apk':
        res.writeHead(404, { 'Content-Type': 'text/html' });
        return res.end('<h1>Not found</h1>');
      case '/broken.apk':
        res.writeHead(200, { 'Content-Length': PAYLOAD.length });
        // The header still promises the full length, so the client can tell that half a body is
        // not a complete one.
        return sendInChunks(res, PAYLOAD, PAYLOAD.length / 2);
      case '/stalls.apk':
        res.writeHead(200, { 'Content-Length': PAYLOAD.length });
        // One piece arrives and then nothing, so the limit has to run out while the body is being
        // read, not while waiting for the headers.
        res.write(PAYLOAD.subarray(0, CHUNK));
        hung.push(res);
        return;
      case '/silent.apk': // never answers
        hung.push(res);
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
  // Port 0 lets the system pick a free port. `base` is therefore known only once the server
  // listens, and the `test.each` tables, which are built earlier, must hold routes rather than
  // full addresses.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only after open connections have ended, so the unanswered ones are
  // cut first.
  for (const res of hung) res.socket?.destroy();
  await new Promise((ok) => server.close(ok));
});

/**
 * Overrides are typed as unknown so that a test can put null or another value in any field. The
 * default size of 0 leaves the progress total to the content length.
 */
function offer(over: Partial<Record<keyof UpdateInfo, unknown>> = {}): UpdateInfo {
  const v = {
    updateAvailable: true,
    mandatory: false,
    version: '2.0.0',
    build: 57,
    notes: '',
    downloadUrl: `${base}/pkg.apk` as string | null,
    sha256: DIGEST,
    size: 0,
    ...over,
  } as UpdateInfo;
  return new UpdateInfo(
    v.updateAvailable,
    v.mandatory,
    v.version,
    v.build,
    v.notes,
    v.downloadUrl,
    v.sha256,
    v.size,
  );
}

function setup(opts: { stallLimitMs?: number } = {}) {
  const fs = new FakeFileSystem();
  const installer = new FakeInstaller();
  const updater = new UpdateService({
    fileSystem: fs,
    installer,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo(),
    api: { getJson: jest.fn() },
    ...opts,
  });
  const progress: number[] = [];
  const run = (info: UpdateInfo) =>
    updater.downloadAndInstall(info, (f) => {
      progress.push(f);
    });
  // The name follows from build 57, the default in `offer`; a test that overrides the build would
  // need another path.
  const path = `${fs.dir}/update-57.apk`;
  return { fs, installer, updater, progress, run, path };
}

// jest's deep equality walks a large buffer byte by byte.
function sameAsPayload(bytes: Uint8Array | null): boolean {
  return bytes !== null && Buffer.from(bytes).equals(PAYLOAD);
}

async function failureOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (err) {
    return err as Error;
  }
  // Outside the try, so an unexpected success fails the test instead of being returned as the
  // awaited error.
  throw new Error('expected a failure');
}

describe('downloadAndInstall', () => {
  test('streams the package to update-<build>.apk, reports progress and opens the installer', async () => {
    const { fs, installer, progress, run, path } = setup();
    // Three files lie there beforehand: a package of another build, which must go; a leftover at
    // the target path, which must be replaced and not appended to; and an unrelated file, which
    // must stay.
    const old = new TextEncoder().encode('old');
    fs.files.set(`${fs.dir}/update-41.apk`, [old]);
    fs.files.set(path, [old, old]);
    fs.files.set(`${fs.dir}/notes.txt`, [old]);

    await run(offer());

    expect(sameAsPayload(fs.content(path))).toBe(true);
    // Written as it arrived, not gathered first.
    expect(fs.files.get(path)!.length).toBeGreaterThan(1);
    expect(await fs.list(fs.dir)).toEqual(expect.arrayContaining(['notes.txt', 'update-57.apk']));
    expect(await fs.exists(`${fs.dir}/update-41.apk`)).toBe(false);
    expect(fs.openWriters).toBe(0);
    expect(progress.length).toBeGreaterThan(1);
    // Equality with a sorted copy shows that the fractions never go down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(1);
    expect(installer.opened).toEqual([{ path, contentType: APK_CONTENT_TYPE }]);
  });

  // Without a content length the total falls back to the announced size. A size of 0 gives no
  // total, so nothing is reported; a size of 49152 for 98304 received bytes ends at 98304 / 49152
  // = 2, as the fraction is not capped.
  test.each([
    ['no content length and no size: no progress', 0, (p: number[]) => expect(p).toEqual([])],
    [
      'more bytes than the size announced: fractions above 1',
      PAYLOAD.length / 2,
      (p: number[]) => expect(p[p.length - 1]).toBe(2),
    ],
  ])('%s', async (_name, size, check) => {
    const { fs, installer, progress, run, path } = setup();
    await run(offer({ downloadUrl: `${base}/unsized.apk`, size }));
    check(progress);
    expect(sameAsPayload(fs.content(path))).toBe(true);
    expect(installer.opened).toHaveLength(1);
  });

  test.each([
    ['upper-case digest', DIGEST.toUpperCase()],
    ['no digest published', ''],
  ])('%s: installs', async (_name, sha256) => {
    const { fs, installer, run } = setup();
    const hashed = jest.spyOn(fs, 'sha256');
    await run(offer({ sha256 }));
    expect(installer.opened).toHaveLength(1);
    // With no digest to compare, the file is not hashed at all.
    expect(hashed).toHaveBeenCalledTimes(sha256 === '' ? 0 : 1);
  });

  test('a digest that does not match deletes the file and never reaches the installer', async () => {
    const { fs, installer, run, path } = setup();
    // Changing just the first hex digit keeps the length and form valid, so only the comparison
    // itself can refuse the file.
    const err = await failureOf(
      run(offer({ sha256: DIGEST.replace(/^./, (c) => (c === '0' ? '1' : '0')) })),
    );
    expect(PlainError.is(err)).toBe(true);
    expect(String(err)).toBe('Exception: ' + SAFETY_CHECK_FAILED);
    expect(await fs.exists(path)).toBe(false);
    expect(installer.opened).toEqual([]);
  });

  test('a 404 answer keeps nothing and names the status', async () => {
    const { fs, installer, run, path } = setup();
    // A leftover of an earlier attempt. `streamToFile` rejects the status before it opens the
    // file, so this copy has to be removed by a separate step of the install flow.
    fs.files.set(path, [new Uint8Array([1])]);
    const err = await failureOf(run(offer({ downloadUrl: `${base}/missing.apk` })));
    expect(err.message).toBe('The download failed (server answered 404).');
    expect(await fs.exists(path)).toBe(false);
    expect(fs.openWriters).toBe(0);
    expect(installer.opened).toEqual([]);
  });

  test('without a download link nothing is fetched', async () => {
    const { fs, run } = setup();
    const err = await failureOf(run(offer({ downloadUrl: null })));
    expect(err.message).toBe(NO_LINK);
    expect(fs.files.size).toBe(0);
  });

  test('a transfer that breaks mid-way closes the file and fails; the next attempt replaces it', async () => {
    const { fs, installer, run, path } = setup();
    const err = await failureOf(run(offer({ downloadUrl: `${base}/broken.apk` })));
    // The read failed without the stall timer firing, so it is reported as a network error and not
    // as a stall.
    expect(NetworkError.is(err)).toBe(true);
    expect(fs.openWriters).toBe(0);
    expect(installer.opened).toEqual([]);
    expect(fs.content(path)!.length).toBeLessThan(PAYLOAD.length);

    await run(offer());
    expect(sameAsPayload(fs.content(path))).toBe(true);
    expect(installer.opened).toHaveLength(1);
  });

  test('a full disk surfaces as its own error with the file closed', async () => {
    const { fs, installer, run } = setup();
    // Room for 32768 of 98304 bytes, so a write fails part-way. Write errors are passed on
    // unwrapped, which keeps the disk's own message.
    fs.capacity = CHUNK * 2;
    const err = await failureOf(run(offer()));
    expect(err.message).toBe('No space left on device');
    expect(fs.openWriters).toBe(0);
    expect(installer.opened).toEqual([]);
  });

  // The two routes cover the two waits that the limit guards, a body read and the fetch itself;
  // both must end in the same message.
  test.each([
    ['after the first bytes', '/stalls.apk'],
    ['before the answer', '/silent.apk'],
  ])('a download that stalls %s fails after the stall limit', async (_name, route) => {
    const { fs, installer, run } = setup({ stallLimitMs: 300 });
    const err = await failureOf(run(offer({ downloadUrl: base + route })));
    expect(err.message).toBe(DOWNLOAD_STALLED);
    expect(fs.openWriters).toBe(0);
    expect(installer.opened).toEqual([]);
  });

  test.each([
    [
      'the installer names the reason',
      'No app on this phone can install the update.',
      'No app on this phone can install the update.',
    ],
    ['the installer gives no reason', '', INSTALLER_FAILED],
  ])('refused by the installer, %s', async (_name, refusal, message) => {
    const { fs, installer, run, path } = setup();
    installer.refusal = refusal;
    const err = await failureOf(run(offer()));
    expect(String(err)).toBe('Exception: ' + message);
    // Kept: a second attempt downloads it again anyway.
    expect(await fs.exists(path)).toBe(true);
  });
});

describe('check', () => {
  // Text that is not a whole number is sent as build 0, not cut to its leading digits: "1.2" does
  // not become "1".
  test.each([
    ['57', '57'],
    ['1.2', '0'],
    ['abc', '0'],
  ])('installed build %p asks with build %p', async (installed, asked) => {
    const packageInfo = new FakePackageInfo();
    packageInfo.build = installed;
    const getJson = jest.fn().mockResolvedValue({
      ok: true,
      update_available: true,
      mandatory: false,
      download_url: 'https://example.org/a.apk',
      latest: { version: '2.0', build: 60, notes: 'Fixes', sha256: 'AB', size: 10 },
    });
    const updater = new UpdateService({ packageInfo, api: { getJson } });
    const info = await updater.check();
    expect(getJson).toHaveBeenCalledWith('/api/app/version', { platform: 'android', build: asked });
    expect(info).toEqual(
      offer({
        version: '2.0',
        build: 60,
        notes: 'Fixes',
        downloadUrl: 'https://example.org/a.apk',
        sha256: 'AB',
        size: 10,
      }),
    );
  });

  test('reads a bare answer leniently and fails on a "latest" that is not an object', () => {
    // The text 'true' does not count as the boolean, and a null `latest` gives the defaults.
    expect(UpdateInfo.fromJson({ ok: true, update_available: 'true', latest: null })).toEqual(
      new UpdateInfo(false, false, '', 0, '', null, '', 0),
    );
    // Digits in a text are accepted as a build, a fractional size becomes 0 and an empty link
    // becomes null.
    expect(
      UpdateInfo.fromJson({ latest: { build: '61', size: 5.5 }, download_url: '' }),
    ).toMatchObject({ build: 61, size: 0, downloadUrl: null });
    expect(() => UpdateInfo.fromJson({ latest: [] })).toThrow(TypeError);
  });
});
