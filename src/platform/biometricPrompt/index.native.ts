import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricPromptPort } from './types';

export const biometricPrompt = {
  async available(): Promise<boolean> {
    try {
      // Hardware alone is not enough: with nothing enrolled the prompt can only fail.
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level > LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },

  async authenticate(reason: string): Promise<boolean> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        // The phone's own PIN, pattern or password counts as well as a fingerprint or face.
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'weak',
        requireConfirmation: true,
      });
      return result.success;
    } catch {
      // Locked out, no foreground activity, a prompt already showing: all simply "not passed".
      return false;
    }
  },
} satisfies BiometricPromptPort;
