import crypto from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AccountError, Accounts, type Account, type Programme } from './accounts';
import { LiveMount, serveWav } from './audio';
import {
  eventsJson,
  homeJson,
  newsJson,
  replaysJson,
  scheduleJson,
  showsJson,
  songsJson,
  type Json,
  type JsonObject,
  type OnAirOverride,
} from './catalogue';
import { Overrides, RequestLog, redact, redactFields, type LogEntry } from './control';
import { REPLAYS, SONGS, pageParam } from './data';
import {
  FormError,
  fieldsObject,
  isMultipart,
  readForm,
  readMultipart,
  type Field,
  type MultipartResult,
} from './forms';
import { coverPng, logoPng } from './images';
import { isoLocal, unix } from './schedule';
import { handleControl } from './controlRoutes';
import { serveStatic } from './static';

export type StationOptions = {
  /** Exported web build to serve on the same origin (null: none). */
  distDir?: string | null;
  /** Where uploads go; a fresh temporary folder when not given. */
  dataDir?: string;
  /** Largest accepted programme audio file, in bytes. */
  uploadLimit?: number;
  /** An ID token that Google sign-in accepts, for tests and demos. */
  googleTestToken?: string | null;
  /** Add CORS headers so a development server on another origin can call the API. */
  cors?: boolean;
};

export type UpdateOffer = {
  build: number;
  version: string;
  notes: string;
  mandatory: boolean;
  sha256: string | null; // null = the real digest of the package
  size: number | null; // null = the real size
  downloadUrl: string | null | undefined; // undefined = the station's own package
  contentLength: boolean;
  corrupt: boolean;
};

const DEFAULT_OFFER: UpdateOffer = {
  build: 1,
  version: '1.0.0',
  notes: 'Smoother live stream and a new replays page.',
  mandatory: false,
  sha256: null,
  size: null,
  downloadUrl: undefined,
  contentLength: true,
  corrupt: false,
};

const PACKAGE_SIZE = 256 * 1024;
const IMAGE_LIMIT = 5 * 1024 * 1024;

function makePackage(build: number): Buffer {
  // Deterministic bytes that look like a zip, so a digest check has something real to check.
  const buf = Buffer.alloc(PACKAGE_SIZE);
  let x = 0x9e3779b9 ^ build;
  for (let i = 0; i < buf.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  buf.write('PK\u0003\u0004', 0, 'latin1');
  return buf;
}

function sha256(buf: Buffer): string {
  return crypto.createHash('sha256').update(buf).digest('hex');
}

type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  origin: string;
  entry: LogEntry;
  fields: Record<string, string>;
  token: string | null;
};

class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The request headers the app may send (CORS allows these and no others). */
export const CONTRACT_HEADERS = ['Accept', 'Content-Type', 'X-App-Token'] as const;

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function fail(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { ok: false, error });
}

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sniffImage(file: string): string | null {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const b = Buffer.alloc(12);
    fs.readSync(fd, b, 0, 12, 0);
    if (b[0] === 0x89 && b.toString('latin1', 1, 4) === 'PNG') return 'image/png';
    if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
    if (b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
      return 'image/webp';
    if (b.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
    return null;
  } catch {
    return null;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export class Station {
  readonly server: http.Server;
  accounts = new Accounts();
  readonly log = new RequestLog();
  readonly overrides = new Overrides();
  readonly mounts = { main: new LiveMount('main', 3), backup: new LiveMount('backup', 8) };
  onAir: OnAirOverride | null = null;
  offairSilent = false;
  music = true;
  stationPatch: JsonObject = {};
  offer: UpdateOffer = { ...DEFAULT_OFFER };
  uploadLimit: number;
  googleTestToken: string | null;
  googleProfile = { email: 'google.listener@example.com', name: 'Google Listener' };
  readonly messages: { kind: string; fields: Record<string, string>; at: string }[] = [];
  readonly replayPlays = new Map<number, number>();
  readonly distDir: string | null;
  readonly dataDir: string;
  private readonly packages = new Map<number, Buffer>();
  private readonly cors: boolean;
  private readonly ownsDataDir: boolean;

  constructor(opts: StationOptions = {}) {
    this.distDir = opts.distDir ?? null;
    this.ownsDataDir = !opts.dataDir;
    this.dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-station-'));
    fs.mkdirSync(path.join(this.dataDir, 'incoming'), { recursive: true });
    this.uploadLimit = opts.uploadLimit ?? 200 * 1024 * 1024;
    this.googleTestToken = opts.googleTestToken ?? null;
    this.cors = opts.cors ?? true;
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => {
        if (!res.headersSent) fail(res, 500, 'The station server had a problem. Please try again.');
        else res.destroy();
      });
    });
    this.server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
  }

  async listen(port = 8787, host = '127.0.0.1'): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    const a = this.server.address() as AddressInfo;
    const h = a.family === 'IPv6' ? `[${a.address}]` : a.address;
    return `http://${h}:${a.port}`;
  }

  async close(): Promise<void> {
    this.mounts.main.close();
    this.mounts.backup.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Everything back to the start-up state: accounts, log, overrides, on-air, mounts, offer. */
  reset(): void {
    this.accounts = new Accounts();
    this.log.clear();
    this.overrides.clear();
    this.onAir = null;
    this.offairSilent = false;
    this.music = true;
    this.stationPatch = {};
    this.offer = { ...DEFAULT_OFFER };
    this.mounts.main.set('up');
    this.mounts.backup.set('up');
    this.messages.length = 0;
    this.replayPlays.clear();
  }

  packageFor(build: number): Buffer {
    let p = this.packages.get(build);
    if (!p) {
      p = makePackage(build);
      this.packages.set(build, p);
    }
    return p;
  }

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
      url = new URL(req.url ?? '/', 'http://station.invalid');
    } catch {
      fail(res, 400, 'Bad address.');
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    if (url.pathname.startsWith('/_dev/') || url.pathname === '/_dev') {
      await handleControl(this, req, res, url);
      return;
    }
    this.corsHeaders(req, res);
    const header = (name: string) => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : Array.isArray(v) ? v.join(', ') : null;
    };
    const token = header('x-app-token');
    const entry = this.log.add({
      method,
      path: url.pathname,
      query: [...url.searchParams],
      headers: {
        accept: header('accept'),
        content_type: header('content-type'),
        x_app_token: token === null ? null : redact(token),
        cache_control: header('cache-control'),
        origin: header('origin'),
      },
      token_user: token ? this.accounts.tokenOwner(token) : null,
      form: null,
      parts: null,
      status: null,
      override: null,
    });
    res.on('finish', () => (entry.status = res.statusCode));
    if (method === 'OPTIONS') {
      // A preflight is logged too: each one is a round trip a public read should not cost.
      res.writeHead(204);
      res.end();
      return;
    }

    const isApi = url.pathname.startsWith('/api/');
    let fields: Field[] = [];
    let multipart: MultipartResult | null = null;
    if (method === 'POST') {
      try {
        if (isMultipart(req)) {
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

    const ov = this.overrides.take(method, url.pathname);
    if (ov) {
      entry.override = ov.id;
      if (ov.delayMs > 0) await new Promise((r) => setTimeout(r, ov.delayMs));
      if (res.destroyed) return;
      if (Overrides.answers(ov)) {
        this.discard(multipart);
        if (ov.reset) {
          const s = req.socket as { resetAndDestroy?: () => void; destroy: () => void };
          if (typeof s.resetAndDestroy === 'function') s.resetAndDestroy();
          else s.destroy();
          return;
        }
        const type =
          ov.contentType ??
          (ov.raw !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
        const text = ov.invalidJson
          ? '{"ok": true, "station": {'
          : ov.raw !== undefined
            ? ov.raw
            : ov.body !== undefined
              ? JSON.stringify(ov.body)
              : JSON.stringify(
                  ov.status < 400
                    ? { ok: true }
                    : { ok: false, error: `Forced answer ${ov.status}` },
                );
        res.writeHead(ov.status, {
          'Content-Type': type,
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
        });
        res.end(text);
        return;
      }
    }

    const ctx: Ctx = {
      req,
      res,
      url,
      origin: this.origin(req),
      entry,
      fields: fieldsObject(fields),
      token,
    };
    try {
      if (isApi) await this.api(ctx, method, multipart);
      else await this.files(ctx, method);
    } catch (e) {
      this.discard(multipart);
      if (e instanceof AccountError || e instanceof HttpError) fail(res, e.status, e.message);
      else if (e instanceof FormError) fail(res, e.status, e.message);
      else throw e;
    }
  }

  private discard(m: MultipartResult | null): void {
    for (const f of m?.files ?? []) fs.rm(f.file, { force: true }, () => undefined);
  }

  // ---- the app's API -------------------------------------------------------------------------

  private signedIn(a: Account, token: string): JsonObject {
    return { ok: true, token, user: this.userJson(a) };
  }

  private userJson(a: Account): JsonObject {
    return { ...Accounts.publicUser(a) };
  }

  private programmeJson(origin: string, p: Programme): JsonObject {
    return {
      id: p.id,
      title: p.title,
      presenter: p.presenter,
      status: p.status,
      note: p.note,
      sent: p.sent,
      image: p.image ?? (p.imageFile ? `${origin}/uploads/${p.id}/image` : null),
      pref_date: p.pref_date,
      pref_time: p.pref_time,
    };
  }

  private async api(ctx: Ctx, method: string, multipart: MultipartResult | null): Promise<void> {
    const { res, url, origin, fields: f } = ctx;
    const p = url.pathname.replace(/\/+$/, '');
    const now = Date.now();
    const get = (name: string) => f[name] ?? '';
    const need = (m: string) => {
      if (method !== m) throw new HttpError(`Use ${m} for this address.`, 405);
    };
    const me = () => this.accounts.byToken(ctx.token);

    const replayPlay = /^\/api\/app\/replays\/([^/]+)\/play$/.exec(p);
    if (replayPlay) {
      need('POST');
      const id = /^\d{1,9}$/.test(replayPlay[1]) ? Number(replayPlay[1]) : NaN;
      if (!REPLAYS.some((r) => r.id === id))
        throw new HttpError('That replay does not exist.', 404);
      const plays = (this.replayPlays.get(id) ?? 0) + 1;
      this.replayPlays.set(id, plays);
      sendJson(res, 200, { ok: true, plays });
      return;
    }

    switch (p) {
      case '/api/app/home':
        need('GET');
        sendJson(
          res,
          200,
          homeJson({
            origin,
            nowMs: now,
            stationPatch: this.stationPatch,
            onAir: this.onAir,
            offairSilent: this.offairSilent,
            music: this.music,
          }),
        );
        return;
      case '/api/app/schedule':
        need('GET');
        sendJson(res, 200, scheduleJson(origin, now));
        return;
      case '/api/app/shows':
        need('GET');
        sendJson(res, 200, showsJson(origin, now));
        return;
      case '/api/app/news':
        need('GET');
        sendJson(res, 200, newsJson(origin, now));
        return;
      case '/api/app/events':
        need('GET');
        sendJson(res, 200, eventsJson(origin, now));
        return;
      case '/api/app/songs':
        need('GET');
        sendJson(
          res,
          200,
          songsJson(
            origin,
            url.searchParams.get('q'),
            url.searchParams.get('folder'),
            pageParam(url.searchParams.get('page')),
          ),
        );
        return;
      case '/api/app/replays': {
        need('GET');
        sendJson(res, 200, replaysJson(origin, now, pageParam(url.searchParams.get('page'))));
        return;
      }
      case '/api/app/version': {
        need('GET');
        const b = url.searchParams.get('build') ?? '';
        const build = /^\d{1,9}$/.test(b) ? Number(b) : 0;
        const o = this.offer;
        const pkg = this.packageFor(o.build);
        sendJson(res, 200, {
          ok: true,
          platform: url.searchParams.get('platform') ?? '',
          update_available: o.build > build,
          mandatory: o.mandatory,
          latest: {
            version: o.version,
            build: o.build,
            notes: o.notes,
            sha256: o.sha256 ?? sha256(pkg),
            size: o.size ?? pkg.length,
          },
          download_url:
            o.downloadUrl === undefined
              ? `${origin}/downloads/tolvek-radio-${o.build}.apk`
              : o.downloadUrl,
          play_url: null,
          appstore_url: null,
        });
        return;
      }
      case '/api/app/open':
        need('POST');
        if (!/^[0-9a-f]{32}$/.test(get('install_id')))
          throw new HttpError('The install id is not valid.', 400);
        this.record('open', f);
        sendJson(res, 200, { ok: true });
        return;
      case '/api/app/push/register':
        need('POST');
        if (get('token').length < 20) throw new HttpError('The push token is not valid.', 400);
        this.record('push', f);
        sendJson(res, 200, { ok: true });
        return;
      case '/api/app/subscribe': {
        need('POST');
        const email = get('email').trim();
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
          throw new HttpError('Please enter a valid email address.', 400);
        this.record('subscribe', f);
        sendJson(res, 200, { ok: true, message: `Subscribed. Our newsletter goes to ${email}.` });
        return;
      }
      case '/api/app/requests': {
        need('POST');
        const kind = get('kind');
        if (!['shoutout', 'question', 'tip', 'request'].includes(kind))
          throw new HttpError('Please choose what kind of message this is.', 400);
        if (!get('name').trim()) throw new HttpError('Please enter your name.', 400);
        if (kind === 'request' && !get('song').trim())
          throw new HttpError('Please enter the song you would like.', 400);
        if (kind !== 'request' && !get('message').trim())
          throw new HttpError('Please write your message.', 400);
        this.record('request', f);
        sendJson(res, 200, { ok: true, message: 'The studio has your message.' });
        return;
      }
      case '/api/app/contact': {
        need('POST');
        const email = get('email').trim();
        if (!get('name').trim()) throw new HttpError('Please enter your name.', 400);
        if (!email.includes('@') || !email.includes('.'))
          throw new HttpError('Please enter a valid email address.', 400);
        if (!get('subject').trim()) throw new HttpError('Please choose or type a subject.', 400);
        if (!get('message').trim()) throw new HttpError('Please write your message.', 400);
        this.record('contact', f);
        sendJson(res, 200, { ok: true, message: 'Thank you. We reply by email.' });
        return;
      }
      case '/api/app/auth/login': {
        need('POST');
        const a = this.accounts.login(get('login'), get('password'));
        sendJson(res, 200, this.signedIn(a, this.accounts.issueToken(a)));
        return;
      }
      case '/api/app/auth/register': {
        need('POST');
        const a = this.accounts.register({
          name: get('name'),
          email: get('email'),
          password: get('password'),
          phone: get('phone'),
        });
        sendJson(res, 200, this.signedIn(a, this.accounts.issueToken(a)));
        return;
      }
      case '/api/app/auth/google': {
        need('POST');
        const idToken = get('id_token');
        const want = this.googleTestToken;
        const ok =
          want !== null &&
          idToken.length === want.length &&
          crypto.timingSafeEqual(Buffer.from(idToken), Buffer.from(want));
        if (!ok)
          throw new HttpError('Google sign-in could not be verified. Please try again.', 401);
        const a =
          this.accounts.findByEmail(this.googleProfile.email) ??
          this.accounts.register({
            name: this.googleProfile.name,
            email: this.googleProfile.email,
            password: crypto.randomBytes(24).toString('hex'),
          });
        sendJson(res, 200, this.signedIn(a, this.accounts.issueToken(a)));
        return;
      }
      case '/api/app/auth/biometric': {
        need('POST');
        const a = this.accounts.byBioKey(get('bio_token'));
        sendJson(res, 200, this.signedIn(a, this.accounts.issueToken(a)));
        return;
      }
      case '/api/app/auth/logout':
        need('POST');
        me();
        this.accounts.revokeToken(ctx.token ?? '');
        sendJson(res, 200, { ok: true });
        return;
      case '/api/app/auth/forgot':
        need('POST');
        this.accounts.startReset(get('email'));
        sendJson(res, 200, {
          ok: true,
          message: `If ${get('email').trim()} belongs to an account, a 6-digit code is on its way.`,
        });
        return;
      case '/api/app/auth/reset': {
        need('POST');
        const a = this.accounts.reset(get('email'), get('code'), get('new'));
        sendJson(res, 200, this.signedIn(a, this.accounts.issueToken(a)));
        return;
      }
      case '/api/app/me': {
        need('GET');
        const a = me();
        const list = [...a.programmes].reverse();
        sendJson(res, 200, {
          ok: true,
          user: this.userJson(a),
          stats: {
            sent: a.programmes.length,
            pending: a.programmes.filter((x) => x.status === 'pending').length,
            approved: a.programmes.filter((x) => x.status === 'approved').length,
            declined: a.programmes.filter((x) => x.status === 'declined').length,
          },
          programmes: list.slice(0, 5).map((x) => this.programmeJson(origin, x)),
          slots: a.slots as unknown as Json,
        });
        return;
      }
      case '/api/app/me/profile': {
        need('POST');
        const a = me();
        this.accounts.updateProfile(a, get('name'), get('phone'));
        sendJson(res, 200, { ok: true, user: this.userJson(a) });
        return;
      }
      case '/api/app/me/password': {
        need('POST');
        const a = me();
        this.accounts.changePassword(a, get('current'), get('new'));
        sendJson(res, 200, { ok: true, message: 'Password changed.' });
        return;
      }
      case '/api/app/me/delete': {
        need('POST');
        const a = me();
        if (get('confirm') !== 'DELETE') throw new HttpError('Type DELETE to confirm.', 400);
        this.accounts.delete(a);
        sendJson(res, 200, { ok: true });
        return;
      }
      case '/api/app/me/biometric': {
        need('POST');
        const a = me();
        sendJson(res, 200, { ok: true, bio_token: this.accounts.issueBioKey(a) });
        return;
      }
      case '/api/app/me/biometric/off': {
        need('POST');
        const a = me();
        const revoked = this.accounts.revokeBioKey(a, get('bio_token'));
        sendJson(res, 200, { ok: true, revoked });
        return;
      }
      case '/api/app/me/programmes': {
        if (method === 'GET') {
          const a = me();
          sendJson(res, 200, {
            ok: true,
            programmes: [...a.programmes].reverse().map((x) => this.programmeJson(origin, x)),
          });
          return;
        }
        need('POST');
        await this.upload(ctx, multipart);
        return;
      }
      default:
        throw new HttpError('This address is not part of the station API.', 404);
    }
  }

  private record(kind: string, fields: Record<string, string>): void {
    this.messages.push({ kind, fields, at: new Date().toISOString() });
    if (this.messages.length > 1000) this.messages.shift();
  }

  private async upload(ctx: Ctx, m: MultipartResult | null): Promise<void> {
    const a = this.accounts.byToken(ctx.token);
    if (!m) throw new HttpError('Send the programme as a multipart form.', 415);
    const f = ctx.fields;
    const title = (f.title ?? '').trim();
    const presenter = (f.presenter ?? '').trim();
    if (!title || !presenter)
      throw new HttpError('Please give the programme a name and tell us who presents it.', 400);
    if (f.rights !== '1')
      throw new HttpError('Please confirm you have the right to broadcast this audio.', 400);
    if (f.pref_date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(f.pref_date))
      throw new HttpError('The preferred date is not valid.', 400);
    if (f.pref_time !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(f.pref_time))
      throw new HttpError('The preferred time is not valid.', 400);
    const audio = m.files.find((x) => x.name === 'audio');
    const image = m.files.find((x) => x.name === 'image');
    if (!audio || audio.size === 0) throw new HttpError('Please attach the audio file.', 400);
    if (image && image.size > IMAGE_LIMIT)
      throw new HttpError('That picture is larger than 5 MB. Please choose a smaller one.', 413);
    const id = this.accounts.nextProgrammeId++;
    const dir = path.join(this.dataDir, 'programmes', String(id));
    fs.mkdirSync(dir, { recursive: true });
    const audioFile = path.join(dir, 'audio.bin');
    fs.renameSync(audio.file, audioFile);
    let imageFile: Programme['imageFile'] = null;
    if (image && image.size > 0) {
      const file = path.join(dir, 'image.bin');
      fs.renameSync(image.file, file);
      const type = sniffImage(file);
      if (type) imageFile = { file, name: image.filename, size: image.size, type };
    }
    for (const x of m.files)
      if (x !== audio && x !== image) fs.rm(x.file, { force: true }, () => undefined);
    const programme: Programme = {
      id,
      title,
      presenter,
      phone: (f.phone ?? '').trim(),
      description: (f.description ?? '').trim(),
      pref_date: f.pref_date ?? null,
      pref_time: f.pref_time ?? null,
      status: 'pending',
      note: null,
      sent: isoLocal(new Date()),
      image: null,
      audio: { file: audioFile, name: audio.filename, size: audio.size },
      imageFile,
    };
    a.programmes.push(programme);
    sendJson(ctx.res, 200, {
      ok: true,
      message: `Thank you! "${title}" is in review. We will let you know when it is scheduled.`,
      programme: this.programmeJson(ctx.origin, programme),
    });
  }

  findProgramme(id: number): { account: Account; programme: Programme } | null {
    for (const account of this.accounts.all()) {
      const programme = account.programmes.find((x) => x.id === id);
      if (programme) return { account, programme };
    }
    return null;
  }

  // ---- files: pictures, audio, package, site, web build -------------------------------------

  private async files(ctx: Ctx, method: string): Promise<void> {
    const { req, res, url } = ctx;
    const p = url.pathname;
    if (method !== 'GET' && method !== 'HEAD')
      throw new HttpError('Use GET for this address.', 405);
    let m: RegExpExecArray | null;
    const png = (buf: Buffer) => {
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': buf.length,
        'Cache-Control': 'public, max-age=3600',
      });
      res.end(method === 'HEAD' ? undefined : buf);
    };
    const color = typeof this.stationPatch.color === 'string' ? this.stationPatch.color : '#2A9D8F';
    if (p === '/img/logo.png') return png(logoPng(color, false));
    if (p === '/img/logo-dark.png') return png(logoPng(color, true));
    if ((m = /^\/img\/cover\/(\d{1,6})\.png$/.exec(p))) return png(coverPng(Number(m[1])));
    if (p === '/live/main') return this.mounts.main.serve(req, res);
    if (p === '/live/backup') return this.mounts.backup.serve(req, res);
    if ((m = /^\/audio\/song\/(\d{1,6})\.wav$/.exec(p))) {
      const song = SONGS.find((s) => s.id === Number(m![1]));
      if (!song) throw new HttpError('No such song.', 404);
      return serveWav(req, res, song.id, song.duration);
    }
    if ((m = /^\/audio\/replay\/(\d{1,6})\.wav$/.exec(p))) {
      const r = REPLAYS.find((x) => x.id === Number(m![1]));
      if (!r || r.audioSeconds === null) throw new HttpError('No such replay.', 404);
      return serveWav(req, res, r.id, r.audioSeconds);
    }
    if ((m = /^\/audio\/recording\/(\d{1,5})\/(\d{1,6})\.wav$/.exec(p))) {
      const seconds = Number(m[1]);
      if (seconds < 1 || seconds > 6 * 3600) throw new HttpError('No such recording.', 404);
      return serveWav(req, res, Number(m[2]), seconds);
    }
    if ((m = /^\/downloads\/tolvek-radio-(\d{1,9})\.apk$/.exec(p))) {
      const build = Number(m[1]);
      if (build !== this.offer.build) throw new HttpError('No such package.', 404);
      let pkg = this.packageFor(build);
      if (this.offer.corrupt) {
        pkg = Buffer.from(pkg);
        pkg[pkg.length - 1] ^= 0xff;
      }
      const headers: Record<string, string | number> = {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': `attachment; filename="tolvek-radio-${build}.apk"`,
        'Cache-Control': 'no-store',
      };
      if (this.offer.contentLength) headers['Content-Length'] = pkg.length;
      res.writeHead(200, headers);
      if (method === 'HEAD') return void res.end();
      // Sent in pieces, so a download shows progress.
      for (let i = 0; i < pkg.length; i += 16384) res.write(pkg.subarray(i, i + 16384));
      res.end();
      return;
    }
    if ((m = /^\/uploads\/(\d{1,9})\/image$/.exec(p))) {
      const found = this.findProgramme(Number(m[1]));
      const img = found?.programme.imageFile;
      if (!img) throw new HttpError('No such picture.', 404);
      res.writeHead(200, {
        'Content-Type': img.type,
        'Content-Length': img.size,
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'",
      });
      if (method === 'HEAD') return void res.end();
      fs.createReadStream(img.file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }
    if (p === '/site' || p.startsWith('/site/')) {
      const from = url.searchParams.get('from');
      const page = p.replace(/^\/site\/?/, '') || 'home';
      html(
        res,
        200,
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tolvek Radio – ${escapeHtml(page)}</title></head>` +
          `<body><h1>Tolvek Radio</h1><p>Website page: ${escapeHtml(page)}</p>` +
          (from ? `<p>Opened from: ${escapeHtml(from)}</p>` : '') +
          '</body></html>',
      );
      return;
    }
    if (p === '/healthz') {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (serveStatic(req, res, this.distDir, p)) return;
    if (p === '/' || p === '/index.html') {
      html(
        res,
        200,
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tolvek Radio demo station</title></head>' +
          '<body><h1>Tolvek Radio demo station</h1><p>No web build is being served. Run <code>npm start</code> to export and serve the app.</p></body></html>',
      );
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  }

  describeOnAir(): JsonObject {
    return {
      mode: this.onAir ? this.onAir.mode : 'auto',
      override: (this.onAir as unknown as Json) ?? null,
      offair_silent: this.offairSilent,
      server_time: isoLocal(new Date()),
      server_unix: unix(Date.now()),
    };
  }
}

export { fail, sendJson, HttpError };
