/*
 * Builds one table of routes whose handlers turn a matched path into a response. A handler takes
 * the numbers captured from the path, looks them up in the fixed catalogue or in the changing
 * state `st`, and throws a 404 HttpError before any header is written when nothing fits. The
 * handlers that write their own headers send them first and leave out the body for HEAD. Audio and
 * the live mounts are handed on together with the request.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';

import { serveWav } from './audio';
import { REPLAYS, SONGS } from './data';
import { HttpError, escapeHtml, html, route, sendJson, type Route } from './http';
import { coverPng, logoPng } from './images';
import type { RequestCtx } from './state';

// Everything the station serves beside its API: pictures, the live mounts and audio files, the
// update package, uploaded covers, the stand-in website. All of them answer GET and HEAD.

function png(res: ServerResponse, method: string, buf: Buffer): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': buf.length,
    'Cache-Control': 'public, max-age=3600',
  });
  // HEAD gets the same headers, including the length of the picture it does not receive.
  res.end(method === 'HEAD' ? undefined : buf);
}

/**
 * Read anew on each request, so a changed colour shows in the next logo drawn. A client may still
 * reuse its copy for an hour.
 */
const stationColour = (c: RequestCtx) =>
  typeof c.st.stationPatch.color === 'string' ? c.st.stationPatch.color : '#2A9D8F';

export const FILE_ROUTES: readonly Route<RequestCtx>[] = [
  route('GET', '/img/logo.png', (c) => png(c.res, c.method, logoPng(stationColour(c), false))),
  route('GET', '/img/logo-dark.png', (c) => png(c.res, c.method, logoPng(stationColour(c), true))),
  route('GET', /^\/img\/cover\/(\d{1,6})\.png$/, (c, m) =>
    png(c.res, c.method, coverPng(Number(m![1]))),
  ),
  route('GET', '/live/main', ({ st, req, res }) => st.mounts.main.serve(req, res)),
  route('GET', '/live/backup', ({ st, req, res }) => st.mounts.backup.serve(req, res)),
  route('GET', /^\/audio\/song\/(\d{1,6})\.wav$/, ({ req, res }, m) => {
    const song = SONGS.find((s) => s.id === Number(m![1]));
    if (!song) throw new HttpError('No such song.', 404);
    serveWav(req, res, song.id, song.duration);
  }),
  route('GET', /^\/audio\/replay\/(\d{1,6})\.wav$/, ({ req, res }, m) => {
    const r = REPLAYS.find((x) => x.id === Number(m![1]));
    // An unknown id and a replay without audio get the same answer; id 103, an external one, is
    // refused here.
    if (!r || r.audioSeconds === null) throw new HttpError('No such replay.', 404);
    serveWav(req, res, r.id, r.audioSeconds);
  }),
  route('GET', /^\/audio\/recording\/(\d{1,5})\/(\d{1,6})\.wav$/, ({ req, res }, m) => {
    // The length comes from the path itself. The pattern allows up to 99999, so the range check
    // holds it to between 1 second and 6 hours (21600).
    const seconds = Number(m![1]);
    if (seconds < 1 || seconds > 6 * 3600) throw new HttpError('No such recording.', 404);
    serveWav(req, res, Number(m![2]), seconds);
  }),
  route('GET', /^\/downloads\/tolvek-radio-(\d{1,9})\.apk$/, ({ st, res, method }, m) => {
    const build = Number(m![1]);
    // Only the build on offer right now can be fetched; a link to an earlier one stops working
    // when the offer changes.
    if (build !== st.offer.build) throw new HttpError('No such package.', 404);
    let pkg = st.packageFor(build);
    if (st.offer.corrupt) {
      // Copied first, so the buffer that packageFor returned stays intact. Flipping all bits of
      // the last byte always changes the content but keeps the length.
      pkg = Buffer.from(pkg);
      pkg[pkg.length - 1] ^= 0xff;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="tolvek-radio-${build}.apk"`,
      'Cache-Control': 'no-store',
    };
    // Without this header Node sends the body chunked to HTTP/1.1 clients, which then cannot know
    // the total size in advance.
    if (st.offer.contentLength) headers['Content-Length'] = pkg.length;
    res.writeHead(200, headers);
    if (method === 'HEAD') return void res.end();
    // Sent in pieces, so a download shows progress.
    for (let i = 0; i < pkg.length; i += 16384) res.write(pkg.subarray(i, i + 16384));
    res.end();
  }),
  route('GET', /^\/uploads\/(\d{1,9})\/image$/, ({ st, res, method }, m) => {
    // A missing programme and one without a cover both end up undefined here.
    const img = st.findProgramme(Number(m![1]))?.programme.imageFile;
    if (!img) throw new HttpError('No such picture.', 404);
    // nosniff holds the browser to the stored type, and the policy keeps an image opened as a
    // document from loading or running anything.
    res.writeHead(200, {
      'Content-Type': img.type,
      'Content-Length': img.size,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
    });
    if (method === 'HEAD') return void res.end();
    // The headers are already out, so a read error can no longer become a 404. Cutting the
    // connection lets the client see that the picture is incomplete.
    fs.createReadStream(img.file)
      .on('error', () => res.destroy())
      .pipe(res);
  }),
  route('GET', /^\/site(\/.*)?$/, ({ res, url }) => {
    const from = url.searchParams.get('from');
    // "/site" and "/site/" both become "home", and "/site/news" becomes "news".
    const page = url.pathname.replace(/^\/site\/?/, '') || 'home';
    // Both `page` and `from` come from the URL, so they must be escaped before they go into the
    // markup.
    html(
      res,
      200,
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tolvek Radio – ${escapeHtml(page)}</title></head>` +
        `<body><h1>Tolvek Radio</h1><p>Website page: ${escapeHtml(page)}</p>` +
        (from ? `<p>Opened from: ${escapeHtml(from)}</p>` : '') +
        '</body></html>',
    );
  }),
  route('GET', '/healthz', ({ res }) => sendJson(res, 200, { ok: true })),
];
