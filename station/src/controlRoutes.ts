/*
 * Runs the control API: `handleControl` reads the JSON body, finds the route in `TABLE` and calls
 * its handler with a `ControlCtx`, and handlers change the shared `StationState` directly. The
 * small readers at the top turn unknown JSON values into typed ones, mostly replacing a bad value
 * by a default instead of rejecting it. Where input must be refused, a handler throws, and
 * `handleControl` turns the error into a JSON answer with a status. Handlers that can refuse a
 * value check it before they assign state, so a refused request leaves the old setting in place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AccountError, Accounts, type Programme } from './accounts';
import type { JsonObject, OnAirOverride } from './catalogue';
import { FormError, readJsonObject } from './forms';
import { findRoute, route, sendJson, type Route } from './http';
import { isoLocal, unix } from './schedule';
import type { StationState } from './state';

// The control API under /_dev/: it steers the demo station for tests and demos. It is never
// logged, never overridden, and accepts only JSON bodies (so a web page elsewhere cannot post a
// plain form to it).

class ControlError extends Error {
  /**
   * The status travels with the error and becomes the HTTP status in `handleControl`; 404 is
   * passed for an unknown route or programme.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * An empty string is a string and is kept; only other types take the default.
 */
const str = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);
/**
 * Numeric strings such as "5" take the default. Rounding goes down, so -1.5 becomes -2, and
 * callers that need a lower bound apply it themselves.
 */
const int = (v: unknown, d: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : d;
/**
 * Keeps three cases apart: null stays null, a finite number is floored, and anything else is
 * undefined.
 */
const optInt = (v: unknown): number | null | undefined =>
  v === null ? null : typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : undefined;

/**
 * The absolute `next_slot_start` wins over the relative `next_in_s` when both are sent. A present
 * key with null or a non-number gives null, while undefined means that neither key was usable.
 * With nowSec 1000 and next_in_s 90.7 the result is 1090.
 */
function nextStart(b: Record<string, unknown>, nowSec: number): number | null | undefined {
  if ('next_slot_start' in b) return optInt(b.next_slot_start) ?? null;
  if (typeof b.next_in_s === 'number') return nowSec + Math.floor(b.next_in_s);
  return undefined;
}

/**
 * Converts times relative to now into absolute seconds, so the override keeps moving along with
 * the clock after it is stored. Null, from mode auto or no mode, removes the override.
 */
export function parseOnAir(b: Record<string, unknown>, nowSec: number): OnAirOverride | null {
  const mode = str(b.mode, 'auto');
  // Any value other than 'auto', including a missing one, becomes 'offair'.
  const then = b.then === 'auto' ? 'auto' : 'offair';
  switch (mode) {
    case 'auto':
      return null;
    case 'live':
    case 'fm': {
      // With nowSec 10000 and the defaults, the show started at 9400 and ends at 13600.
      const start = nowSec - int(b.elapsed_s, 600);
      return {
        mode,
        name: str(b.name, mode === 'fm' ? 'Lunchtime News' : 'Live Session'),
        host: str(b.host, mode === 'fm' ? 'The Newsroom' : 'Ada Mensah'),
        track: typeof b.track === 'string' ? b.track : null,
        start,
        end: nowSec + int(b.remaining_s, 3600),
        nextSlotStart: nextStart(b, nowSec),
        then,
      };
    }
    case 'recorded': {
      const start = nowSec - int(b.offset_s, 0);
      // At least one second, so `end` is always after `start`. At nowSec 10000, offset_s 30 and
      // duration_s 120 give 9970 to 10090; an offset beyond the duration puts the end in the past.
      const duration = Math.max(1, int(b.duration_s, 120));
      return {
        mode,
        title: str(b.title, 'The Archive Hour'),
        host: str(b.host, 'Yaw Darko'),
        start,
        end: start + duration,
        url: typeof b.url === 'string' ? b.url : null,
        image: typeof b.image === 'string' ? b.image : null,
        nextSlotStart: nextStart(b, nowSec),
        then,
      };
    }
    case 'offair':
      // This mode has no start, end or `then`: it stays in `st.onAir` until another call replaces
      // it or the state is reset.
      return { mode, silent: b.silent === true, nextSlotStart: nextStart(b, nowSec) };
    default:
      throw new ControlError('"mode" is one of auto, live, recorded, offair, fm');
  }
}

function programmeSeed(b: unknown, id: number): Programme {
  // Anything that is not an object is read as an empty one, so a bare null in the `programmes`
  // array still yields a programme made of defaults.
  const o = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
  // An unknown status is not an error here; it becomes 'pending'.
  const status = o.status === 'approved' || o.status === 'declined' ? o.status : 'pending';
  return {
    id,
    title: str(o.title, `Programme ${id}`),
    presenter: str(o.presenter, ''),
    phone: '',
    description: str(o.description, ''),
    pref_date: null,
    pref_time: null,
    status,
    note: typeof o.note === 'string' ? o.note : null,
    sent: str(o.sent, isoLocal(new Date())),
    image: typeof o.image === 'string' ? o.image : null,
    audio: { file: '', name: '', size: 0 },
    imageFile: null,
  };
}

type ControlCtx = {
  st: StationState;
  url: URL;
  /** The JSON body of a POST; empty for other methods. */
  b: Record<string, unknown>;
  res: ServerResponse;
  nowSec: number;
};

const TABLE: readonly Route<ControlCtx>[] = [
  route('GET', '/_dev', ({ res }) => {
    // `CONTROL_ROUTES` is declared below this table. That works because the handler reads it only
    // when a request arrives, after the module has finished loading.
    sendJson(res, 200, { ok: true, routes: CONTROL_ROUTES });
  }),
  route('GET', '/_dev/state', ({ st, res }) => {
    sendJson(res, 200, {
      ok: true,
      on_air: st.describeOnAir(),
      mounts: {
        main: { ...st.mounts.main.mount, listeners: st.mounts.main.listeners },
        backup: { ...st.mounts.backup.mount, listeners: st.mounts.backup.listeners },
      },
      overrides: st.overrides.all(),
      offer: st.offer,
      station: st.stationPatch,
      music: st.music,
      upload_limit: st.uploadLimit,
      accounts: st.accounts.all().length,
      log_last: st.log.last,
    });
  }),
  route('POST', '/_dev/reset', ({ st, res }) => {
    st.reset();
    sendJson(res, 200, { ok: true });
  }),
  route('GET', '/_dev/log', ({ st, url, res }) => {
    // A value such as 'abc' gives NaN, which is replaced by 0 below. Passed on as it is, NaN would
    // make every `seq > since` test false and return no entries.
    const since = Number(url.searchParams.get('since') ?? '0');
    sendJson(res, 200, {
      ok: true,
      last: st.log.last,
      entries: st.log.query({
        path: url.searchParams.get('path'),
        method: url.searchParams.get('method'),
        since: Number.isFinite(since) ? since : 0,
      }),
    });
  }),
  route('DELETE', '/_dev/log', ({ st, res }) => {
    // Clearing drops the entries but not the counter, so `last` still reports the latest number
    // and can be used as the next `since`.
    st.log.clear();
    sendJson(res, 200, { ok: true, last: st.log.last });
  }),
  route('POST', '/_dev/log/clear', ({ st, res }) => {
    st.log.clear();
    sendJson(res, 200, { ok: true, last: st.log.last });
  }),
  route('POST', '/_dev/on-air', ({ st, b, res, nowSec }) => {
    // `parseOnAir` throws on an unknown mode before the assignment happens, so neither the running
    // override nor `offairSilent` changes.
    st.onAir = parseOnAir(b, nowSec);
    if (typeof b.offair_silent === 'boolean') st.offairSilent = b.offair_silent;
    sendJson(res, 200, { ok: true, on_air: st.describeOnAir() });
  }),
  route('POST', /^\/_dev\/mounts\/(main|backup)$/, ({ st, b, res }, m) => {
    // The route's pattern admits only these two names, which is what makes the cast hold.
    const mount = st.mounts[m![1] as 'main' | 'backup'];
    const state = str(b.state, 'up');
    if (state !== 'up' && state !== 'down' && state !== 'drop')
      throw new ControlError('"state" is one of up, down, drop');
    // Leaving `format` out keeps the mount's current one. An explicit null is not the same as
    // leaving it out and is refused by the check that follows.
    const format = b.format === undefined ? mount.mount.format : b.format;
    if (format !== 'mp3' && format !== 'wav') throw new ControlError('"format" is mp3 or wav');
    // Reached only when both values are valid. It also acts on open connections: down destroys
    // them, drop gives each a deadline `after_ms` from now, and up cancels any pending deadline. A
    // negative delay becomes 0.
    mount.set(state, Math.max(0, int(b.after_ms, 0)), format);
    sendJson(res, 200, { ok: true, mount: mount.mount, listeners: mount.listeners });
  }),
  route('POST', '/_dev/override', ({ st, b, res }) => {
    // A bad path makes `add` throw a plain Error, which `handleControl` answers with 400.
    const o = st.overrides.add(b);
    sendJson(res, 200, { ok: true, id: o.id, override: o });
  }),
  route('DELETE', '/_dev/override', ({ st, res }) => {
    st.overrides.clear();
    sendJson(res, 200, { ok: true });
  }),
  route('DELETE', /^\/_dev\/override\/(\d+)$/, ({ st, res }, m) => {
    // An unknown id still answers 200, with `ok` false.
    sendJson(res, 200, { ok: st.overrides.remove(Number(m![1])) });
  }),
  route('POST', '/_dev/tokens/expire', ({ st, b, res }) => {
    const n = st.accounts.expireTokens(typeof b.email === 'string' ? b.email : null);
    sendJson(res, 200, { ok: true, expired: n });
  }),
  route('POST', '/_dev/update', ({ st, b, res }) => {
    // Works on a copy and stores it at the end; fields missing from the body keep their present
    // value.
    const o = { ...st.offer };
    if (typeof b.build === 'number') o.build = Math.max(0, Math.floor(b.build));
    if (typeof b.version === 'string') o.version = b.version;
    if (typeof b.notes === 'string') o.notes = b.notes;
    if (typeof b.mandatory === 'boolean') o.mandatory = b.mandatory;
    // These fields test for the key and not the type, because null is a meaningful value: sending
    // null, or any wrong type, clears the field.
    if ('sha256' in b) o.sha256 = typeof b.sha256 === 'string' ? b.sha256 : null;
    if ('size' in b) o.size = typeof b.size === 'number' ? b.size : null;
    if ('download_url' in b)
      o.downloadUrl = typeof b.download_url === 'string' ? b.download_url : null;
    // Has to come after the general assignment, which has just stored the word 'station' as if it
    // were a URL. Undefined is kept distinct from the null that clears the field.
    if (b.download_url === 'station') o.downloadUrl = undefined;
    if (typeof b.content_length === 'boolean') o.contentLength = b.content_length;
    if (typeof b.corrupt === 'boolean') o.corrupt = b.corrupt;
    st.offer = o;
    sendJson(res, 200, { ok: true, offer: o });
  }),
  route('POST', '/_dev/station', ({ st, b, res }) => {
    // Fields accumulate over calls, as the new ones are laid over the previous patch. `music` is
    // left out because it has its own flag on the state.
    const patch: JsonObject = { ...st.stationPatch };
    for (const [k, v] of Object.entries(b)) {
      if (k === 'music') continue;
      patch[k] = v as JsonObject[string];
    }
    if (typeof b.music === 'boolean') st.music = b.music;
    // A reset discards the merged patch, including fields sent in the same request: {name: 'X',
    // reset: true} leaves it empty. A `music` value sent along still applies.
    st.stationPatch = b.reset === true ? {} : patch;
    // The loop copies every key but `music`, so a `reset` that was not true would otherwise stay
    // in the patch as a station field.
    delete st.stationPatch.reset;
    sendJson(res, 200, { ok: true, station: st.stationPatch, music: st.music });
  }),
  route('POST', '/_dev/accounts', ({ st, b, res }) => {
    const a = st.accounts.register({
      name: str(b.name, 'Demo Listener'),
      email: str(b.email, ''),
      password: str(b.password, ''),
      phone: str(b.phone, ''),
    });
    if (typeof b.firstname === 'string') a.firstname = b.firstname;
    if (typeof b.since === 'string') a.since = b.since;
    // Programmes are appended, each taking the next number from the shared counter so seeded ids
    // do not repeat. Slots, by contrast, replace the whole list.
    if (Array.isArray(b.programmes))
      for (const x of b.programmes)
        a.programmes.push(programmeSeed(x, st.accounts.nextProgrammeId++));
    if (Array.isArray(b.slots))
      a.slots = b.slots.map((x) => {
        const o = (typeof x === 'object' && x !== null ? x : {}) as Record<string, unknown>;
        return { title: str(o.title, ''), day: str(o.day, ''), time: str(o.time, '') };
      });
    // Only a literal true issues a token; otherwise the answer carries null.
    const token = b.sign_in === true ? st.accounts.issueToken(a) : null;
    sendJson(res, 200, { ok: true, user: Accounts.publicUser(a), token });
  }),
  route('GET', '/_dev/accounts', ({ st, res }) => {
    sendJson(res, 200, {
      ok: true,
      accounts: st.accounts.all().map((a) => ({
        ...Accounts.publicUser(a),
        programmes: a.programmes.map((x) => ({
          id: x.id,
          title: x.title,
          status: x.status,
          note: x.note,
          audio_size: x.audio.size,
          audio_name: x.audio.name,
          image_size: x.imageFile?.size ?? 0,
          pref_date: x.pref_date,
          pref_time: x.pref_time,
        })),
        fingerprint_keys: st.accounts.bioKeyCount(a),
      })),
    });
  }),
  route('GET', '/_dev/codes', ({ st, url, res }) => {
    const email = url.searchParams.get('email') ?? '';
    sendJson(res, 200, { ok: true, email, code: st.accounts.pendingCode(email) });
  }),
  route('POST', /^\/_dev\/programmes\/(\d+)$/, ({ st, b, res }, m) => {
    const found = st.findProgramme(Number(m![1]));
    if (!found) throw new ControlError('No such programme', 404);
    const s = b.status;
    // An unknown status is ignored and the request still succeeds, so the note can be changed
    // alone. A `note` that is not a string clears the stored one.
    if (s === 'pending' || s === 'approved' || s === 'declined') found.programme.status = s;
    if ('note' in b) found.programme.note = typeof b.note === 'string' ? b.note : null;
    sendJson(res, 200, { ok: true });
  }),
  route('POST', '/_dev/google', ({ st, b, res }) => {
    // A missing or empty token switches acceptance off, whereas a missing email or name keeps the
    // profile's current value.
    st.googleTestToken = typeof b.id_token === 'string' && b.id_token ? b.id_token : null;
    st.googleProfile = {
      email: str(b.email, st.googleProfile.email),
      name: str(b.name, st.googleProfile.name),
    };
    sendJson(res, 200, { ok: true, accepts: st.googleTestToken !== null });
  }),
  route('POST', '/_dev/limits', ({ st, b, res }) => {
    // A missing, zero or negative value leaves the limit alone; the answer reports the one in
    // force.
    if (typeof b.upload_bytes === 'number' && b.upload_bytes > 0)
      st.uploadLimit = Math.floor(b.upload_bytes);
    sendJson(res, 200, { ok: true, upload_limit: st.uploadLimit });
  }),
  route('GET', '/_dev/messages', ({ st, url, res }) => {
    const kind = url.searchParams.get('kind');
    // Without a `kind`, or with an empty one, the filter keeps every message. The replay counts
    // are pairs, so they are turned into a plain object to show up in JSON.
    sendJson(res, 200, {
      ok: true,
      messages: st.messages.filter((x) => !kind || x.kind === kind),
      replay_plays: Object.fromEntries(st.replayPlays),
    });
  }),
];

export async function handleControl(
  st: StationState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // Trailing slashes are dropped, so '/_dev/log/' finds '/_dev/log'; a path of slashes alone
  // becomes '/_dev'.
  const p = url.pathname.replace(/\/+$/, '') || '/_dev';
  try {
    // The body is read before the route is looked up, so a POST with an unreadable body gets that
    // error even when its path is unknown.
    const b = method === 'POST' ? await readJsonObject(req) : {};
    const found = findRoute(TABLE, method, p);
    // Any result but 'found' ends here, so every failed lookup is a 404.
    if (found.kind !== 'found') throw new ControlError(`Unknown control route ${method} ${p}`, 404);
    // The await keeps a rejected handler inside this try. `nowSec` is taken from the station's
    // clock once, so all times computed in one request share the same base.
    await found.route.run({ st, url, b, res, nowSec: unix(st.clock()) }, found.match);
  } catch (e) {
    // Tested before the general Error branch because `ControlError` is itself an Error; the other
    // order would lose its status and answer 400.
    if (e instanceof ControlError || e instanceof FormError || e instanceof AccountError) {
      sendJson(res, e.status, { ok: false, error: e.message });
    } else if (e instanceof Error) {
      // Catches plain errors such as those from `Overrides.add`. A thrown value that is not an
      // Error is passed on to the caller.
      sendJson(res, 400, { ok: false, error: e.message });
    } else throw e;
  }
}

/**
 * Descriptive text for `GET /_dev`; nothing derives it from `TABLE`, so a change to a route's path
 * or fields has to be repeated here by hand.
 */
export const CONTROL_ROUTES = [
  'GET /_dev/state',
  'POST /_dev/reset',
  'GET /_dev/log?path=&method=&since=',
  'DELETE /_dev/log',
  'POST /_dev/on-air {mode, ...}',
  'POST /_dev/mounts/{main|backup} {state, after_ms, format: mp3|wav}',
  'POST /_dev/override {method, path, status, body, raw, content_type, invalid_json, delay_ms, reset, times}',
  'DELETE /_dev/override[/{id}]',
  'POST /_dev/tokens/expire {email}',
  'POST /_dev/update {build, version, notes, mandatory, sha256, size, download_url, content_length, corrupt}',
  'POST /_dev/station {station fields…, music, reset}',
  'POST /_dev/accounts {name, email, password, phone, firstname, since, programmes, slots, sign_in}',
  'GET /_dev/accounts',
  'GET /_dev/codes?email=',
  'POST /_dev/programmes/{id} {status, note}',
  'POST /_dev/google {id_token, email, name}',
  'POST /_dev/limits {upload_bytes}',
  'GET /_dev/messages?kind=',
];
