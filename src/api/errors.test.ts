/*
 * Pins how the error classes identify themselves and which sentence each kind of failure becomes.
 * Errors are built directly and passed to the brand checks, to String(), or to friendlyError and
 * errText, with no request made. The two text functions share the prefix removal and the fallback,
 * but only friendlyError sorts sign-in service errors by their message.
 */
import {
  ApiException,
  NetworkError,
  PlainError,
  PlatformServiceError,
  TimeoutError,
  errText,
  friendlyError,
} from './errors';

/**
 * The sentences are written out here instead of imported, so a change of wording in the module
 * fails these tests.
 */
const NOT_SET_UP =
  'Google sign-in is not set up for this build yet (the app fingerprint is missing in Google Cloud).';
const CANCELLED = 'Google sign-in was cancelled.';
const OFFLINE = 'No internet connection. Check your network and try again.';
const TIMED_OUT = 'The connection timed out. Check your internet and try again.';
const FALLBACK = 'Something went wrong. Please try again.';

describe('error classes', () => {
  test.each([
    [new ApiException('m', 404), ApiException],
    [new PlainError('m'), PlainError],
    [new TimeoutError(15000), TimeoutError],
    [new NetworkError(new TypeError('fetch failed')), NetworkError],
    [new PlatformServiceError('10', null), PlatformServiceError],
  ])('%s keeps its class', (err, cls) => {
    expect(err).toBeInstanceOf(cls);
    expect(err).toBeInstanceOf(Error);
    // Stricter than instanceof, which would also accept an object whose prototype is a subclass.
    expect(Object.getPrototypeOf(err)).toBe(cls.prototype);
    expect(cls.is(err)).toBe(true);
    expect(typeof err.stack).toBe('string');
  });

  test('the brand tells the kinds apart even without the prototype', () => {
    const err = new ApiException('gone', 410);
    // Object.assign copies the brand and status because they are own enumerable fields. The
    // message that Error's constructor sets is not enumerable, so it has to be passed separately.
    const stripped = Object.assign(Object.create(Error.prototype), err, { message: err.message });
    expect(ApiException.is(stripped)).toBe(true);
    expect(PlainError.is(stripped)).toBe(false);
    expect(friendlyError(stripped)).toBe('gone');
  });

  test('text forms', () => {
    expect(String(new PlainError('The server answered 404'))).toBe(
      'Exception: The server answered 404',
    );
    expect(new ApiException('Wrong password', 401).status).toBe(401);
    expect(String(new TimeoutError(15000))).toBe(TIMED_OUT);
  });
});

describe('friendlyError', () => {
  // Service messages are matched in order and the first hit wins: 'ApiException: 10: cancelled'
  // contains both ': 10' and 'cancelled', and gives the set-up sentence. For the plain error
  // 'Exception: x', the text form is 'Exception: Exception: x'; one prefix is removed and
  // 'Exception: x' remains. A thrown null becomes the text 'null', while an empty object yields no
  // text and gets the fallback.
  test.each([
    ['an ApiException: its message', new ApiException('Wrong password', 401), 'Wrong password'],
    [
      'row 2 before row 3',
      new PlatformServiceError('x', 'ApiException: 10: cancelled'),
      NOT_SET_UP,
    ],
    ['DEVELOPER_ERROR', new PlatformServiceError('x', 'DEVELOPER_ERROR'), NOT_SET_UP],
    ['": 12501"', new PlatformServiceError('x', 'ApiException: 12501: '), CANCELLED],
    ['"canceled"', new PlatformServiceError('x', 'Sign in canceled'), CANCELLED],
    ['"cancelled"', new PlatformServiceError('x', 'user cancelled'), CANCELLED],
    ['": 7"', new PlatformServiceError('x', 'ApiException: 7: '), OFFLINE],
    ['"network"', new PlatformServiceError('x', 'A network error occurred'), OFFLINE],
    [
      'another service error names its code',
      new PlatformServiceError('sign_in_failed', 'odd'),
      'Google sign-in did not work (sign_in_failed). Please try again or use your email and password.',
    ],
    [
      'a service error without a message is read as "null"',
      new PlatformServiceError('8', null),
      'Google sign-in did not work (8). Please try again or use your email and password.',
    ],
    [
      'Network is case-sensitive',
      new PlatformServiceError('4', 'Network down'),
      'Google sign-in did not work (4). Please try again or use your email and password.',
    ],
    ['a time-out', new TimeoutError(15000), TIMED_OUT],
    ['a network failure', new NetworkError(new TypeError('Failed to fetch')), OFFLINE],
    [
      'a plain error without its prefix',
      new PlainError('The server answered 503'),
      'The server answered 503',
    ],
    ['only the first prefix goes', new PlainError('Exception: x'), 'Exception: x'],
    ['a TypeError by its message', new TypeError('Malformed answer'), 'Malformed answer'],
    ['an empty text form', new Error(''), FALLBACK],
    ['a plain error with an empty message', new PlainError(''), FALLBACK],
    ['a thrown text', 'Exception: boom', 'boom'],
    ['a thrown null', null, 'null'],
    ['a thrown object without message', {}, FALLBACK],
  ])('%s', (_what, err, expected) => {
    expect(friendlyError(err)).toBe(expected);
  });
});

describe('errText', () => {
  // Here the time-out and offline sentences come from the errors' own default messages, not from a
  // check of their kind as in friendlyError.
  test.each([
    [new PlainError('The server answered 404'), 'The server answered 404'],
    [new SyntaxError('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    [new TimeoutError(15000), TIMED_OUT],
    [new NetworkError(undefined), OFFLINE],
    [new ApiException('Nope', 400), 'Nope'],
    [new Error(''), FALLBACK],
  ])('%s', (err, expected) => {
    expect(errText(err)).toBe(expected);
  });
});
