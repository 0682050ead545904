import assert from 'node:assert/strict';

import { logMark } from '../lib/audio';
import { journey } from '../lib/runner';
import { openApp, selectTab } from '../lib/shell';
import { waitFor } from '../lib/wait';

type SentRead = { url: string; method: string; headers: Record<string, string>; cache: string };

/** Records what the page itself hands to fetch for the station's API: the headers it chose. */
function recordApiFetches(): void {
  const w = window as unknown as { __apiFetches: SentRead[] };
  w.__apiFetches = [];
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/app/')) {
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
      w.__apiFetches.push({
        url,
        method: (init?.method ?? 'GET').toUpperCase(),
        headers,
        cache: init?.cache ?? 'default',
      });
    }
    return original(input, init);
  };
}

/** The request headers the station's cross-origin policy allows, in lower case. */
async function allowedHeaders(baseUrl: string): Promise<string[]> {
  const r = await fetch(`${baseUrl}/api/app/home`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://other.invalid', 'Access-Control-Request-Method': 'POST' },
  });
  const list = r.headers.get('access-control-allow-headers') ?? '';
  return list.split(',').map((h) => h.trim().toLowerCase());
}

journey(
  'public reads send only Accept and cost one request each, even from another origin',
  async ({ page, station, baseUrl }) => {
    await page.addInitScript(recordApiFetches);
    await openApp(page);
    await selectTab(page, 'Schedule');
    const reads = await waitFor(
      'the home and schedule reads',
      () =>
        page.evaluate(() =>
          (window as unknown as { __apiFetches: SentRead[] }).__apiFetches.filter(
            (f) => f.method === 'GET',
          ),
        ),
      (r) =>
        r.some((f) => f.url.endsWith('/api/app/home')) &&
        r.some((f) => f.url.endsWith('/api/app/schedule')),
    );
    for (const read of reads) {
      assert.deepEqual(read.headers, { accept: 'application/json' }, `headers of ${read.url}`);
      assert.equal(read.cache, 'no-store', `the browser cache is skipped for ${read.url}`);
    }
    // Whatever else the app sent so far stays within the headers the station allows.
    const allowed = await allowedHeaders(baseUrl);
    const sent = await page.evaluate(
      () => (window as unknown as { __apiFetches: SentRead[] }).__apiFetches,
    );
    for (const f of sent)
      for (const name of Object.keys(f.headers))
        assert.ok(allowed.includes(name), `${f.method} ${f.url} sends ${name}, not allowed`);

    // The same read from a page of another origin, as a station on its own host sees the web
    // app: with the contract's headers it is a simple request (no preflight) that the station's
    // cross-origin policy lets through.
    const home = reads.find((f) => f.url.endsWith('/api/app/home'))!;
    const otherOrigin = baseUrl.replace('127.0.0.1', 'localhost');
    const since = await logMark(station);
    const answer = await page.evaluate(
      async ({ url, headers, cache }) => {
        try {
          const r = await fetch(url, { headers, cache: cache as RequestCache });
          return { status: r.status, ok: ((await r.json()) as { ok?: unknown }).ok === true };
        } catch (e) {
          return { status: 0, ok: false, error: String(e) };
        }
      },
      { url: otherOrigin + '/api/app/home', headers: home.headers, cache: home.cache },
    );
    assert.deepEqual(answer, { status: 200, ok: true }, 'the cross-origin read is answered');
    const seen = (await station.log({ since })).filter((e) => e.path === '/api/app/home');
    assert.deepEqual(
      seen.map((e) => e.method),
      ['GET'],
      'requests per public read from another origin (a preflight would show as OPTIONS)',
    );
    assert.equal(seen[0].headers.origin, baseUrl);
  },
);
