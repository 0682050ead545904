/** The phone's biometric prompt (fingerprint, face, or the screen lock as a fallback). */
export interface BiometricPromptPort {
  /** True when the phone has a biometric or a screen lock enrolled; never rejects. */
  available(): Promise<boolean>;
  /** Shows the prompt with `reason`; true only when the listener passed. Never rejects. */
  authenticate(reason: string): Promise<boolean>;
}
