/*
 * Tests ApiClient over real HTTP against one local server, checking what arrives there and which
 * error the caller gets back. The server is shared by the tests and passes each request to the
 * current `handle`, so a test must install its handler, mostly through `answer`, `record` or
 * `stall`, before it makes a call. Public reads, token reads, posts and uploads are covered
 * separately because they judge status, body and time limit differently. Failures are checked by
 * class and also by the text `friendlyError` makes of them.
 */
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';

import {
  nodeFetch,
  readBody,
  startServer,
  type Handler,
  type TestServer,
} from '../testing/httpServer';
import { systemTimers, type Timers } from '../util/time';
import { ApiClient, DEFAULT_LIMITS, type ApiClientOptions } from './api';
import { ApiException, NetworkError, PlainError, TimeoutError, friendlyError } from './errors';

/**
 * Started once for the file, while `handle` is replaced from test to test. This works because the
 * tests in a file run one after another.
 */
let server: TestServer;
let handle: Handler;

beforeAll(async () => {
  // The arrow function looks `handle` up for each request. Passing `handle` itself would hand over
  // undefined, as no test has set it yet.
  server = await startServer((req, res) => handle(req, res));
});
afterAll(() => server.close());

/**
 * The options are spread last, so a test can override the address or the fetch as well as add
 * limits and timers.
 */
function client(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient({ baseUrl: server.url, fetch: nodeFetch, ...options });
}

/** Answers every request with this status, content type and body. */
function answer(status: number, body: string, type = 'application/json') {
  handle = (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

const json = (v: unknown) => JSON.stringify(v);

/**
 * `method` and `url` stay undefined until a request arrives, which lets a test prove that nothing
 * was sent.
 */
type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };

/** Records the request, then answers with {"ok": true}. */
function record(): Seen {
  // The object is returned empty and filled in when the request comes, so read it only after the
  // client call has settled.
  const seen: Seen = { headers: {}, body: '' };
  handle = async (req, res) => {
    seen.method = req.method;
    seen.url = req.url;
    seen.headers = req.headers;
    // The body is read to its end before the answer goes out, so the record is complete by the
    // time the client has its result.
    seen.body = (await readBody(req)).toString('utf8');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(json({ ok: true }));
  };
  return seen;
}

/** Never answers; resolves `closed` when the client drops the request. */
function stall(afterHeaders = false): { closed: Promise<void> } {
  // The promise executor runs at once, so `onClose` is set before any request can use it.
  let onClose: () => void;
  const closed = new Promise<void>((resolve) => (onClose = resolve));
  handle = (req, res) => {
    res.on('close', () => onClose());
    // With `afterHeaders` the client gets a 200 and the start of a JSON object that is never
    // finished, so only reading the body can stall.
    if (afterHeaders) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
    }
  };
  return { closed };
}

/**
 * Turns the expected rejection into a value that can be inspected. Both callbacks go to one
 * `then`, so the error thrown for an unexpected success is not caught by the second callback and
 * still fails the test.
 */
function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('getJson', () => {
  test('returns the whole answer and sends only the public headers', async () => {
    const seen = record();
    await expect(client().getJson('/api/app/home')).resolves.toEqual({ ok: true });
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/api/app/home');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['cache-control']).toBeUndefined();
    expect(seen.headers['x-app-token']).toBeUndefined();
  });

  test('hands the fetch the single Accept header and the platform’s read options', async () => {
    const inits: RequestInit[] = [];
    // Keeps the init object as the client built it, then sends the request for real. `cache` is a
    // fetch option, so it is checked here rather than on the server.
    const spy: ApiClientOptions['fetch'] = async (url, init) => {
      inits.push(init);
      return nodeFetch(url, init);
    };
    record();
    const api = client({ fetch: spy, publicReadInit: { cache: 'no-store' } });
    await api.getJson('/api/app/schedule');
    expect(inits[0].method).toBe('GET');
    expect(inits[0].headers).toEqual({ Accept: 'application/json' });
    expect(inits[0].cache).toBe('no-store');
  });

  test('query parameters replace the query part, encoded', async () => {
    const seen = record();
    await client().getJson('/api/app/songs?page=9', { page: '2', q: 'a b&c=d', folder: '' });
    // The old `page=9` is gone rather than merged. A space becomes "+", "&" becomes %26 and "="
    // becomes %3D, and an empty value keeps its name as `folder=`.
    expect(seen.url).toBe('/api/app/songs?page=2&q=a+b%26c%3Dd&folder=');
  });

  // For a public read the status is judged first: 404 fails even with "ok" true, and the error
  // text of a 503 body is not used. With 200, "ok" has to be the boolean true, so "true" and 1
  // both fail. A number in "error" is shown as text, while null gives the general message.
  test.each([
    [503, json({ ok: false, error: 'Down' }), 'The server answered 503'],
    [404, json({ ok: true }), 'The server answered 404'],
    [500, '<html>oops</html>', 'The server answered 500'],
    [200, json([1, 2]), 'Unexpected answer from the server'],
    [200, json('ok'), 'Unexpected answer from the server'],
    [200, json({ ok: false, error: 'Closed today' }), 'Closed today'],
    [200, json({ ok: false }), 'The request failed'],
    [200, json({ ok: 'true' }), 'The request failed'],
    [200, json({ ok: 1, error: 42 }), '42'],
    [200, json({ ok: false, error: null }), 'The request failed'],
  ])('status %d with %s fails with "%s"', async (status, body, message) => {
    answer(status, body);
    const err = await failureOf(client().getJson('/api/app/home'));
    expect(err).toBeInstanceOf(PlainError);
    // The text form carries an "Exception: " prefix, which must not reach the listener;
    // `friendlyError` gives the bare message.
    expect(String(err)).toBe('Exception: ' + message);
    expect(friendlyError(err)).toBe(message);
  });

  // With status 200 the body is parsed whatever its content type says. An empty text is not valid
  // JSON either, so both cases end in a SyntaxError and not in a PlainError.
  test.each([
    ['an HTML page', '<!doctype html><p>Hi</p>'],
    ['an empty body', ''],
  ])('status 200 with %s fails with the parser’s error', async (_what, body) => {
    answer(200, body, 'text/html');
    await expect(client().getJson('/api/app/home')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('_decode through post and getAuth', () => {
  // Here the body is judged before the status: a 404 with JSON shows the server's own text. The
  // status gets into the message only when the body is not JSON, as with the 502 page and the
  // empty 429. An empty "error" counts as none, and an array or null is an unexpected answer even
  // with a success status.
  test.each([
    [404, json({ ok: false, error: 'No such account' }), 'No such account'],
    [
      502,
      '<html><body>Bad gateway</body></html>',
      'The station server had a problem (502). Please try again in a moment.',
    ],
    [429, '', 'The server answered 429. Please try again.'],
    [200, json({ ok: 'true' }), 'The request failed'],
    [200, json({ ok: 1, error: 'Not yet' }), 'Not yet'],
    [400, json({ ok: false, error: 7 }), '7'],
    [200, json({ ok: false, error: '' }), 'The request failed'],
    [200, json([{ ok: true }]), 'Unexpected answer from the server'],
    [201, json(null), 'Unexpected answer from the server'],
  ])('status %d with %s: ApiException "%s"', async (status, body, message) => {
    answer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    // Both calls must treat the same answer alike. They are wrapped in functions so that each
    // request starts only when its turn comes and its rejection is handled at once.
    for (const call of [
      () => client().post('/api/app/contact', { a: '1' }),
      () => client().getAuth('/api/app/me', 'tok'),
    ]) {
      const err = await failureOf(call());
      expect(err).toBeInstanceOf(ApiException);
      expect(err).toMatchObject({ message, status });
      expect(friendlyError(err)).toBe(message);
    }
  });

  // The counterpart of the public read, where a 404 with "ok" true fails: for `post`, "ok" in the
  // body outweighs the status.
  test('status 500 with "ok" true is a success', async () => {
    answer(500, json({ ok: true, id: 3 }));
    await expect(client().post('/api/app/open', {})).resolves.toEqual({ ok: true, id: 3 });
  });
});

describe('headers and bodies', () => {
  test('getAuth sends the token', async () => {
    const seen = record();
    await client().getAuth('/api/app/me', 'secret-token');
    expect(seen.method).toBe('GET');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['x-app-token']).toBe('secret-token');
  });

  test('post sends the fields URL-encoded in their order', async () => {
    const seen = record();
    await client().post('/api/app/contact', {
      name: 'Zoë Ünal',
      message: 'Hi & bye\r\nline=2',
      email: 'a+b@example.com',
    });
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    // Letters outside ASCII go out as UTF-8 bytes, so "ë" is %C3%AB. The line break stays CRLF as
    // %0D%0A, and the plus sign in the address becomes %2B, since a bare "+" would be read back as
    // a space.
    expect(seen.body).toBe(
      'name=Zo%C3%AB+%C3%9Cnal&message=Hi+%26+bye%0D%0Aline%3D2&email=a%2Bb%40example.com',
    );
    expect([...new URLSearchParams(seen.body).keys()]).toEqual(['name', 'message', 'email']);
    expect(seen.headers['x-app-token']).toBeUndefined();
  });

  // An empty token is treated like null: the header is left out altogether, not sent with an empty
  // value.
  test.each([
    ['given', 'tok-1', 'tok-1'],
    ['null', null, undefined],
    ['empty', '', undefined],
  ])('post with a token %s', async (_what, token, header) => {
    const seen = record();
    await client().post('/api/app/open', { a: '1' }, { token });
    expect(seen.headers['x-app-token']).toBe(header);
  });
});

/**
 * `kind` tells the two shapes apart, and keeping both in one list lets a test check the order of
 * fields and files together.
 */
type Part =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; type: string; data: string };

/**
 * Reads the form with a real multipart parser, so the test depends on what a server would
 * understand and not on the raw bytes. The promise resolves on `close`, after the parts have been
 * handled.
 */
function parseMultipart(req: IncomingMessage): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    // The boundary comes from the request's content type. If that header is unusable busboy
    // throws, and a throw inside the executor rejects the promise.
    const bb = busboy({ headers: req.headers });
    bb.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The file stream has to be consumed even for tiny files, otherwise busboy would wait and
      // `close` would not come.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        parts.push({
          kind: 'file',
          name,
          filename: info.filename ?? '',
          type: info.mimeType,
          data: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    bb.on('close', () => resolve(parts));
    bb.on('error', reject);
    req.pipe(bb);
  });
}

describe('upload', () => {
  test('posts fields first, then the files, to the programmes path', async () => {
    let parts: Part[] = [];
    const seen: Seen = { headers: {}, body: '' };
    handle = async (req, res) => {
      seen.method = req.method;
      seen.url = req.url;
      seen.headers = req.headers;
      parts = await parseMultipart(req);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(json({ ok: true, id: 12 }));
    };
    // The first file name holds quotes and a line break, which would break the part's header line.
    // Each of these four characters arrives as an underscore, giving `ep _1___X-Evil: 1.mp3`. The
    // types cover both sources: the audio blob has none, so the entry's type is used, while the
    // cover's empty type leaves the blob's own image/png.
    const result = await client().upload(
      { title: 'My show', description: 'Two\nlines', air_date: '2024-06-01' },
      [
        {
          field: 'audio',
          name: 'ep "1"\r\nX-Evil: 1.mp3',
          type: 'audio/mpeg',
          blob: new Blob(['ID3']),
        },
        {
          field: 'cover',
          name: 'cover.png',
          type: '',
          blob: new Blob(['PNG'], { type: 'image/png' }),
        },
      ],
      'tok-9',
    );
    expect(result).toEqual({ ok: true, id: 12 });
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/app/me/programmes');
    expect(seen.headers['x-app-token']).toBe('tok-9');
    expect(seen.headers.accept).toBe('application/json');
    // The boundary must be in the header, or the server could not split the body into its parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts).toEqual([
      { kind: 'field', name: 'title', value: 'My show' },
      // Multipart bodies carry line breaks as CRLF.
      { kind: 'field', name: 'description', value: 'Two\r\nlines' },
      { kind: 'field', name: 'air_date', value: '2024-06-01' },
      {
        kind: 'file',
        name: 'audio',
        filename: 'ep _1___X-Evil: 1.mp3',
        type: 'audio/mpeg',
        data: 'ID3',
      },
      { kind: 'file', name: 'cover', filename: 'cover.png', type: 'image/png', data: 'PNG' },
    ]);
  });

  test('a file with neither uri nor blob fails before sending', async () => {
    const seen = record();
    await expect(
      client().upload({}, [{ field: 'audio', name: 'a.mp3', type: 'audio/mpeg' }], 't'),
    ).rejects.toThrow(PlainError);
    // No method was recorded, so the entry was refused before any request reached the server.
    expect(seen.method).toBeUndefined();
  });

  test('the limit covers the status only; the body then takes its time', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      // The body ends after 250 ms, well past the 100 ms limit. Success shows that the limit stops
      // counting once the status has arrived, so a slow answer does not spoil a finished upload.
      setTimeout(() => res.end('true}'), 250);
    };
    const api = client({ limits: { upload: 100 } });
    await expect(api.upload({ a: '1' }, [], 't')).resolves.toEqual({ ok: true });
  });

  test('an upload without a status in time is cancelled', async () => {
    const { closed } = stall();
    const err = await failureOf(client({ limits: { upload: 100 } }).upload({ a: '1' }, [], 't'));
    expect(err).toBeInstanceOf(TimeoutError);
    // Waiting for the server side to see the close proves that the request was dropped and not
    // merely ignored; if it stayed open, the test would run into its own timeout.
    await closed;
  });
});

describe('time limits', () => {
  test.each([
    ['getJson', (api: ApiClient) => api.getJson('/api/app/home')],
    ['getAuth', (api: ApiClient) => api.getAuth('/api/app/me', 't')],
    ['post', (api: ApiClient) => api.post('/api/app/open', { a: '1' })],
  ])('%s: a stalled answer times out and the request is aborted', async (_op, call) => {
    const { closed } = stall();
    // Short limits replace the defaults here, since the real ones would keep the test waiting for
    // many seconds.
    const api = client({ limits: { getJson: 100, getAuth: 100, post: 100 } });
    const err = await failureOf(call(api));
    expect(err).toBeInstanceOf(TimeoutError);
    expect(friendlyError(err)).toBe('The connection timed out. Check your internet and try again.');
    // The server sees the connection dropped: the abandoned request is really cancelled.
    await closed;
  });

  test('the limit also covers a body that stalls halfway', async () => {
    // The status arrives promptly and only the rest of the JSON is missing. A public read must
    // still time out, unlike an upload, whose limit ends with the status.
    const { closed } = stall(true);
    const err = await failureOf(client({ limits: { getJson: 100 } }).getJson('/api/app/home'));
    expect(err).toBeInstanceOf(TimeoutError);
    await closed;
  });

  test('each kind of request has its own limit, and every timer is cleared', async () => {
    // Holds the timers that are running now, from handle to milliseconds; clearing a timer removes
    // its entry.
    const armed = new Map<unknown, number>();
    const timers: Timers = {
      ...systemTimers,
      // Real timers still do the work, and the wrapper only notes what was armed. A timer that
      // fires is not removed by itself, so an empty map at the end means each one was cleared
      // explicitly.
      setTimeout: (fn, ms) => {
        const h = systemTimers.setTimeout(fn, ms);
        armed.set(h, ms);
        return h;
      },
      clearTimeout: (h) => {
        armed.delete(h);
        systemTimers.clearTimeout(h);
      },
    };
    const api = client({ timers, limits: undefined });
    const limits: number[] = [];
    const seen = (ms: number) => limits.push(ms);
    // The argument is evaluated first, so the request has begun and its timer must already be
    // armed when `track` looks at the map. A timer left over from an earlier call would be seen
    // again here and add an extra number to `limits`.
    const track = <T>(p: Promise<T>) => {
      for (const ms of armed.values()) seen(ms);
      return p;
    };
    record();
    await track(api.getJson('/api/app/home'));
    await track(api.getAuth('/api/app/me', 't'));
    await track(api.post('/api/app/open', {}));
    await track(api.upload({}, [], 't'));
    // One entry per call, in call order: 15, 20 and 25 seconds, then 15 minutes for the upload.
    expect(limits).toEqual([15_000, 20_000, 25_000, 900_000]);
    expect(DEFAULT_LIMITS).toEqual({
      getJson: 15_000,
      getAuth: 20_000,
      post: 25_000,
      upload: 900_000,
    });
    expect(armed.size).toBe(0);
  });
});

describe('network failures', () => {
  test.each([
    ['getJson', (api: ApiClient) => api.getJson('/api/app/home')],
    ['post', (api: ApiClient) => api.post('/api/app/contact', { a: '1' })],
    ['upload', (api: ApiClient) => api.upload({ a: '1' }, [], 't')],
  ])('%s: a reset connection is a network error', async (_op, call) => {
    handle = (req) => {
      // The socket is closed before any status is written, so the client has no answer to judge
      // and the failure must come out as a NetworkError, not as an ApiException.
      req.socket.destroy();
    };
    const err = await failureOf(call(client()));
    expect(err).toBeInstanceOf(NetworkError);
    expect(friendlyError(err)).toBe('No internet connection. Check your network and try again.');
  });

  test('no server listening is a network error', async () => {
    // Starting a server and closing it again gives an address with a port that was free a moment
    // ago and where nothing listens now.
    const gone = await startServer(() => {});
    await gone.close();
    const err = await failureOf(
      new ApiClient({ baseUrl: gone.url, fetch: nodeFetch }).getJson('/api/app/home'),
    );
    expect(err).toBeInstanceOf(NetworkError);
  });
});

describe('configuration', () => {
  test('configure replaces the base address; a trailing slash is dropped', async () => {
    const seen = record();
    // The first address is only a placeholder to be replaced. If `configure` had no effect, the
    // request would not reach the test server and `seen` would stay empty.
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1', fetch: nodeFetch });
    api.configure({ baseUrl: server.url + '/' });
    // Paths begin with a slash themselves, so keeping the one at the end of the base address would
    // double it in the request.
    expect(api.baseUrl).toBe(server.url);
    await api.getJson('/api/app/shows');
    expect(seen.url).toBe('/api/app/shows');
  });
});
