// The error the Google sign-in component reports, defined beside its port so that the adapter
// depends on nothing above it; the app's error text reads it (api/errors).

const BRAND = '__tolvekError';

/** Android's status for a sign-in the listener backed out of (GoogleSignInStatusCodes). */
export const SIGN_IN_CANCELLED = '12501';

/** An error reported by a native service call (Google sign-in, for one): a code and a message. */
export class PlatformServiceError extends Error {
  readonly [BRAND] = 'PlatformServiceError' as const;
  readonly code: string;
  /** The service's own message, or null when it gave none. */
  readonly serviceMessage: string | null;

  constructor(code: string, message: string | null) {
    super(message ?? `Platform service error ${code}`);
    // A transpiled subclass of Error may lose its prototype; the brand still tells it apart.
    Object.setPrototypeOf(this, PlatformServiceError.prototype);
    this.name = 'PlatformServiceError';
    this.code = code;
    this.serviceMessage = message;
  }

  /** An error that only says the listener backed out of the account chooser. */
  static isCancellation(err: unknown): boolean {
    const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : null;
    return String(code) === SIGN_IN_CANCELLED || code === 'SIGN_IN_CANCELLED';
  }

  static is(err: unknown): err is PlatformServiceError {
    return (
      typeof err === 'object' &&
      err !== null &&
      (err as Record<string, unknown>)[BRAND] === 'PlatformServiceError'
    );
  }
}
