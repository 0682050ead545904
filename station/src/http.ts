import type { IncomingMessage, ServerResponse } from 'node:http';

// The few HTTP pieces every part of the demo station shares: JSON and HTML answers, an error
// that carries its status, and route tables matched by method and path.

/** A failure that answers with its status and the envelope `{"ok": false, "error": message}`. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** A JSON answer that no cache keeps; does nothing once an answer has begun. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The envelope of a failed call. */
export function fail(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { ok: false, error });
}

export function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A request header as one text (repeated ones joined), or null when absent. */
export function requestHeader(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(', ') : null;
}

/** One entry of a route table: an exact path, or a pattern whose groups reach the handler. */
export type Route<C> = {
  method: string;
  path: string | RegExp;
  run: (ctx: C, match: RegExpExecArray | null) => void | Promise<void>;
};

export function route<C>(method: string, path: string | RegExp, run: Route<C>['run']): Route<C> {
  return { method, path, run };
}

export type RouteMatch<C> =
  | { kind: 'found'; route: Route<C>; match: RegExpExecArray | null }
  /** The path is known, but not for this method; `allowed` lists the methods it takes. */
  | { kind: 'wrong method'; allowed: string[] }
  | { kind: 'not found' };

export function findRoute<C>(
  routes: readonly Route<C>[],
  method: string,
  path: string,
): RouteMatch<C> {
  const allowed: string[] = [];
  for (const r of routes) {
    const match = typeof r.path === 'string' ? null : r.path.exec(path);
    if (typeof r.path === 'string' ? r.path !== path : match === null) continue;
    if (r.method === method) return { kind: 'found', route: r, match };
    allowed.push(r.method);
  }
  return allowed.length > 0 ? { kind: 'wrong method', allowed } : { kind: 'not found' };
}
