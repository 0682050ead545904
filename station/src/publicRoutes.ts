/*
 * Answers the API calls that need no account. The GET routes build their JSON from the request's
 * origin, clock and query together with the station state, while the POST routes check their input
 * before they change that state. A refusal is thrown as an HttpError with its status, so nothing
 * after the failed check runs and a refused form leaves no record.
 */
import {
  eventsJson,
  homeJson,
  newsJson,
  replaysJson,
  scheduleJson,
  showsJson,
  songsJson,
} from './catalogue';
import { REPLAYS, pageParam } from './data';
import { HttpError, route, sendJson, type Route } from './http';
import { sha256, type RequestCtx } from './state';

// The public part of the app's API: the station's records and the listener's forms, no account.

const field = (c: RequestCtx, name: string) => c.fields[name] ?? '';

/**
 * Plain paths must match exactly, and the one pattern hands its captured id to the handler. A form
 * field that was not sent reads as an empty text, so the checks below treat missing and empty
 * alike.
 */
export const PUBLIC_ROUTES: readonly Route<RequestCtx>[] = [
  route('GET', '/api/app/home', ({ st, res, origin, now }) =>
    sendJson(
      res,
      200,
      homeJson({
        origin,
        nowMs: now,
        stationPatch: st.stationPatch,
        onAir: st.onAir,
        offairSilent: st.offairSilent,
        music: st.music,
      }),
    ),
  ),
  route('GET', '/api/app/schedule', ({ res, origin, now }) =>
    sendJson(res, 200, scheduleJson(origin, now)),
  ),
  route('GET', '/api/app/shows', ({ res, origin, now }) =>
    sendJson(res, 200, showsJson(origin, now)),
  ),
  route('GET', '/api/app/news', ({ res, origin, now }) =>
    sendJson(res, 200, newsJson(origin, now)),
  ),
  route('GET', '/api/app/events', ({ res, origin, now }) =>
    sendJson(res, 200, eventsJson(origin, now)),
  ),
  route('GET', '/api/app/songs', ({ res, origin, url }) =>
    sendJson(
      res,
      200,
      songsJson(
        origin,
        url.searchParams.get('q'),
        url.searchParams.get('folder'),
        pageParam(url.searchParams.get('page')),
      ),
    ),
  ),
  route('GET', '/api/app/replays', ({ res, origin, now, url }) =>
    sendJson(res, 200, replaysJson(origin, now, pageParam(url.searchParams.get('page')))),
  ),
  route('POST', /^\/api\/app\/replays\/([^/]+)\/play$/, ({ st, res }, m) => {
    // The pattern lets through any text without a slash, so `12abc` becomes NaN, which equals no
    // replay id and ends in the 404. `m` is set because this route's path is a pattern.
    const id = /^\d{1,9}$/.test(m![1]) ? Number(m![1]) : NaN;
    if (!REPLAYS.some((r) => r.id === id)) throw new HttpError('That replay does not exist.', 404);
    // Counted after the id check, so the map gains no entries for unknown replays. The counts live
    // in memory and a station reset clears them.
    const plays = (st.replayPlays.get(id) ?? 0) + 1;
    st.replayPlays.set(id, plays);
    sendJson(res, 200, { ok: true, plays });
  }),
  route('GET', '/api/app/version', ({ st, res, origin, url }) => {
    const b = url.searchParams.get('build') ?? '';
    // A missing or malformed build counts as 0. With the default offer of build 1, a caller on
    // build 1 gets no update, while one that sends no build does.
    const build = /^\d{1,9}$/.test(b) ? Number(b) : 0;
    const o = st.offer;
    // The package is generated once per build and then reused, so the digest and size reported
    // here describe the same bytes from call to call. Values set in the offer replace them.
    const pkg = st.packageFor(o.build);
    // In the offer, an undefined download address means the station's own package, while null is
    // passed on as null; `??` would merge the two cases.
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
  }),
  route('POST', '/api/app/open', (c) => {
    // Exactly 32 lowercase hex digits; uppercase ones are refused.
    if (!/^[0-9a-f]{32}$/.test(field(c, 'install_id')))
      throw new HttpError('The install id is not valid.', 400);
    c.st.record('open', c.fields);
    sendJson(c.res, 200, { ok: true });
  }),
  route('POST', '/api/app/push/register', (c) => {
    if (field(c, 'token').length < 20) throw new HttpError('The push token is not valid.', 400);
    c.st.record('push', c.fields);
    sendJson(c.res, 200, { ok: true });
  }),
  route('POST', '/api/app/subscribe', (c) => {
    // The trimmed address is used for the check and the reply, but the record keeps the fields as
    // they were sent.
    const email = field(c, 'email').trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw new HttpError('Please enter a valid email address.', 400);
    c.st.record('subscribe', c.fields);
    sendJson(c.res, 200, { ok: true, message: `Subscribed. Our newsletter goes to ${email}.` });
  }),
  route('POST', '/api/app/requests', (c) => {
    const kind = field(c, 'kind');
    if (!['shoutout', 'question', 'tip', 'request'].includes(kind))
      throw new HttpError('Please choose what kind of message this is.', 400);
    if (!field(c, 'name').trim()) throw new HttpError('Please enter your name.', 400);
    // A song request needs a song and may leave the message empty; the other three kinds need a
    // message and may leave out the song.
    if (kind === 'request' && !field(c, 'song').trim())
      throw new HttpError('Please enter the song you would like.', 400);
    if (kind !== 'request' && !field(c, 'message').trim())
      throw new HttpError('Please write your message.', 400);
    c.st.record('request', c.fields);
    sendJson(c.res, 200, { ok: true, message: 'The studio has your message.' });
  }),
  route('POST', '/api/app/contact', (c) => {
    const email = field(c, 'email').trim();
    // The first failing check decides the answer, so a form with several gaps reports them one at
    // a time.
    if (!field(c, 'name').trim()) throw new HttpError('Please enter your name.', 400);
    if (!email.includes('@') || !email.includes('.'))
      throw new HttpError('Please enter a valid email address.', 400);
    if (!field(c, 'subject').trim()) throw new HttpError('Please choose or type a subject.', 400);
    if (!field(c, 'message').trim()) throw new HttpError('Please write your message.', 400);
    // Goes into the same list as the other forms, told apart by its kind; beyond 1000 entries the
    // oldest is dropped.
    c.st.record('contact', c.fields);
    sendJson(c.res, 200, { ok: true, message: 'Thank you. We reply by email.' });
  }),
];
