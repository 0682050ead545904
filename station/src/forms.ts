import busboy from 'busboy';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { fail } from './http';

// Request bodies. Forms are small and read whole up to a limit; uploads are streamed part by part
// straight into files, so a large programme never sits in memory.

export class FormError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Pairs keep the order and repeated names that a plain object would lose.
 */
export type Field = [name: string, value: string];

/**
 * `filename` and `type` are what the sender claimed. `file` is the path on disk, and `size` is the
 * number of bytes counted on the way in.
 */
export type UploadedPart = {
  name: string;
  filename: string;
  type: string;
  size: number;
  file: string;
};

export type LoggedPart = {
  name: string;
  kind: 'field' | 'file';
  size: number;
  filename?: string;
  type?: string;
};

export type MultipartResult = { fields: Field[]; files: UploadedPart[]; parts: LoggedPart[] };

/**
 * Serves both as the default limit for a whole URL-encoded form and as the limit for one field of
 * a multipart form.
 */
export const FORM_LIMIT = 64 * 1024;

const MB = 1024 * 1024;

/** The upload limit as a listener reads it: whole megabytes when it is some, else exact bytes. */
export function limitText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes.toLocaleString('en-US')} bytes`;
}

export function tooLargeMessage(limit: number): string {
  return `The upload is larger than the station accepts (at most ${limitText(limit)}).`;
}

/** The body length the request declares, or null when it declares none (or a broken one). */
export function declaredLength(req: IncomingMessage): number | null {
  const v = req.headers['content-length'];
  if (typeof v !== 'string' || !/^\d+$/.test(v.trim())) return null;
  return Number(v.trim());
}

/**
 * Answers `status` with the envelope before reading any of the body, and closes the connection,
 * so the sender stops at once instead of sending everything first: a server that drained the
 * rest (as Node does after an answer) would take the whole upload before the client reads it.
 */
export function refuseUnread(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  error: string,
): void {
  req.pause();
  res.setHeader('Connection', 'close');
  res.once('finish', () => req.socket.destroy());
  fail(res, status, error);
}

function mediaType(req: IncomingMessage): string {
  // Drops parameters such as the boundary: "Multipart/Form-Data; boundary=x" gives
  // "multipart/form-data". A missing header gives ''.
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function isMultipart(req: IncomingMessage): boolean {
  return mediaType(req) === 'multipart/form-data';
}

/** Reads the whole body, refusing more than `limit` bytes (the rest is drained, not kept). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // A body of exactly `limit` bytes is accepted. Once set, `over` stays set, and the listener
      // keeps reading so that 'end' still comes.
      if (size > limit) over = true;
      if (!over) chunks.push(c);
    });
    req.on('end', () =>
      over
        ? reject(new FormError('The request is too large.', 413))
        : resolve(Buffer.concat(chunks)),
    );
    req.on('error', () => reject(new FormError('The request was cut off.', 400)));
  });
}

/** The fields of a URL-encoded form, in the order they were sent. */
export async function readForm(req: IncomingMessage, limit = FORM_LIMIT): Promise<Field[]> {
  const body = await readBody(req, limit);
  // Comes before the type check, so an empty request needs no Content-Type.
  if (body.length === 0) return [];
  const type = mediaType(req);
  if (type !== 'application/x-www-form-urlencoded') {
    throw new FormError('Send the form as application/x-www-form-urlencoded.', 415);
  }
  // Invalid UTF-8 turns into replacement characters instead of an exception.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(body);
  return [...new URLSearchParams(text)];
}

export function fieldsObject(fields: Field[]): Record<string, string> {
  const out: Record<string, string> = {};
  // The first value of a repeated name wins: a=1&a=2 gives a = "1".
  for (const [k, v] of fields) if (!(k in out)) out[k] = v;
  return out;
}

/** Streams a multipart body: fields are collected, each file is written into `dir`.
 * A file above `fileLimit` bytes fails the whole request with 413 and leaves no file behind. */
export function readMultipart(
  req: IncomingMessage,
  dir: string,
  fileLimit: number,
): Promise<MultipartResult> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        // Browsers and phones send a file name as raw UTF-8 bytes; busboy would read them as
        // Latin-1 and keep "Ã¼" for "ü".
        defParamCharset: 'utf8',
        limits: { fileSize: fileLimit, files: 4, fields: 40, fieldSize: FORM_LIMIT, parts: 50 },
      });
    } catch {
      reject(new FormError('The upload is not a valid multipart form.', 400));
      return;
    }
    const fields: Field[] = [];
    const files: UploadedPart[] = [];
    const parts: LoggedPart[] = [];
    const writes: Promise<void>[] = [];
    let failure: FormError | null = null;
    let finished = false;

    const cleanup = () => {
      for (const f of files) fs.rm(f.file, { force: true }, () => undefined);
    };
    const settle = async () => {
      if (finished) return;
      finished = true;
      await Promise.allSettled(writes);
      if (failure) {
        cleanup();
        reject(failure);
      } else resolve({ fields, files, parts });
    };

    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) failure ??= new FormError('A form field is too long.', 413);
      fields.push([name, value]);
      parts.push({ name, kind: 'field', size: Buffer.byteLength(value) });
    });
    bb.on('file', (name, stream, info) => {
      const file = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.part`);
      const part: UploadedPart = {
        name,
        filename: path.basename(info.filename ?? ''),
        type: info.mimeType,
        size: 0,
        file,
      };
      const logged: LoggedPart = {
        name,
        kind: 'file',
        size: 0,
        filename: part.filename,
        type: info.mimeType,
      };
      files.push(part);
      parts.push(logged);
      stream.on('data', (c: Buffer) => {
        part.size += c.length;
        logged.size = part.size;
      });
      stream.on('limit', () => {
        failure ??= new FormError(tooLargeMessage(fileLimit), 413);
      });
      writes.push(
        pipeline(stream, fs.createWriteStream(file)).catch(() => {
          failure ??= new FormError('The station could not store the file.', 500);
          stream.resume();
        }),
      );
    });
    bb.on('partsLimit', () => (failure ??= new FormError('The upload has too many parts.', 413)));
    bb.on('filesLimit', () => (failure ??= new FormError('The upload has too many files.', 413)));
    bb.on('fieldsLimit', () => (failure ??= new FormError('The upload has too many fields.', 413)));
    bb.on('error', () => {
      failure ??= new FormError('The upload is not a valid multipart form.', 400);
      req.unpipe(bb);
      req.resume();
      void settle();
    });
    bb.on('close', () => void settle());
    req.on('error', () => {
      failure ??= new FormError('The upload was cut off.', 400);
      void settle();
    });
    req.on('aborted', () => {
      failure ??= new FormError('The upload was cut off.', 400);
      void settle();
    });
    req.pipe(bb);
  });
}

/** A JSON object body (the control API's only form). */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, 1024 * 1024);
  // An empty body counts as {} whatever its Content-Type.
  if (body.length === 0) return {};
  if (mediaType(req) !== 'application/json')
    throw new FormError('Send control requests as application/json.', 415);
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    throw new FormError('The body is not valid JSON.', 400);
  }
  // typeof also says 'object' for null and arrays, so both need their own test; "null", "[1]" and
  // "5" are all refused.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new FormError('The body must be a JSON object.', 400);
  return v as Record<string, unknown>;
}
