/*
 * Tests both biometric prompt adapters against a mocked Expo module, so no device is needed. The
 * native one turns enrolled levels and prompt results into plain booleans, with failures becoming
 * false; the web one answers false to both calls.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { biometricPrompt as nativePrompt } from './index.native';
import { biometricPrompt as webPrompt } from './index.web';

// Jest hoists this call above the imports, so the native adapter gets the mock. SecurityLevel is
// supplied by hand because the factory replaces the whole module.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const mocked = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

describe('native biometric prompt', () => {
  // Level 1, a screen lock without biometrics, already counts as available; 0 does not.
  test.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ])('enrolled level %i: available %s', async (level, expected) => {
    mocked.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    await expect(nativePrompt.available()).resolves.toBe(expected);
  });

  test('a failing level query counts as unavailable', async () => {
    mocked.getEnrolledLevelAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(nativePrompt.available()).resolves.toBe(false);
  });

  test('asks with the reason and accepts the screen lock as well', async () => {
    mocked.authenticateAsync.mockResolvedValueOnce({ success: true });
    await expect(nativePrompt.authenticate('Unlock your Tolvek Radio account')).resolves.toBe(true);
    expect(mocked.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({
        promptMessage: 'Unlock your Tolvek Radio account',
        disableDeviceFallback: false,
      }),
    );
  });

  // Each case holds a function, so its one-time mock answer is queued when that test runs, not
  // while the table is built.
  test.each([
    [
      'cancelled',
      () =>
        mocked.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' }),
    ],
    [
      'locked out',
      () => mocked.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'lockout' }),
    ],
    [
      'rejected',
      () => mocked.authenticateAsync.mockRejectedValueOnce(new Error('prompt already showing')),
    ],
  ])('%s gives false', async (_t, script) => {
    script();
    await expect(nativePrompt.authenticate('Sign in to Tolvek Radio')).resolves.toBe(false);
  });
});

// Both calls resolve to false and do not reject, so callers need no web-specific error handling.
test('the web build has no prompt', async () => {
  await expect(webPrompt.available()).resolves.toBe(false);
  await expect(webPrompt.authenticate('Sign in to Tolvek Radio')).resolves.toBe(false);
});
