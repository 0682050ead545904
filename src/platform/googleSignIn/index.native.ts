/*
 * Wraps the Google library so that its failures leave here as errors converted by
 * `toPlatformServiceError`. A sign-in ends in one of three ways: an account, null when the
 * listener backs out, or a rejection.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { PlatformServiceError } from './errors';
import { readSignInResult, toPlatformServiceError } from './mapping';
import type { GoogleAccount, GoogleSignInOptions, GoogleSignInPort } from './types';

export const googleSignIn = {
  available: true,

  async configure(options: GoogleSignInOptions): Promise<void> {
    try {
      GoogleSignin.configure({
        scopes: options.scopes,
        ...(options.serverClientId ? { webClientId: options.serverClientId } : {}),
        offlineAccess: false,
      });
    } catch (err) {
      throw toPlatformServiceError(err);
    }
  },

  async signIn(): Promise<GoogleAccount | null> {
    try {
      // Comes first so that missing or outdated Play services stop the attempt before the chooser;
      // the library may offer its update dialog.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const account = readSignInResult(await GoogleSignin.signIn());
      if (account === null || account.idToken !== null) return account;
      // Older Play services leave the ID token out of the sign-in answer; ask for it.
      const tokens = await GoogleSignin.getTokens();
      // An empty token is turned into null, so callers have one value to test for.
      return { ...account, idToken: tokens.idToken || null };
    } catch (err) {
      // Older library versions reject a backed-out chooser instead of answering "cancelled".
      if (PlatformServiceError.isCancellation(err)) return null;
      // Cancellation has been ruled out by this point, so what remains is a real failure.
      throw toPlatformServiceError(err);
    }
  },

  async signOut(): Promise<void> {
    try {
      await GoogleSignin.signOut();
    } catch (err) {
      throw toPlatformServiceError(err);
    }
  },
} satisfies GoogleSignInPort;
