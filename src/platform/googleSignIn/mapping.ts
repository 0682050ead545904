import { PlatformServiceError, SIGN_IN_CANCELLED } from './errors';
import type { GoogleAccount } from './types';

// Android status codes of Google sign-in (CommonStatusCodes / GoogleSignInStatusCodes).
const DEVELOPER_ERROR = '10';
const NETWORK_ERROR = '7';

const named: Record<string, string> = {
  [DEVELOPER_ERROR]: 'DEVELOPER_ERROR',
  [SIGN_IN_CANCELLED]: 'cancelled',
  [NETWORK_ERROR]: 'network error',
};

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Turns a rejection of the Google sign-in library into the platform-service error the app reads.
 * The library keeps the status in `code` and strips it from the message; the app's error text
 * looks for "<status>: " in the message, so the three statuses it knows are written back there.
 */
export function toPlatformServiceError(err: unknown): PlatformServiceError {
  if (PlatformServiceError.is(err)) return err;
  const fields = (typeof err === 'object' && err !== null ? err : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code =
    textOf(fields.code) ?? (typeof fields.code === 'number' ? String(fields.code) : null);
  const message = textOf(fields.message) ?? (typeof err === 'string' ? err : null);
  if (code !== null && code in named) {
    return new PlatformServiceError(code, `ApiException: ${code}: ${message ?? named[code]}`);
  }
  return new PlatformServiceError(code ?? 'sign_in_failed', message);
}

type SignInResult =
  | { type: 'success'; data: { user: { email: string }; idToken: string | null } }
  | { type: 'cancelled' | 'noSavedCredentialFound'; data: null };

/** Reads the library's sign-in answer; a cancelled answer means no account was chosen. */
export function readSignInResult(result: SignInResult): GoogleAccount | null {
  if (result.type !== 'success') return null;
  return { email: result.data.user.email, idToken: textOf(result.data.idToken) };
}
