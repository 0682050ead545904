import type { BiometricPromptPort } from './types';

// Browsers offer no biometric prompt this app can use, so the web build reports it unavailable
// and never passes a prompt; fingerprint sign-in and the lock simply do not appear there.
export const biometricPrompt = {
  async available(): Promise<boolean> {
    return false;
  },
  async authenticate(_reason: string): Promise<boolean> {
    return false;
  },
} satisfies BiometricPromptPort;
