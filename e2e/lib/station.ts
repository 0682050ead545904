import crypto from 'node:crypto';

// Helpers for journeys: steer the demo station through its control API and read its request log.

export type LoggedRequest = {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: [string, string][];
  headers: {
    accept: string | null;
    content_type: string | null;
    x_app_token: string | null;
    cache_control: string | null;
    origin: string | null;
    icy_metadata: string | null;
    /** What the browser fetched it for: "audio" for a media element, "empty" for fetch(). */
    sec_fetch_dest: string | null;
  };
  token_user: string | null;
  form: [string, string][] | null;
  parts:
    | { name: string; kind: 'field' | 'file'; size: number; filename?: string; type?: string }[]
    | null;
  status: number | null;
  override: number | null;
};

/** The form the request log shows a secret field (or token) in: its length and a digest. */
export function secret(value: string): string {
  // The first 16 hex digits are 64 bits of the SHA-256, taken over the UTF-8 bytes. The length
  // beside it counts code points instead, so an emoji adds 1 to len but four bytes to the hashed
  // input.
  const digest = crypto.createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 16);
  return `[secret len=${Array.from(value).length} sha256=${digest}]`;
}

export class StationControl {
  constructor(readonly baseUrl: string) {}

  async call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T> {
    const r = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed before the status is checked, so a reply that is not JSON rejects with a
    // parse error that names neither method nor path.
    const json = (await r.json()) as T & { ok?: boolean; error?: string };
    // An answer without an ok field passes on its HTTP status alone; a 200 carrying ok: false
    // still throws.
    if (!r.ok || json.ok === false) throw new Error(`${method} ${path}: ${json.error ?? r.status}`);
    return json;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/_dev/reset');
  }

  /** Requests seen so far, optionally only one path (a trailing * matches a prefix). */
  async log(
    filter: { path?: string; method?: string; since?: number } = {},
  ): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    if (filter.path) q.set('path', filter.path);
    if (filter.method) q.set('method', filter.method);
    // A since of 0 is falsy and adds no parameter, the same as leaving it out.
    if (filter.since) q.set('since', String(filter.since));
    const r = await this.call<{ entries: LoggedRequest[] }>('GET', `/_dev/log?${q}`);
    return r.entries;
  }

  clearLog(): Promise<unknown> {
    return this.call('DELETE', '/_dev/log');
  }

  /** Waits until the log holds a request matching `pred`, and returns it. */
  async waitForRequest(
    pred: (e: LoggedRequest) => boolean,
    opts: { timeoutMs?: number; what?: string } = {},
  ): Promise<LoggedRequest> {
    const end = Date.now() + (opts.timeoutMs ?? 10_000);
    for (;;) {
      // Each look reads the whole log, so a request made before this call matches too; clear the
      // log first to wait for a new one.
      const hit = (await this.log()).find(pred);
      if (hit) return hit;
      // The deadline is tested after a look, so even a timeoutMs of 0 gets one.
      if (Date.now() > end) throw new Error(`No request seen: ${opts.what ?? pred.toString()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  onAir(rule: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/_dev/on-air', rule);
  }

  mount(
    name: 'main' | 'backup',
    state: 'up' | 'down' | 'drop',
    afterMs = 0,
    format?: 'mp3' | 'wav',
  ): Promise<unknown> {
    return this.call('POST', `/_dev/mounts/${name}`, { state, after_ms: afterMs, format });
  }

  /** Forces answers for a path; returns the override id. */
  async override(rule: Record<string, unknown>): Promise<number> {
    return (await this.call<{ id: number }>('POST', '/_dev/override', rule)).id;
  }

  clearOverrides(): Promise<unknown> {
    return this.call('DELETE', '/_dev/override');
  }

  station(patch: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/_dev/station', patch);
  }

  update(offer: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/_dev/update', offer);
  }

  expireTokens(email?: string): Promise<unknown> {
    return this.call('POST', '/_dev/tokens/expire', email ? { email } : {});
  }

  async account(
    rule: Record<string, unknown>,
  ): Promise<{ user: Record<string, unknown>; token: string | null }> {
    return this.call('POST', '/_dev/accounts', rule);
  }

  async resetCode(email: string): Promise<string | null> {
    // Encoding keeps a plus sign in an address from being read as a space in the query.
    const r = await this.call<{ code: string | null }>(
      'GET',
      `/_dev/codes?email=${encodeURIComponent(email)}`,
    );
    return r.code;
  }
}
