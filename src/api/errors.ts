// Error kinds of the station API and the one sentence a listener is shown for any error.
//
// Each class sets its prototype in the constructor, because a transpiled subclass of Error may
// otherwise fail instanceof, and carries a brand that the checks here rely on, so a second copy
// of this module (or a lost prototype) still reads the error right.

import { PlatformServiceError } from '../platform/googleSignIn/errors';

export { PlatformServiceError };

const BRAND = '__tolvekError';

type Brand = 'ApiException' | 'PlainError' | 'TimeoutError' | 'NetworkError';

function hasBrand(err: unknown, brand: Brand): boolean {
  return (
    typeof err === 'object' && err !== null && (err as Record<string, unknown>)[BRAND] === brand
  );
}

export const TIMEOUT_TEXT = 'The connection timed out. Check your internet and try again.';
export const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';

/** A failed call answered by the station, with the answer's HTTP status (0: raised by the app). */
export class ApiException extends Error {
  readonly [BRAND] = 'ApiException' as const;
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.status = status;
  }

  static is(err: unknown): err is ApiException {
    return hasBrand(err, 'ApiException');
  }

  override toString(): string {
    return this.message;
  }
}

/** An error that carries only a message; its text form is "Exception: " + message. */
export class PlainError extends Error {
  readonly [BRAND] = 'PlainError' as const;

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, PlainError.prototype);
    this.name = 'PlainError';
  }

  static is(err: unknown): err is PlainError {
    return hasBrand(err, 'PlainError');
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** A request's time limit ran out; the request was cancelled. */
export class TimeoutError extends Error {
  readonly [BRAND] = 'TimeoutError' as const;
  /** The limit that ran out, in milliseconds. */
  readonly limitMs: number;

  constructor(limitMs: number, message: string = TIMEOUT_TEXT) {
    super(message);
    Object.setPrototypeOf(this, TimeoutError.prototype);
    this.name = 'TimeoutError';
    this.limitMs = limitMs;
  }

  static is(err: unknown): err is TimeoutError {
    return hasBrand(err, 'TimeoutError');
  }

  override toString(): string {
    return this.message;
  }
}

/** The HTTP client could not complete an exchange: no connection, unknown host, reset, closed. */
export class NetworkError extends Error {
  readonly [BRAND] = 'NetworkError' as const;
  /** What the HTTP client reported, for debugging; never shown. */
  readonly cause: unknown;

  constructor(cause?: unknown, message: string = OFFLINE_TEXT) {
    super(message);
    Object.setPrototypeOf(this, NetworkError.prototype);
    this.name = 'NetworkError';
    this.cause = cause;
  }

  static is(err: unknown): err is NetworkError {
    return hasBrand(err, 'NetworkError');
  }

  override toString(): string {
    return this.message;
  }
}

/** The listener backed out of the Google account chooser: a sign-in that shows no error. */
export class SignInCancelled extends ApiException {
  readonly signInCancelled = true as const;

  constructor() {
    super('Google sign-in was cancelled.', 0);
    Object.setPrototypeOf(this, SignInCancelled.prototype);
    this.name = 'SignInCancelled';
  }

  static isCancellation(err: unknown): err is SignInCancelled {
    return ApiException.is(err) && (err as { signInCancelled?: unknown }).signInCancelled === true;
  }
}

const FALLBACK_TEXT = 'Something went wrong. Please try again.';

/**
 * An error's text form: "Exception: " + message for plain errors, the message of any other
 * error (never "TypeError: …"), and String() of anything else that was thrown.
 */
function textForm(err: unknown): string {
  if (PlainError.is(err)) return 'Exception: ' + err.message;
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null) {
    const message = (err as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return String(err);
}

function withoutPrefix(text: string): string {
  return text.replace('Exception: ', '');
}

/** The app state's error text; never empty, so an error box always says something. */
export function errText(err: unknown): string {
  return withoutPrefix(textForm(err)) || FALLBACK_TEXT;
}

/** The one sentence a listener is shown for any error at all. */
export function friendlyError(err: unknown): string {
  if (ApiException.is(err)) return err.message;
  if (PlatformServiceError.is(err)) {
    const m = err.serviceMessage ?? 'null';
    if (m.includes(': 10') || m.includes('DEVELOPER_ERROR')) {
      return 'Google sign-in is not set up for this build yet (the app fingerprint is missing in Google Cloud).';
    }
    if (m.includes(': 12501') || m.includes('canceled') || m.includes('cancelled')) {
      return 'Google sign-in was cancelled.';
    }
    if (m.includes(': 7') || m.includes('network')) {
      return OFFLINE_TEXT;
    }
    return (
      'Google sign-in did not work (' +
      err.code +
      '). Please try again or use your email and password.'
    );
  }
  if (TimeoutError.is(err)) return TIMEOUT_TEXT;
  if (NetworkError.is(err)) return OFFLINE_TEXT;
  return withoutPrefix(textForm(err)) || FALLBACK_TEXT;
}
