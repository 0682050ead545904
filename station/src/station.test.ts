/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { limitText } from './forms';
import { Station } from './station';

/**
 * Drives a complete Station over real HTTP and checks what a client would see. One station on a
 * free port serves nearly the whole file and is reset before each test, so state set up by one
 * test does not reach the next. Tests arrange things through the /_dev control calls, send
 * requests the way the app does, then check the answer or read the accounts and the log back. The
 * clock test at the end builds its own station, because a clock can only be passed at
 * construction.
 */
type Res = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): any;
};

// jest-expo swaps the global fetch for Expo's own; these tests talk plain node:http instead.
function fetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Res> {
  // Resolves for any HTTP status and rejects only when the connection fails, so tests of 4xx and
  // 5xx answers read `status`, while the reset test expects a rejection.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: () => body.toString('utf8'),
            // Parsing waits until the call, so a broken body still gives a usable result and
            // throws only in the test that asks for JSON.
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

let station: Station;
let base: string;
let dataDir: string;
let distDir: string;

beforeAll(async () => {
  // The data folder is chosen here rather than left to the station, so a test can look into its
  // `incoming` folder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-test-'));
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(distDir, '_expo'));
  fs.writeFileSync(path.join(distDir, '_expo', 'app.js'), 'console.log(1)');
  // Lies beside the build folder, not in it: the target that the path escape test tries to reach.
  fs.writeFileSync(path.join(os.tmpdir(), 'station-secret.txt'), 'secret');
  // A limit of 1 MB keeps the over-limit upload small. It is also the value that a reset returns
  // to.
  station = new Station({ dataDir, distDir, uploadLimit: 1024 * 1024 });
  base = await station.listen(0);
});
afterAll(async () => {
  // The station stops before its folders are removed, so it cannot be using them while they go.
  await station.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(distDir, { recursive: true, force: true });
});
// Without this, a limit of 2,000,000 bytes set by one test would still hold in the next, and
// forced answers or accounts would pile up.
beforeEach(() => station.reset());

/**
 * No body means GET and a body means POST; passing undefined with an explicit method sends, for
 * example, a bare DELETE. The status is dropped, so a caller that expects a refusal must check
 * `ok`.
 */
const control = async (p: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
  const r = await fetch(base + p, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json() as Record<string, any>;
};

/**
 * Pairs rather than an object keep the order of the fields, which the log test compares.
 */
const form = (p: string, fields: [string, string][], token?: string) =>
  fetch(base + p, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      Accept: 'application/json',
      ...(token ? { 'X-App-Token': token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });

/** Sends a multipart body piece by piece, the way a phone streams a file from disk. */
function upload(
  token: string,
  fields: [string, string][],
  files: { name: string; filename: string; size: number }[],
): Promise<{ status: number; body: any }> {
  // The header carries the bare boundary. In the body each delimiter puts two hyphens before it,
  // and the closing one adds two more after it.
  const boundary = '----tolvek' + Math.random().toString(16).slice(2);
  return new Promise((resolve, reject) => {
    // No Content-Length is set and the body is written before end(), so Node sends it chunked and
    // the station cannot know the size in advance.
    const req = http.request(
      `${base}/api/app/me/programmes`,
      {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'X-App-Token': token,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    // The line break after the value belongs to the next delimiter, not to the value, so "My show"
    // counts as 7 bytes.
    for (const [k, v] of fields)
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    for (const f of files) {
      req.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      );
      const chunk = Buffer.alloc(64 * 1024, 7);
      // The last piece is cut to what remains: 921,603 bytes go out as 14 full chunks of 65,536
      // and one of 4,099.
      for (let left = f.size; left > 0; left -= chunk.length)
        req.write(chunk.subarray(0, Math.min(left, chunk.length)));
      req.write('\r\n');
    }
    req.end(`--${boundary}--\r\n`);
  });
}

async function signedIn(): Promise<string> {
  // One control call creates the account and signs it in, so upload tests do not depend on the
  // register and login routes. The reset removes the account, so each test that needs a token
  // calls this again.
  const r = await control('/_dev/accounts', {
    name: 'Ann Lee',
    email: 'ann@example.com',
    password: 'password1',
    sign_in: true,
  });
  return r.token;
}

/**
 * The empty phone and description are still sent as parts, which lets the log test expect entries
 * of size 0.
 */
const FIELDS: [string, string][] = [
  ['title', 'My show'],
  ['presenter', 'Ann'],
  ['phone', ''],
  ['description', ''],
  ['rights', '1'],
];

describe('programme uploads', () => {
  test('files stream to disk, and the log keeps part names and sizes in order', async () => {
    const token = await signedIn();
    // The size stays under the 1 MB limit but is no multiple of the chunk size, so losing the
    // short last chunk would show.
    const r = await upload(token, FIELDS, [
      { name: 'audio', filename: 'show.mp3', size: 900 * 1024 + 3 },
      { name: 'image', filename: 'c.png', size: 10 },
    ]);
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    const acc = await control('/_dev/accounts');
    expect(acc.accounts[0].programmes[0]).toMatchObject({
      title: 'My show',
      audio_size: 900 * 1024 + 3,
      status: 'pending',
    });
    const log = await control('/_dev/log?path=/api/app/me/programmes');
    // Comparing the whole array fixes the order as well as the sizes, with files after fields as
    // they were sent.
    expect(log.entries[0].parts.map((x: any) => [x.name, x.size])).toEqual([
      ['title', 7],
      ['presenter', 3],
      ['phone', 0],
      ['description', 0],
      ['rights', 1],
      ['audio', 900 * 1024 + 3],
      ['image', 10],
    ]);
    expect(log.entries[0].token_user).toBe('ann@example.com');
    const me = (await fetch(`${base}/api/app/me`, { headers: { 'X-App-Token': token } })).json();
    expect(me.stats).toEqual({ sent: 1, pending: 1, approved: 0, declined: 0 });
  });

  test.each([
    ['German', 'Grüße aus Köln.mp3'],
    ['Greek', 'Καλημέρα.wav'],
    ['emoji', 'Live 🎙 set.ogg'],
  ])('a file name in %s is kept as sent', async (_n, filename) => {
    // Node writes the part header as UTF-8, so the name arrives as raw bytes. It comes back intact
    // only because readMultipart sets defParamCharset to utf8.
    const token = await signedIn();
    const r = await upload(token, FIELDS, [{ name: 'audio', filename, size: 5 }]);
    expect(r.status).toBe(200);
    const acc = await control('/_dev/accounts');
    expect(acc.accounts[0].programmes[0].audio_name).toBe(filename);
    const log = await control('/_dev/log?path=/api/app/me/programmes');
    expect(log.entries[0].parts.find((x: any) => x.name === 'audio').filename).toBe(filename);
  });

  test('a file above the limit is refused with an envelope and leaves nothing behind', async () => {
    const token = await signedIn();
    // One byte over the limit is enough to be refused.
    const r = await upload(token, FIELDS, [
      { name: 'audio', filename: 'big.wav', size: 1024 * 1024 + 1 },
    ]);
    expect(r.status).toBe(413);
    expect(r.body).toEqual({
      ok: false,
      error: expect.stringContaining('larger than the station accepts'),
    });
    // readMultipart starts deleting the partial files without waiting and then rejects, so the
    // answer can arrive before the folder is empty. The pause gives the deletions time to finish.
    await new Promise((res) => setTimeout(res, 50));
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
  });

  test('a declared length over the limit is refused before any of the body is sent', async () => {
    const token = await signedIn();
    await control('/_dev/limits', { upload_bytes: 2_000_000 });
    // The request declares 6.4 MB and sends nothing: only an answer that needs no body comes.
    const answer = await new Promise<{ status: number; body: any; closed: boolean }>(
      (resolve, reject) => {
        const req = http.request(`${base}/api/app/me/programmes`, {
          method: 'POST',
          headers: {
            'Content-Type': 'multipart/form-data; boundary=x',
            'Content-Length': '6400000',
            'X-App-Token': token,
          },
        });
        // The socket is destroyed once the answer is out, so an error may follow the response. By
        // then the promise may be settled, and a second outcome has no effect.
        req.on('error', reject);
        req.on('response', (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(text),
              closed: res.headers.connection === 'close',
            }),
          );
        });
        // Node normally holds the headers back until the first body write or end(). Sending them
        // now, and never ending the request, proves that the answer rests on the declared length
        // alone.
        req.flushHeaders();
      },
    );
    // 2,000,000 is not a whole number of megabytes, so the message gives exact bytes. `closed`
    // checks the Connection header that refuseUnread sets.
    expect(answer).toEqual({
      status: 413,
      body: {
        ok: false,
        error: 'The upload is larger than the station accepts (at most 2,000,000 bytes).',
      },
      closed: true,
    });
  });

  test('a file streamed without a declared length is measured as it arrives', async () => {
    const token = await signedIn();
    await control('/_dev/limits', { upload_bytes: 2_000_000 });
    // The chunked upload gives declaredLength nothing to read, so the single byte over the limit
    // can only be noticed while the file streams.
    const r = await upload(token, FIELDS, [
      { name: 'audio', filename: 'big.wav', size: 2_000_001 },
    ]);
    expect(r.status).toBe(413);
    expect(r.body.error).toBe(
      'The upload is larger than the station accepts (at most 2,000,000 bytes).',
    );
  });

  test.each([
    [2_000_000, '2,000,000 bytes'],
    [1024 * 1024, '1 MB'],
    [200 * 1024 * 1024, '200 MB'],
  ])('a limit of %i bytes reads "%s"', (limit, text) => {
    expect(limitText(limit)).toBe(text);
  });

  test.each([
    ['no audio', FIELDS, [], 400],
    [
      'rights not confirmed',
      FIELDS.filter(([k]) => k !== 'rights'),
      [{ name: 'audio', filename: 'a', size: 5 }],
      400,
    ],
  ])('%s is refused', async (_n, fields, files, want) => {
    // The first case has every field but no file and the second has the file but no `rights`, so
    // each refusal has one cause.
    const token = await signedIn();
    const r = await upload(token, fields, files);
    expect(r.status).toBe(want);
    expect(r.body.ok).toBe(false);
  });

  test('an expired token gets 401 and a broken multipart body 400, both as envelopes', async () => {
    const token = await signedIn();
    await control('/_dev/tokens/expire', {});
    const r = await upload(token, FIELDS, [{ name: 'audio', filename: 'a', size: 5 }]);
    expect(r.status).toBe(401);
    // The token is already expired here, so 400 instead of 401 also shows that a broken body is
    // reported ahead of the token. The body stops without a closing boundary, which busboy reports
    // as an error.
    const bad = await fetch(`${base}/api/app/me/programmes`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'X-App-Token': token },
      body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated',
    });
    expect(bad.status).toBe(400);
    expect(bad.json().ok).toBe(false);
  });
});

describe('forced answers', () => {
  test.each([
    [
      'status and body',
      { path: '/api/app/home', status: 503, body: { ok: false, error: 'Down' } },
      503,
      '{"ok":false,"error":"Down"}',
    ],
    [
      'raw page',
      { path: '/api/app/contact', method: 'POST', status: 502, raw: '<h1>Bad gateway</h1>' },
      502,
      '<h1>Bad gateway</h1>',
    ],
  ])('%s', async (_n, rule, status, text) => {
    await control('/_dev/override', rule);
    // A rule without a method is tried with GET; the contact rule names POST, so the request has
    // to follow it.
    const method = (rule as { method?: string }).method ?? 'GET';
    const r = await fetch(base + rule.path, { method });
    expect(r.status).toBe(status);
    expect(r.text()).toBe(text);
  });

  test('invalid JSON, a limited count, then the real answer again', async () => {
    // The wildcard covers the news path, and `times: 1` is used up by the first request, so the
    // second gets the real answer.
    await control('/_dev/override', { path: '/api/app/*', invalid_json: true, times: 1 });
    const r1 = await fetch(`${base}/api/app/news`);
    expect(() => r1.json()).toThrow();
    const r2 = await fetch(`${base}/api/app/news`);
    expect(r2.json().ok).toBe(true);
  });

  test('a delay alone lets the real answer through, late', async () => {
    await control('/_dev/override', { path: '/api/app/home', delay_ms: 300 });
    const t = Date.now();
    const r = await fetch(`${base}/api/app/home`);
    expect(r.json().station.name).toBe('Tolvek Radio');
    // Slightly less than the 300 ms asked for, which leaves room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });

  test('a reset connection fails the request without an answer', async () => {
    await control('/_dev/override', { path: '/api/app/shows', reset: true });
    await expect(fetch(`${base}/api/app/shows`)).rejects.toThrow();
    // This rule has no count, so it is deleted explicitly before the normal answer is expected.
    await control('/_dev/override', undefined, 'DELETE');
    expect((await fetch(`${base}/api/app/shows`)).status).toBe(200);
  });

  test('the control API itself cannot be overridden and accepts only JSON', async () => {
    expect((await control('/_dev/override', { path: '/_dev/log', status: 500 })).ok).toBe(false);
    // The body must not be empty: readJsonObject takes an empty one as {} before it looks at the
    // content type, and no 415 would come.
    const r = await fetch(`${base}/_dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(r.status).toBe(415);
  });
});

describe('request log and API edges', () => {
  test('form fields keep their order; secrets are kept only as a digest', async () => {
    await form('/api/app/auth/register', [
      ['name', 'Bo'],
      ['email', 'bo@example.com'],
      ['password', 'password1'],
      ['phone', ''],
      ['device', 'Android app'],
    ]);
    const log = await control('/_dev/log?path=/api/app/auth/register');
    const e = log.entries[0];
    expect(e.form.map((f: string[]) => f[0])).toEqual([
      'name',
      'email',
      'password',
      'phone',
      'device',
    ]);
    // "password1" has 9 characters, hence len=9. Only 16 of the 64 hex digits of a SHA-256 digest
    // are kept.
    expect(e.form[2][1]).toMatch(/^\[secret len=9 sha256=[0-9a-f]{16}\]$/);
    // Searches the whole answer, so the password would be found in whatever field it turned up.
    expect(JSON.stringify(log)).not.toContain('password1');
    expect(e.headers).toMatchObject({
      accept: 'application/json',
      content_type: 'application/x-www-form-urlencoded;charset=utf-8',
      x_app_token: null,
    });
  });

  test.each([
    ['unknown API path', 'GET', '/api/app/nothing', undefined, 404],
    ['wrong method', 'POST', '/api/app/home', undefined, 405],
    ['method an address with two does not take', 'PUT', '/api/app/me/programmes', undefined, 405],
    [
      'GET of an address with an id that takes POST',
      'GET',
      '/api/app/replays/3/play',
      undefined,
      405,
    ],
    ['unknown token', 'GET', '/api/app/me', undefined, 401],
    ['form of the wrong type', 'POST', '/api/app/contact', 'x=1', 415],
    ['form over the size limit', 'POST', '/api/app/contact', 'm='.padEnd(70_000, 'x'), 413],
  ])('%s answers with an envelope error', async (_n, method, p, body, want) => {
    // The prefix "m=" selects the form content type. That body is 70,000 bytes against a limit of
    // 65,536, so it fails on size, while "x=1" is small enough to be read and fails on its type.
    const r = await fetch(base + p, {
      method,
      headers: {
        'X-App-Token': 'nope',
        'Content-Type': body?.startsWith('m=') ? 'application/x-www-form-urlencoded' : 'text/plain',
      },
      body,
    });
    expect(r.status).toBe(want);
    expect(r.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  test('the web build is served with a page fallback, and never outside its folder', async () => {
    // The path has no extension, so it counts as a page of the app and gets index.html. The
    // missing script below has one and must be a 404, not a page.
    expect((await fetch(`${base}/schedule/today`)).text()).toContain('<title>app</title>');
    expect((await fetch(`${base}/_expo/app.js`)).headers['content-type']).toContain('javascript');
    expect((await fetch(`${base}/_expo/missing.js`)).status).toBe(404);
    // Encoded slashes keep the URL parser from resolving the dots on the client side, so they
    // reach the server. Decoding and normalising from "/" then drops the leading "..", which
    // leaves a path inside the build folder.
    const r = await fetch(`${base}/..%2F..%2F..%2Ftmp%2Fstation-secret.txt`);
    expect(r.text()).not.toBe('secret');
  });

  test('CORS allows exactly the app headers, and a preflight is logged', async () => {
    const r = await fetch(`${base}/api/app/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'cache-control,x-app-token',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Split, lowercased and sorted, so neither order nor case matters. The preflight asked for
    // cache-control, and its absence shows that the list is not an echo of the request.
    const allowed = String(r.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed.map((h) => h.toLowerCase()).sort()).toEqual([
      'accept',
      'content-type',
      'x-app-token',
    ]);
    const log = await control('/_dev/log?path=/api/app/me&method=OPTIONS');
    expect(log.entries).toHaveLength(1);
  });

  test('the published digest is the digest of the package served', async () => {
    // No digest or size is given, so the offer keeps null for both and the station must publish
    // the real values of build 7.
    await control('/_dev/update', { build: 7, version: '2.0.0' });
    const v = (await fetch(`${base}/api/app/version?platform=android&build=1`)).json();
    expect(v).toMatchObject({ update_available: true, latest: { build: 7, version: '2.0.0' } });
    // The address in the answer is used as it stands, so this also checks that it is absolute and
    // reachable.
    const bytes = (await fetch(v.download_url)).body;
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(v.latest.sha256);
    expect(bytes.length).toBe(v.latest.size);
  });
});

test('a station given a clock answers for that time, as the all-day bench moves it', async () => {
  const at = (h: number) => new Date(2030, 0, 7, h, 30).getTime(); // a Monday
  // The station's clock reads this variable at each call, so assigning to it moves the station's
  // time without a restart.
  let now = at(7);
  const clocked = new Station({ clock: () => now });
  const url = await clocked.listen(0);
  try {
    // With nothing on air the name is undefined. If that happened at both times, the comparison
    // below would fail instead of passing unnoticed.
    const onAir = async () => (await fetch(`${url}/api/app/home`)).json().now?.live?.name as string;
    const morning = await onAir();
    // 07:30 falls in the Monday slot from 06:00 to 09:00 and 20:30 in the one from 19:00 to 21:00,
    // so the shows differ.
    now = at(20);
    const evening = await onAir();
    expect(morning).not.toBe(evening);
    // Moving back checks that the answer follows the clock alone and nothing sticks from the
    // evening request.
    now = at(7);
    expect(await onAir()).toBe(morning);
  } finally {
    // Runs even when an expectation fails, since a server left listening could keep the test
    // process alive.
    await clocked.close();
  }
});
