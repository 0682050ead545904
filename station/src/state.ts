import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { Accounts, type Account, type Programme } from './accounts';
import { LiveMount } from './audio';
import type { Json, JsonObject, OnAirOverride } from './catalogue';
import { Overrides, RequestLog, type LogEntry } from './control';
import type { MultipartResult } from './forms';
import { isoLocal, unix } from './schedule';

// What the demo station knows and the control API steers, apart from serving it over HTTP
// (station.ts); the route tables work on it.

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
  /**
   * The time the station's answers are for (the schedule, what is on air), in epoch ms: a bench
   * that moves a page's clock through a day moves the station's with it. The live mounts keep
   * to real time.
   */
  clock?: () => number;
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

export function sha256(buf: Buffer): string {
  return crypto.createHash('sha256').update(buf).digest('hex');
}

/** What a route of the app's API or the station's files sees of one request. */
export type RequestCtx = {
  st: StationState;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  method: string;
  /** The address the request reached the station at, for links in answers. */
  origin: string;
  entry: LogEntry;
  fields: Record<string, string>;
  multipart: MultipartResult | null;
  token: string | null;
  now: number;
};

export class StationState {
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
  private readonly startUploadLimit: number;
  googleTestToken: string | null;
  googleProfile = { email: 'google.listener@example.com', name: 'Google Listener' };
  readonly messages: { kind: string; fields: Record<string, string>; at: string }[] = [];
  readonly replayPlays = new Map<number, number>();
  readonly distDir: string | null;
  readonly dataDir: string;
  protected readonly ownsDataDir: boolean;
  private readonly packages = new Map<number, Buffer>();

  readonly clock: () => number;

  constructor(opts: StationOptions = {}) {
    this.distDir = opts.distDir ?? null;
    this.ownsDataDir = !opts.dataDir;
    this.dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-station-'));
    fs.mkdirSync(path.join(this.dataDir, 'incoming'), { recursive: true });
    this.uploadLimit = opts.uploadLimit ?? 200 * 1024 * 1024;
    this.startUploadLimit = this.uploadLimit;
    this.googleTestToken = opts.googleTestToken ?? null;
    this.clock = opts.clock ?? Date.now;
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
    // A limit one test lowered must not refuse the next test's upload.
    this.uploadLimit = this.startUploadLimit;
    this.mounts.main.set('up', 0, 'mp3');
    this.mounts.backup.set('up', 0, 'mp3');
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

  findProgramme(id: number): { account: Account; programme: Programme } | null {
    for (const account of this.accounts.all()) {
      const programme = account.programmes.find((x) => x.id === id);
      if (programme) return { account, programme };
    }
    return null;
  }

  /** Keeps what a form sent, for the control API's messages. */
  record(kind: string, fields: Record<string, string>): void {
    this.messages.push({ kind, fields, at: new Date().toISOString() });
    if (this.messages.length > 1000) this.messages.shift();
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
