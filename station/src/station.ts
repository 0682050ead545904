/*
 * Runs one Node HTTP server that answers from the control address, a forced override, the API
 * routes, the file routes or the static web build, tried in that order. A request outside `/_dev`
 * first gets CORS headers and a log entry; a POST body is read next, and the results go into one
 * context object handed to the matching route. Refusals travel as errors carrying a status and
 * become responses in one place, while an unexpected error ends as a 500 or a cut connection. The
 * log, overrides, accounts, mounts and data folder are inherited state shared by the requests.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ACCOUNT_ROUTES } from './accountRoutes';
import { AccountError } from './accounts';
import { Overrides, redact, redactFields, type Override } from './control';
import { handleControl } from './controlRoutes';
import { FILE_ROUTES } from './fileRoutes';
import {
  FormError,
  fieldsObject,
  declaredLength,
  isMultipart,
  readForm,
  readMultipart,
  refuseUnread,
  tooLargeMessage,
  type Field,
  type MultipartResult,
} from './forms';
import { HttpError, fail, findRoute, html, requestHeader, type Route } from './http';
import { PUBLIC_ROUTES } from './publicRoutes';
import { StationState, type RequestCtx, type StationOptions } from './state';
import { serveStatic } from './static';

export type { StationOptions, UpdateOffer } from './state';

// The demo station's HTTP server: every request is logged, its form read, a forced answer
// given where the control API set one, and otherwise answered from the route tables.

/** The request headers the app may send (CORS allows these and no others). */
export const CONTRACT_HEADERS = ['Accept', 'Content-Type', 'X-App-Token'] as const;

const API_ROUTES: readonly Route<RequestCtx>[] = [...PUBLIC_ROUTES, ...ACCOUNT_ROUTES];

/**
 * A host name or IPv4 address, or a bracketed IPv6 one, with an optional port of up to five
 * digits. `localhost:8787` and `[::1]:8787` match; a value with a slash, space or `@` does not.
 */
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

const NO_BUILD_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tolvek Radio demo station</title></head>' +
  '<body><h1>Tolvek Radio demo station</h1><p>No web build is being served. Run <code>npm start</code> to export and serve the app.</p></body></html>';

export class Station extends StationState {
  readonly server: http.Server;
  private readonly cors: boolean;

  constructor(opts: StationOptions = {}) {
    super(opts);
    this.cors = opts.cors ?? true;
    this.server = http.createServer((req, res) => {
      // `handle` is async, so a failure would otherwise be an unhandled rejection. Once headers
      // are out the status can't change, so the connection is cut and the client doesn't take a
      // partial body for a whole one.
      this.handle(req, res).catch(() => {
        if (!res.headersSent) fail(res, 500, 'The station server had a problem. Please try again.');
        else res.destroy();
      });
    });
    // With this listener set, Node leaves the socket to it. The request never parsed, so there is
    // no response object and the answer is written as raw HTTP.
    this.server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
  }

  /**
   * Resolves to the base URL actually bound, so port 0 gives the port the system chose. The
   * `error` listener turns a failed start, such as a port in use, into a rejection; it is removed
   * afterwards so that it can't swallow a later error.
   */
  async listen(port = 8787, host = '127.0.0.1'): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    // Off the listen call's own path, but before a listener is likely to ask.
    setImmediate(() => {
      this.mounts.main.prepare();
      this.mounts.backup.prepare();
    });
    const a = this.server.address() as AddressInfo;
    const h = a.family === 'IPv6' ? `[${a.address}]` : a.address;
    return `http://${h}:${a.port}`;
  }

  /**
   * Open connections are ended first because `server.close` waits for them, and a long-running
   * stream would hold it up. Its callback ignores the error given for a server that never started,
   * so that case resolves too. The data folder goes last, and only when this station owns it.
   */
  async close(): Promise<void> {
    this.mounts.main.close();
    this.mounts.backup.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * The origin as the client addressed it, from its Host header. A missing or malformed header
   * falls back to loopback with the bound port, or 8787 when the server isn't listening.
   */
  private origin(req: IncomingMessage): string {
    const host = req.headers.host;
    if (host && SAFE_HOST.test(host)) return `http://${host}`;
    const a = this.server.address() as AddressInfo | null;
    return a ? `http://127.0.0.1:${a.port}` : 'http://127.0.0.1:8787';
  }

  private corsHeaders(req: IncomingMessage, res: ServerResponse): void {
    if (!this.cors) return;
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
    // The allowed origin differs per request, so a cache must not reuse one origin's answer for
    // another.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS');
    // Exactly the headers the app's contract names: a new request header in the app then fails
    // its preflight here, as it would at the real station.
    res.setHeader('Access-Control-Allow-Headers', CONTRACT_HEADERS.join(', '));
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // The base only makes a relative target such as `/api/x?y=1` parseable. A target like `//`
      // still throws and gets the 400.
      url = new URL(req.url ?? '/', 'http://station.invalid');
    } catch {
      fail(res, 400, 'Bad address.');
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    // Control requests leave before the CORS headers, the log entry and the override lookup below,
    // so they neither fill the log here nor meet a forced answer.
    if (url.pathname.startsWith('/_dev/') || url.pathname === '/_dev') {
      await handleControl(this, req, res, url);
      return;
    }
    this.corsHeaders(req, res);

    const token = requestHeader(req, 'x-app-token');
    // Logged before the body is read, so a request with a refused form still has an entry. The
    // form, parts, override and status are filled in later on the same object.
    const entry = this.log.add({
      method,
      path: url.pathname,
      query: [...url.searchParams],
      headers: {
        accept: requestHeader(req, 'accept'),
        content_type: requestHeader(req, 'content-type'),
        x_app_token: token === null ? null : redact(token),
        cache_control: requestHeader(req, 'cache-control'),
        origin: requestHeader(req, 'origin'),
        icy_metadata: requestHeader(req, 'icy-metadata'),
        sec_fetch_dest: requestHeader(req, 'sec-fetch-dest'),
      },
      token_user: token ? this.accounts.tokenOwner(token) : null,
      form: null,
      parts: null,
      status: null,
      override: null,
    });
    // `finish` doesn't fire for a connection that is reset or destroyed midway, so such an entry
    // keeps a null status.
    res.on('finish', () => (entry.status = res.statusCode));
    if (method === 'OPTIONS') {
      // A preflight is logged too: each one is a round trip a public read should not cost.
      res.writeHead(204);
      res.end();
      return;
    }

    let fields: Field[] = [];
    let multipart: MultipartResult | null = null;
    if (method === 'POST') {
      try {
        if (isMultipart(req)) {
          const declared = declaredLength(req);
          // An upload that declares too much is refused before its body is read. A length equal to
          // the limit passes, and an undeclared one goes on to `readMultipart`, which is given the
          // same limit.
          if (declared !== null && declared > this.uploadLimit) {
            refuseUnread(req, res, 413, tooLargeMessage(this.uploadLimit));
            return;
          }
          multipart = await readMultipart(
            req,
            path.join(this.dataDir, 'incoming'),
            this.uploadLimit,
          );
          fields = multipart.fields;
          entry.parts = multipart.parts;
        } else {
          fields = await readForm(req);
        }
        entry.form = redactFields(fields);
      } catch (e) {
        if (e instanceof FormError) {
          fail(res, e.status, e.message);
          return;
        }
        throw e;
      }
    }

    // Looked up after the body has been read, so the log shows the submitted form even when the
    // answer is forced.
    const ov = this.overrides.take(method, url.pathname);
    if (ov) {
      entry.override = ov.id;
      if (ov.delayMs > 0) await new Promise((r) => setTimeout(r, ov.delayMs));
      // The client may have hung up during the delay.
      if (res.destroyed) return;
      // When this is false, the override has added only its delay and its log mark, and the
      // request goes on to its real route.
      if (Overrides.answers(ov)) {
        this.discard(multipart);
        this.forcedAnswer(req, res, ov);
        return;
      }
    }

    const ctx: RequestCtx = {
      st: this,
      req,
      res,
      url,
      method,
      origin: this.origin(req),
      entry,
      fields: fieldsObject(fields),
      multipart,
      token,
      now: this.clock(),
    };
    try {
      if (url.pathname.startsWith('/api/')) await this.api(ctx);
      else await this.files(ctx);
    } catch (e) {
      // A route that fails leaves its uploaded files to be deleted here; after a success they are
      // the route's to deal with. Errors of other kinds go on to the catch in the constructor.
      this.discard(multipart);
      if (e instanceof AccountError || e instanceof HttpError || e instanceof FormError)
        fail(res, e.status, e.message);
      else throw e;
    }
  }

  private forcedAnswer(req: IncomingMessage, res: ServerResponse, ov: Override): void {
    if (ov.reset) {
      const s = req.socket as { resetAndDestroy?: () => void; destroy: () => void };
      if (typeof s.resetAndDestroy === 'function') s.resetAndDestroy();
      else s.destroy();
      return;
    }
    const type =
      ov.contentType ??
      (ov.raw !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
    // The first setting present wins: broken JSON, raw text, a given body, then a default. With
    // only status 503 the text is `{"ok":false,"error":"Forced answer 503"}`; with 200 it is
    // `{"ok":true}`.
    const text = ov.invalidJson
      ? '{"ok": true, "station": {'
      : ov.raw !== undefined
        ? ov.raw
        : ov.body !== undefined
          ? JSON.stringify(ov.body)
          : JSON.stringify(
              ov.status < 400 ? { ok: true } : { ok: false, error: `Forced answer ${ov.status}` },
            );
    // The length counts bytes, not characters: `é` is one character but two bytes in UTF-8, and a
    // short count would cut the body.
    res.writeHead(ov.status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  /**
   * Not awaited, and failures are ignored: a file already moved or deleted is no reason to disturb
   * the answer.
   */
  private discard(m: MultipartResult | null): void {
    for (const f of m?.files ?? []) fs.rm(f.file, { force: true }, () => undefined);
  }

  private async api(ctx: RequestCtx): Promise<void> {
    // Trailing slashes don't matter to API routes: `/api/app/home/` is looked up as
    // `/api/app/home`.
    const p = ctx.url.pathname.replace(/\/+$/, '');
    const found = findRoute(API_ROUTES, ctx.method, p);
    if (found.kind === 'wrong method')
      throw new HttpError(`Use ${found.allowed.join(' or ')} for this address.`, 405);
    if (found.kind === 'not found')
      throw new HttpError('This address is not part of the station API.', 404);
    await found.route.run(ctx, found.match);
  }

  private async files(ctx: RequestCtx): Promise<void> {
    const { req, res, url, method } = ctx;
    if (method !== 'GET' && method !== 'HEAD')
      throw new HttpError('Use GET for this address.', 405);
    // HEAD shares the GET routes; the handler can still tell them apart by `ctx.method`. Routes
    // come before static files, so an exported file can't hide one.
    const found = findRoute(FILE_ROUTES, 'GET', url.pathname);
    if (found.kind === 'found') return found.route.run(ctx, found.match);
    if (serveStatic(req, res, this.distDir, url.pathname)) return;
    if (url.pathname === '/' || url.pathname === '/index.html')
      return html(res, 200, NO_BUILD_PAGE);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  }
}
