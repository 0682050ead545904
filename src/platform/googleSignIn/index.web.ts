import { PlatformServiceError } from '../../api/errors';
import type { GoogleAccount, GoogleSignInPort } from './types';

// The Google sign-in library has no free web form, so the web build cannot sign in with Google.
// It fails the way an unknown Google error does, which the sign-in form shows as "did not work"
// with the advice to use email and password; signing out has nothing to undo.
export const googleSignIn = {
  async configure(): Promise<void> {},

  async signIn(): Promise<GoogleAccount | null> {
    throw new PlatformServiceError('web_build', 'Google sign-in is not offered in the web build');
  },

  async signOut(): Promise<void> {},
} satisfies GoogleSignInPort;
