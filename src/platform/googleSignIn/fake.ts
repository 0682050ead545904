import type { GoogleAccount, GoogleSignInOptions, GoogleSignInPort } from './types';

/** Scriptable Google sign-in for tests; `calls` records what the app asked, in order. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  available = true;
  calls: string[] = [];
  configured: GoogleSignInOptions[] = [];
  /** The next sign-in's answer: an account, null (backed out), or an error to reject with. */
  result: GoogleAccount | null | Error = {
    email: 'listener@example.com',
    idToken: 'google-id-token',
  };
  signOutError: Error | null = null;

  async configure(options: GoogleSignInOptions): Promise<void> {
    this.calls.push('configure');
    this.configured.push(options);
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
  }
}

export const googleSignIn = new FakeGoogleSignIn();
