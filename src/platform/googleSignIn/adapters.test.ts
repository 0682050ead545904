/*
 * Checks how the native sign-in adapter translates between the app's port and the Google library,
 * with that library replaced by mock functions. Failures are followed one step further, through
 * `friendlyError`, so the tests pin the sentence the listener reads as well as the error's type of
 * handling.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { friendlyError } from '../../api/errors';
import { googleSignIn } from './index.native';

// The defaults let the Play services check and sign-out succeed; `signIn` and `getTokens` have no
// answer until a test queues one.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    signOut: jest.fn(async () => null),
    getTokens: jest.fn(),
  },
}));

const lib = GoogleSignin as jest.Mocked<typeof GoogleSignin>;
const user = {
  id: '1',
  name: null,
  email: 'a@x.org',
  photo: null,
  familyName: null,
  givenName: null,
};

describe('native Google sign-in', () => {
  test('configures the scopes and the server client id', async () => {
    await googleSignIn.configure({ scopes: ['email'], serverClientId: 'abc.apps' });
    expect(lib.configure).toHaveBeenLastCalledWith({
      scopes: ['email'],
      webClientId: 'abc.apps',
      offlineAccess: false,
    });
    // With no server client id the `webClientId` key is left out, rather than passed on as null.
    await googleSignIn.configure({ scopes: [], serverClientId: null });
    expect(lib.configure).toHaveBeenLastCalledWith({ scopes: [], offlineAccess: false });
  });

  test('a cancelled answer is no account', async () => {
    // The `Once` variants are used up by a single call, so no scripted answer carries over into
    // the next sign-in.
    lib.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(googleSignIn.signIn()).resolves.toBeNull();
  });

  test('takes the ID token from the answer, or asks for it when missing', async () => {
    lib.signIn.mockResolvedValueOnce({
      type: 'success',
      data: { user, scopes: [], idToken: 'ID1', serverAuthCode: null },
    });
    await expect(googleSignIn.signIn()).resolves.toEqual({ email: 'a@x.org', idToken: 'ID1' });
    lib.signIn.mockResolvedValueOnce({
      type: 'success',
      data: { user, scopes: [], idToken: null, serverAuthCode: null },
    });
    // The second answer has a null `idToken`, which sends the adapter to `getTokens`; the email
    // still comes from the sign-in answer.
    lib.getTokens.mockResolvedValueOnce({ idToken: 'ID2', accessToken: 'AT' });
    await expect(googleSignIn.signIn()).resolves.toEqual({ email: 'a@x.org', idToken: 'ID2' });
  });

  test('a rejection with a status code becomes the matching sentence', async () => {
    lib.signIn.mockRejectedValueOnce(
      Object.assign(new Error('DEVELOPER_ERROR: Follow troubleshooting instructions'), {
        code: '10',
      }),
    );
    // The catch turns the rejection into a plain value that can be passed to `friendlyError`.
    const err = await googleSignIn.signIn().catch((e: unknown) => e);
    expect(friendlyError(err)).toBe(
      'Google sign-in is not set up for this build yet (the app fingerprint is missing in Google Cloud).',
    );
    // This check is awaited before the account chooser opens, so its failure ends the attempt
    // without `signIn` being called.
    lib.hasPlayServices.mockRejectedValueOnce(
      Object.assign(new Error('Play services not available'), {
        code: 'PLAY_SERVICES_NOT_AVAILABLE',
      }),
    );
    expect(friendlyError(await googleSignIn.signIn().catch((e: unknown) => e))).toBe(
      'Google sign-in did not work (PLAY_SERVICES_NOT_AVAILABLE). Please try again or use your email and password.',
    );
  });
});
