import { PlatformServiceError } from './errors';
import type { GoogleAccount, GoogleSignInPort } from './types';

// The Google sign-in library has no free web form, so the web build cannot sign in with Google:
// it says so with `available`, and the sign-in form leaves the Google button out. Should a
// sign-in still be asked for, it fails the way an unknown Google error does; signing out has
// nothing to undo.
export const googleSignIn = {
  available: false,

  async configure(): Promise<void> {},

  async signIn(): Promise<GoogleAccount | null> {
    throw new PlatformServiceError('web_build', 'Google sign-in is not offered in the web build');
  },

  async signOut(): Promise<void> {},
} satisfies GoogleSignInPort;
