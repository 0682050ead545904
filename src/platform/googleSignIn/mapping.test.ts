/*
 * Follows a Google sign-in failure from the library's rejection to the sentence the listener
 * reads: `toPlatformServiceError` maps the rejection, then `friendlyError` words it. The error
 * class comes from the API module here, so the instance check also proves that the mapping throws
 * that same class. The remaining tests cover the library's answers and the web build, which never
 * reaches the library.
 */
import { PlatformServiceError, friendlyError } from '../../api/errors';
import { readSignInResult, toPlatformServiceError } from './mapping';
import { googleSignIn as webGoogleSignIn } from './index.web';

/**
 * `code` is left unknown because the mapping must cope with both strings and numbers.
 */
function withCode(code: unknown, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const NOT_SET_UP =
  'Google sign-in is not set up for this build yet (the app fingerprint is missing in Google Cloud).';
const CANCELLED = 'Google sign-in was cancelled.';
const OFFLINE = 'No internet connection. Check your network and try again.';

describe('Google sign-in errors', () => {
  // With the number 10 and an empty message, the code becomes '10' and the missing text is filled
  // in, giving "ApiException: 10: DEVELOPER_ERROR". A plain error without a code falls back to
  // `sign_in_failed`.
  test.each([
    // What the library rejects with on Android: the status in `code`, the message without it.
    [withCode('10', 'DEVELOPER_ERROR: Follow troubleshooting instructions'), NOT_SET_UP],
    [withCode('10', 'Developer console is not set up correctly.'), NOT_SET_UP],
    [withCode(10, ''), NOT_SET_UP],
    [withCode('12501', 'Sign in action aborted'), CANCELLED],
    [withCode('7', 'A network error has occurred.'), OFFLINE],
    [withCode('7', 'Timeout'), OFFLINE],
    [
      withCode('8', 'An internal error occurred.'),
      'Google sign-in did not work (8). Please try again or use your email and password.',
    ],
    // Codes that merely start with a known one must not borrow its sentence.
    [
      withCode('100', 'Something else'),
      'Google sign-in did not work (100). Please try again or use your email and password.',
    ],
    [
      withCode('70', 'Something else'),
      'Google sign-in did not work (70). Please try again or use your email and password.',
    ],
    [
      withCode('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'),
      'Google sign-in did not work (PLAY_SERVICES_NOT_AVAILABLE). Please try again or use your email and password.',
    ],
    [
      new Error('GoogleSignInAccount instance was null'),
      'Google sign-in did not work (sign_in_failed). Please try again or use your email and password.',
    ],
  ])('%s gives the right sentence', (rejection, sentence) => {
    const mapped = toPlatformServiceError(rejection);
    expect(mapped).toBeInstanceOf(PlatformServiceError);
    expect(friendlyError(mapped)).toBe(sentence);
  });

  test('an error that is already mapped passes through unchanged', () => {
    // The identity check matters: a new error with equal fields would fail here.
    const e = new PlatformServiceError('10', 'ApiException: 10: ');
    expect(toPlatformServiceError(e)).toBe(e);
  });

  test('a cancelled sign-in answer means no account', () => {
    expect(readSignInResult({ type: 'cancelled', data: null })).toBeNull();
    expect(
      readSignInResult({
        type: 'success',
        data: { user: { email: 'a@x.org' }, idToken: 'ID' },
      }),
    ).toEqual({ email: 'a@x.org', idToken: 'ID' });
    // An empty token is turned into null, so callers have just one form of "no token" to handle.
    expect(
      readSignInResult({ type: 'success', data: { user: { email: 'a@x.org' }, idToken: '' } }),
    ).toEqual({ email: 'a@x.org', idToken: null });
  });

  test('the web build fails with the "did not work" sentence and signs out quietly', async () => {
    // The catch turns the rejection into a value; a sign-in that resolved would fail the next
    // check.
    const err = await webGoogleSignIn.signIn().catch((e: unknown) => e);
    expect(PlatformServiceError.is(err)).toBe(true);
    expect(friendlyError(err)).toMatch(/^Google sign-in did not work \(.+\)\. Please try again/);
    await expect(webGoogleSignIn.signOut()).resolves.toBeUndefined();
  });
});
