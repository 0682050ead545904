/*
 * Answers the account endpoints: handlers read text fields from the parsed request, leave most
 * checks and state changes to Accounts, and reply with JSON. Routes that act for a listener first
 * resolve the request's token, which throws when there is no live session, so nothing after that
 * step runs. The sign-in routes end alike, with a fresh token and the public view of the user. An
 * upload also moves the received files into a directory of its own under the data directory.
 * Refusals are thrown, not sent from here.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Accounts, type Account, type Programme } from './accounts';
import type { Json, JsonObject } from './catalogue';
import { HttpError, route, sendJson, type Route } from './http';
import { isoLocal } from './schedule';
import type { RequestCtx } from './state';

// The account part of the app's API: signing in and out, the listener's own records, and the
// producer's programme uploads.

const IMAGE_LIMIT = 5 * 1024 * 1024;

/**
 * A field that was not sent reads as an empty string, so the checks in Accounts can trim and
 * measure it.
 */
const field = (c: RequestCtx, name: string) => c.fields[name] ?? '';
/**
 * Doubles as the gate of the signed-in routes, since byToken throws a 401 instead of returning
 * nothing.
 */
const me = (c: RequestCtx) => c.st.accounts.byToken(c.token);

function userJson(a: Account): JsonObject {
  return { ...Accounts.publicUser(a) };
}

function signedIn(a: Account, token: string): JsonObject {
  return { ok: true, token, user: userJson(a) };
}

/**
 * The listener's view of a programme, without file paths, phone or description. A set image wins;
 * otherwise a stored picture with id 7 becomes the origin plus /uploads/7/image, and with neither
 * the field is null.
 */
function programmeJson(origin: string, p: Programme): JsonObject {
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

/**
 * Tells the picture type from the first 12 bytes, not from the file name. An unreadable or
 * unrecognised file gives null. A shorter file leaves zeros at the end of the buffer, which match
 * none of the signatures.
 */
function sniffImage(file: string): string | null {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const b = Buffer.alloc(12);
    fs.readSync(fd, b, 0, 12, 0);
    if (b[0] === 0x89 && b.toString('latin1', 1, 4) === 'PNG') return 'image/png';
    if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
    // RIFF is a container that other formats such as WAV use too, so bytes 8 to 11 must also say
    // WEBP.
    if (b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
      return 'image/webp';
    if (b.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
    return null;
  } catch {
    return null;
  } finally {
    // Runs after the returns above as well; fd is still null when the open itself failed.
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * The checks come before an id is taken or a file is moved, so a refused form adds no programme
 * and no directory. The session is resolved first, so a dead token gives 401 even when the form is
 * wrong too.
 */
async function upload(c: RequestCtx): Promise<void> {
  const { st, multipart: m } = c;
  const a = st.accounts.byToken(c.token);
  if (!m) throw new HttpError('Send the programme as a multipart form.', 415);
  const f = c.fields;
  const title = (f.title ?? '').trim();
  const presenter = (f.presenter ?? '').trim();
  if (!title || !presenter)
    throw new HttpError('Please give the programme a name and tell us who presents it.', 400);
  if (f.rights !== '1')
    throw new HttpError('Please confirm you have the right to broadcast this audio.', 400);
  if (f.pref_date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(f.pref_date))
    throw new HttpError('The preferred date is not valid.', 400);
  // Optional, but a value that is sent must be a two-digit 24-hour time: 09:30 passes, 9:30 and
  // 24:00 are refused.
  if (f.pref_time !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(f.pref_time))
    throw new HttpError('The preferred time is not valid.', 400);
  const audio = m.files.find((x) => x.name === 'audio');
  const image = m.files.find((x) => x.name === 'image');
  if (!audio || audio.size === 0) throw new HttpError('Please attach the audio file.', 400);
  // The limit is 5,242,880 bytes, and a picture of exactly that size still passes.
  if (image && image.size > IMAGE_LIMIT)
    throw new HttpError('That picture is larger than 5 MB. Please choose a smaller one.', 413);
  // One counter serves all accounts, so two listeners' uploads never share a directory.
  const id = st.accounts.nextProgrammeId++;
  const dir = path.join(st.dataDir, 'programmes', String(id));
  fs.mkdirSync(dir, { recursive: true });
  const audioFile = path.join(dir, 'audio.bin');
  // A rename moves the file without copying it, which works only while the received file and the
  // data directory are on the same filesystem.
  fs.renameSync(audio.file, audioFile);
  let imageFile: Programme['imageFile'] = null;
  if (image && image.size > 0) {
    const file = path.join(dir, 'image.bin');
    fs.renameSync(image.file, file);
    // An unrecognised picture does not refuse the upload; imageFile stays null and the programme
    // is listed without an image.
    const type = sniffImage(file);
    if (type) imageFile = { file, name: image.filename, size: image.size, type };
  }
  // Removes parts the form does not use, including a second file named audio, since find took the
  // first. Nobody waits for the removal, and its errors are dropped.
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
  // Appended last, which is why the listing routes reverse the array to show the newest first.
  a.programmes.push(programme);
  sendJson(c.res, 200, {
    ok: true,
    message: `Thank you! "${title}" is in review. We will let you know when it is scheduled.`,
    programme: programmeJson(c.origin, programme),
  });
}

export const ACCOUNT_ROUTES: readonly Route<RequestCtx>[] = [
  route('POST', '/api/app/auth/login', (c) => {
    const a = c.st.accounts.login(field(c, 'login'), field(c, 'password'));
    sendJson(c.res, 200, signedIn(a, c.st.accounts.issueToken(a)));
  }),
  route('POST', '/api/app/auth/register', (c) => {
    const a = c.st.accounts.register({
      name: field(c, 'name'),
      email: field(c, 'email'),
      password: field(c, 'password'),
      phone: field(c, 'phone'),
    });
    sendJson(c.res, 200, signedIn(a, c.st.accounts.issueToken(a)));
  }),
  route('POST', '/api/app/auth/google', (c) => {
    const { st } = c;
    const idToken = field(c, 'id_token');
    // When this is null the comparison below stops at once and the request gets the 401.
    const want = st.googleTestToken;
    const ok =
      want !== null &&
      idToken.length === want.length &&
      crypto.timingSafeEqual(Buffer.from(idToken), Buffer.from(want));
    if (!ok) throw new HttpError('Google sign-in could not be verified. Please try again.', 401);
    // The first sign-in creates the account with a random password of 48 hex characters that is
    // not sent back; later ones find it by email.
    const a =
      st.accounts.findByEmail(st.googleProfile.email) ??
      st.accounts.register({
        name: st.googleProfile.name,
        email: st.googleProfile.email,
        password: crypto.randomBytes(24).toString('hex'),
      });
    sendJson(c.res, 200, signedIn(a, st.accounts.issueToken(a)));
  }),
  route('POST', '/api/app/auth/biometric', (c) => {
    const a = c.st.accounts.byBioKey(field(c, 'bio_token'));
    sendJson(c.res, 200, signedIn(a, c.st.accounts.issueToken(a)));
  }),
  route('POST', '/api/app/auth/logout', (c) => {
    // Called only for its throw, so a request without a live session gets 401 here.
    me(c);
    c.st.accounts.revokeToken(c.token ?? '');
    sendJson(c.res, 200, { ok: true });
  }),
  route('POST', '/api/app/auth/forgot', (c) => {
    c.st.accounts.startReset(field(c, 'email'));
    // The wording is the same for known and unknown addresses, matching startReset, which returns
    // quietly when no account fits.
    sendJson(c.res, 200, {
      ok: true,
      message: `If ${field(c, 'email').trim()} belongs to an account, a 6-digit code is on its way.`,
    });
  }),
  route('POST', '/api/app/auth/reset', (c) => {
    const a = c.st.accounts.reset(field(c, 'email'), field(c, 'code'), field(c, 'new'));
    sendJson(c.res, 200, signedIn(a, c.st.accounts.issueToken(a)));
  }),
  route('GET', '/api/app/me', (c) => {
    const a = me(c);
    // reverse works in place, so without the copy each request would flip the account's stored
    // order.
    const list = [...a.programmes].reverse();
    // The counts cover all programmes while the list carries the five newest: after 8 uploads,
    // sent is 8 and 5 are listed.
    sendJson(c.res, 200, {
      ok: true,
      user: userJson(a),
      stats: {
        sent: a.programmes.length,
        pending: a.programmes.filter((x) => x.status === 'pending').length,
        approved: a.programmes.filter((x) => x.status === 'approved').length,
        declined: a.programmes.filter((x) => x.status === 'declined').length,
      },
      programmes: list.slice(0, 5).map((x) => programmeJson(c.origin, x)),
      slots: a.slots as unknown as Json,
    });
  }),
  route('POST', '/api/app/me/profile', (c) => {
    const a = me(c);
    c.st.accounts.updateProfile(a, field(c, 'name'), field(c, 'phone'));
    sendJson(c.res, 200, { ok: true, user: userJson(a) });
  }),
  route('POST', '/api/app/me/password', (c) => {
    const a = me(c);
    c.st.accounts.changePassword(a, field(c, 'current'), field(c, 'new'));
    sendJson(c.res, 200, { ok: true, message: 'Password changed.' });
  }),
  route('POST', '/api/app/me/delete', (c) => {
    const a = me(c);
    // The match is exact, so "delete" or a trailing space is refused.
    if (field(c, 'confirm') !== 'DELETE') throw new HttpError('Type DELETE to confirm.', 400);
    c.st.accounts.delete(a);
    sendJson(c.res, 200, { ok: true });
  }),
  route('POST', '/api/app/me/biometric', (c) => {
    const a = me(c);
    sendJson(c.res, 200, { ok: true, bio_token: c.st.accounts.issueBioKey(a) });
  }),
  route('POST', '/api/app/me/biometric/off', (c) => {
    const a = me(c);
    // False when the key is unknown or belongs to another account; the answer is still a 200.
    const revoked = c.st.accounts.revokeBioKey(a, field(c, 'bio_token'));
    sendJson(c.res, 200, { ok: true, revoked });
  }),
  route('GET', '/api/app/me/programmes', (c) => {
    const a = me(c);
    sendJson(c.res, 200, {
      ok: true,
      programmes: [...a.programmes].reverse().map((x) => programmeJson(c.origin, x)),
    });
  }),
  route('POST', '/api/app/me/programmes', upload),
];
