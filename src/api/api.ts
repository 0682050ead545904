// The only way the app talks to the station server: one base address, the standard headers, a
// time limit per kind of request, and the station's answer envelope checked in one place.
import { config } from '../config';
import { http } from '../platform/http';
import type { FetchFn, FetchResponse } from '../platform/http/types';
import { isJsonObject, field, type JsonObject } from '../models/json';
import { _s } from '../models/readers';
import { systemTimers, type TimerHandle, type Timers } from '../util/time';
import { Endpoints } from './endpoints';
import { ApiException, NetworkError, PlainError, TimeoutError } from './errors';
import { quietly } from '../util/quietly';

/** Form fields; their insertion order is the order on the wire. */
export type FormFields = Record<string, string>;

/**
 * A file to upload. On the phone give `uri` (the file streams from disk); on the web give `blob`
 * (a File or Blob).
 */
export interface UploadFile {
  field: string;
  name: string;
  type: string;
  uri?: string;
  blob?: Blob;
}

export type { FetchFn, FetchResponse };

/** Time limits in milliseconds. */
export interface ApiLimits {
  getJson: number;
  getAuth: number;
  post: number;
  /** Covers sending the request and receiving the status; the answer body then has no limit. */
  upload: number;
}

export const DEFAULT_LIMITS: Readonly<ApiLimits> = {
  getJson: 15_000,
  getAuth: 20_000,
  post: 25_000,
  upload: 900_000,
};

export interface ApiClientOptions {
  /** Scheme and host, no trailing slash; defaults to the build's station address. */
  baseUrl?: string;
  fetch?: FetchFn;
  /**
   * The fetch for multipart uploads. A phone needs one whose FormData streams `{ uri }` file
   * parts from disk (React Native's own); by default the same as `fetch`.
   */
  uploadFetch?: FetchFn;
  /** Fetch options for public reads (the platform's way to keep answers fresh). */
  publicReadInit?: Readonly<RequestInit>;
  timers?: Timers;
  limits?: Partial<ApiLimits>;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** A file name safe inside a multipart header: no quotes, backslashes, slashes or controls. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\u0000-\u001f\u007f"\\/]/g, '_').trim();
  return cleaned === '' ? 'file' : cleaned;
}

function safeContentType(type: string): string {
  const cleaned = type.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned === '' ? 'application/octet-stream' : cleaned;
}

/** The envelope's reason for a failure: the text form of "error", or a general sentence. */
function failureText(answer: JsonObject): string {
  // An empty reason would show the listener a blank error, so it reads as a general failure.
  return _s(field(answer, 'error'), '') || 'The request failed';
}

/** `_decode`: judges an answer of getAuth, post and upload by its envelope, not its status. */
export function _decode(status: number, body: string): JsonObject {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    if (status < 500) {
      throw new ApiException('The server answered ' + status + '. Please try again.', status);
    }
    throw new ApiException(
      'The station server had a problem (' + status + '). Please try again in a moment.',
      status,
    );
  }
  if (isJsonObject(data)) {
    if (field(data, 'ok') === true) return data;
    throw new ApiException(failureText(data), status);
  }
  throw new ApiException('Unexpected answer from the server', status);
}

type Exchange = { status: number; body: string | null };

export class ApiClient {
  private _baseUrl: string | undefined;
  private _fetch: FetchFn | undefined;
  private _uploadFetch: FetchFn | undefined;
  private _publicReadInit: Readonly<RequestInit>;
  private _timers: Timers;
  private _limits: ApiLimits;

  constructor(options: ApiClientOptions = {}) {
    this._baseUrl = options.baseUrl;
    this._fetch = options.fetch;
    this._uploadFetch = options.uploadFetch;
    this._publicReadInit = options.publicReadInit ?? http.publicReadInit;
    this._timers = options.timers ?? systemTimers;
    this._limits = { ...DEFAULT_LIMITS, ...options.limits };
  }

  /** Replaces the given options; for tests and start-up wiring. */
  configure(partial: ApiClientOptions): void {
    if ('baseUrl' in partial) this._baseUrl = partial.baseUrl;
    if ('fetch' in partial) this._fetch = partial.fetch;
    if ('uploadFetch' in partial) this._uploadFetch = partial.uploadFetch;
    if (partial.publicReadInit) this._publicReadInit = partial.publicReadInit;
    if (partial.timers) this._timers = partial.timers;
    if (partial.limits) this._limits = { ...this._limits, ...partial.limits };
  }

  get baseUrl(): string {
    return (this._baseUrl ?? config.stationUrl).replace(/\/+$/, '');
  }

  get limits(): Readonly<ApiLimits> {
    return this._limits;
  }

  private get _fetchFn(): FetchFn {
    // Looked up per call, so a fetch installed after start-up (or by a test) is the one used.
    return this._fetch ?? (globalThis.fetch as unknown as FetchFn);
  }

  /** Base address + path; given query parameters replace the path's query part. */
  private _url(path: string, query?: Record<string, string>): string {
    if (query === undefined) return this.baseUrl + path;
    const q = path.indexOf('?');
    const bare = q < 0 ? path : path.slice(0, q);
    const encoded = new URLSearchParams(query).toString();
    return this.baseUrl + bare + (encoded === '' ? '' : '?' + encoded);
  }

  private _headers(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (typeof token === 'string' && token !== '') headers['X-App-Token'] = token;
    return headers;
  }

  /**
   * One request under a time limit. When the limit runs out the request is aborted, so a
   * request the listener was told had failed cannot still change things on the server.
   * `bodyWithinLimit` false stops the clock once the status is in (uploads); `wantBody` says,
   * given the status, whether the body is read at all.
   */
  private async _exchange(
    fetchFn: FetchFn,
    url: string,
    init: RequestInit,
    limitMs: number,
    opts: {
      bodyWithinLimit: boolean;
      wantBody: (status: number) => boolean;
      /** The caller's own cancel: the request is aborted and fails as a network failure. */
      signal?: AbortSignal;
    },
  ): Promise<Exchange> {
    const timers = this._timers;
    const controller = new AbortController();
    const cancel = () => controller.abort();
    if (opts.signal?.aborted) controller.abort();
    opts.signal?.addEventListener('abort', cancel);
    let timer: TimerHandle | undefined;
    let expired = false;
    let stopClock = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    };
    const deadline = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        timer = undefined;
        expired = true;
        controller.abort();
        reject(new TimeoutError(limitMs));
      }, limitMs);
    });
    const failure = (cause: unknown) =>
      expired ? new TimeoutError(limitMs) : new NetworkError(cause);

    const work = (async (): Promise<Exchange> => {
      let response: FetchResponse;
      try {
        response = await fetchFn(url, { ...init, signal: controller.signal });
      } catch (e) {
        throw failure(e);
      }
      if (!opts.bodyWithinLimit) stopClock();
      if (!opts.wantBody(response.status)) {
        // Nobody reads this body: drop the connection instead of downloading it.
        controller.abort();
        return { status: response.status, body: null };
      }
      try {
        return { status: response.status, body: await response.text() };
      } catch (e) {
        throw failure(e);
      }
    })();
    // After a time-out the abandoned request still settles; its outcome is not wanted.
    quietly(work);
    try {
      return await Promise.race([work, deadline]);
    } finally {
      stopClock();
      stopClock = () => {};
      opts.signal?.removeEventListener('abort', cancel);
    }
  }

  /** A public read: plain errors only, and never the account token. */
  async getJson(path: string, query?: Record<string, string>): Promise<JsonObject> {
    const { status, body } = await this._exchange(
      this._fetchFn,
      this._url(path, query),
      {
        ...this._publicReadInit,
        method: 'GET',
        // Accept alone: any other header would make a browser ask the station first (a CORS
        // preflight), and a station that allows only its own headers would refuse the read.
        headers: { Accept: 'application/json' },
      },
      this._limits.getJson,
      { bodyWithinLimit: true, wantBody: (s) => s === 200 },
    );
    if (status !== 200 || body === null) throw new PlainError('The server answered ' + status);
    // A body that is not JSON fails with the parser's own error.
    const data: unknown = JSON.parse(body);
    if (isJsonObject(data)) {
      if (field(data, 'ok') === true) return data;
      throw new PlainError(failureText(data));
    }
    throw new PlainError('Unexpected answer from the server');
  }

  async getAuth(path: string, token: string): Promise<JsonObject> {
    const { status, body } = await this._exchange(
      this._fetchFn,
      this._url(path),
      { method: 'GET', headers: this._headers(token) },
      this._limits.getAuth,
      { bodyWithinLimit: true, wantBody: () => true },
    );
    return _decode(status, body ?? '');
  }

  async post(
    path: string,
    fields: FormFields,
    opts: { token?: string | null } = {},
  ): Promise<JsonObject> {
    const { status, body } = await this._exchange(
      this._fetchFn,
      this._url(path),
      {
        method: 'POST',
        headers: { ...this._headers(opts.token), 'Content-Type': FORM_CONTENT_TYPE },
        body: new URLSearchParams(fields).toString(),
      },
      this._limits.post,
      { bodyWithinLimit: true, wantBody: () => true },
    );
    return _decode(status, body ?? '');
  }

  /** Submits a programme: the fields first, then the file parts. `signal` cancels it. */
  async upload(
    fields: FormFields,
    files: UploadFile[],
    token: string,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const file of files) {
      const name = safeFileName(file.name);
      const type = safeContentType(file.type || file.blob?.type || '');
      if (file.blob !== undefined) {
        // slice() re-labels the blob without copying it.
        const blob = file.blob.type === type ? file.blob : file.blob.slice(0, file.blob.size, type);
        form.append(file.field, blob, name);
      } else if (file.uri !== undefined && file.uri !== '') {
        // React Native's FormData takes a local file as { uri, name, type } and streams it.
        form.append(file.field, { uri: file.uri, name, type } as unknown as Blob);
      } else {
        throw new PlainError(`The file ${name} could not be read.`);
      }
    }
    const { status, body } = await this._exchange(
      this._uploadFetch ?? this._fetchFn,
      this._url(Endpoints.meProgrammes),
      // The multipart Content-Type, with its boundary, is left to the HTTP client.
      { method: 'POST', headers: this._headers(token), body: form },
      this._limits.upload,
      { bodyWithinLimit: false, wantBody: () => true, signal },
    );
    return _decode(status, body ?? '');
  }
}

/** The app's one client, on the build's station address. */
export const Api = new ApiClient();
