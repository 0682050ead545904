/** What the app gets from a Google sign-in. */
export interface GoogleAccount {
  email: string;
  /** The ID token the station checks; null when Google gave none. */
  idToken: string | null;
}

export interface GoogleSignInOptions {
  scopes: string[];
  /** The station's server client id; null for a client that only signs out. */
  serverClientId: string | null;
}

/**
 * Google sign-in. Failures of the component reject with a `PlatformServiceError` whose message
 * carries the status the way `friendlyError` reads it.
 */
export interface GoogleSignInPort {
  /** Whether this build can sign in with Google at all (the web build cannot). */
  readonly available: boolean;
  configure(options: GoogleSignInOptions): Promise<void>;
  /** The interactive sign-in; null when the listener backed out without choosing an account. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
