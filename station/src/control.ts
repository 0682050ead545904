/*
 * Keeps two in-memory lists: rules that force an answer onto matching requests, and a bounded
 * record of requests. `Overrides.add` builds a rule from loosely typed JSON, and `take` later
 * picks one by method and path and retires it once its uses are spent. Both lists match paths by
 * the same trailing-star rule. The redaction helpers turn secret form values into a length and
 * digest; `RequestLog` does not call them, so a caller has to redact fields before adding an
 * entry.
 */
import crypto from 'node:crypto';

import type { Json } from './catalogue';
import type { Field, LoggedPart } from './forms';

// What tests and demos can steer: forced answers and the request log.

export type Override = {
  id: number;
  method: string; // '*' = any
  path: string; // exact, or a prefix ending in '*'
  status: number;
  body: Json | undefined;
  raw: string | undefined;
  contentType: string | undefined;
  invalidJson: boolean;
  delayMs: number;
  reset: boolean;
  /**
   * Null means unlimited; otherwise the rule is dropped when `hits` reaches this number.
   */
  times: number | null;
  hits: number;
};

export type LogEntry = {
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
    sec_fetch_dest: string | null;
  };
  /** Email of the account whose live token was sent, else null. */
  token_user: string | null;
  form: Field[] | null;
  parts: LoggedPart[] | null;
  status: number | null;
  override: number | null;
};

/** Form fields that carry secrets: the log keeps their length and a digest, never the text. */
export const SECRET_FIELDS = new Set([
  'password',
  'current',
  'new',
  'bio_token',
  'id_token',
  'code',
]);

export function redact(value: string): string {
  // Equal secrets give equal digests, so two entries can be compared without the text. The length
  // counts code points, so an emoji stored as a surrogate pair counts as 1.
  const digest = crypto.createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 16);
  return `[secret len=${Array.from(value).length} sha256=${digest}]`;
}

export function redactFields(fields: Field[]): Field[] {
  return fields.map(([k, v]) => [k, SECRET_FIELDS.has(k) ? redact(v) : v]);
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class Overrides {
  private list: Override[] = [];
  private nextId = 1;

  add(rule: Record<string, unknown>): Override {
    const path = typeof rule.path === 'string' ? rule.path : '';
    if (!path.startsWith('/')) throw new Error('"path" must start with /');
    if (path.startsWith('/_dev/')) throw new Error('The control API cannot be overridden');
    // Negative or non-numeric input falls back to the default before clamping, so status -5
    // becomes 200 while 42 becomes 100.
    const num = (v: unknown, d: number) =>
      typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : d;
    const o: Override = {
      id: this.nextId++,
      method: typeof rule.method === 'string' ? rule.method.toUpperCase() : '*',
      path,
      status: Math.min(599, Math.max(100, num(rule.status, 200))),
      body: rule.body === undefined ? undefined : (rule.body as Json),
      raw: typeof rule.raw === 'string' ? rule.raw : undefined,
      contentType: typeof rule.content_type === 'string' ? rule.content_type : undefined,
      invalidJson: rule.invalid_json === true,
      delayMs: Math.min(600_000, num(rule.delay_ms, 0)),
      reset: rule.reset === true,
      times: typeof rule.times === 'number' && rule.times >= 1 ? Math.floor(rule.times) : null,
      hits: 0,
    };
    this.list.push(o);
    return o;
  }

  /** The newest live override for a request; counts the use. */
  take(method: string, path: string): Override | null {
    // Walks from the end because `add` appends, so a later rule shadows an earlier one until it is
    // used up.
    for (let i = this.list.length - 1; i >= 0; i--) {
      const o = this.list[i];
      if ((o.method === '*' || o.method === method) && pathMatches(o.path, path)) {
        o.hits++;
        // With times 1 the first use makes hits 1 and removes the rule. Splicing inside the loop
        // works because the method returns straight after.
        if (o.times !== null && o.hits >= o.times) this.list.splice(i, 1);
        return o;
      }
    }
    return null;
  }

  /** An override that only delays lets the real answer through afterwards. */
  static answers(o: Override): boolean {
    // Only undefined counts as no body, so a null body is still an answer. An explicit status 200
    // with nothing else counts as delay-only.
    return (
      o.reset || o.invalidJson || o.raw !== undefined || o.body !== undefined || o.status !== 200
    );
  }

  remove(id: number): boolean {
    const before = this.list.length;
    this.list = this.list.filter((o) => o.id !== id);
    return this.list.length !== before;
  }

  clear(): void {
    this.list = [];
  }

  all(): Override[] {
    return [...this.list];
  }
}

export class RequestLog {
  private entries: LogEntry[] = [];
  /**
   * Survives `clear`, so numbers are not reused and a poller's `since` stays valid.
   */
  private seq = 0;
  constructor(private readonly cap = 5000) {}

  add(e: Omit<LogEntry, 'seq' | 'at'>): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, at: new Date().toISOString(), ...e };
    this.entries.push(entry);
    if (this.entries.length > this.cap) this.entries.splice(0, this.entries.length - this.cap);
    return entry;
  }

  query(f: { path?: string | null; method?: string | null; since?: number }): LogEntry[] {
    return this.entries.filter(
      (e) =>
        (!f.path || pathMatches(f.path, e.path)) &&
        (!f.method || e.method === f.method.toUpperCase()) &&
        e.seq > (f.since ?? 0),
    );
  }

  get last(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
  }
}
