/*
 * Stands in for the phone's prompt with plain fields that a test sets beforehand and reads
 * afterwards.
 */
import type { BiometricPromptPort } from './types';

/** Scriptable prompt for tests: `answers` are used in order, then `passes`. */
export class FakeBiometricPrompt implements BiometricPromptPort {
  enrolled = true;
  passes = true;
  failing = false;
  answers: boolean[] = [];
  reasons: string[] = [];

  async available(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.failing) throw new Error('prompt unavailable');
    const next = this.answers.shift();
    // With `??` rather than `||`, a queued false is returned as a refusal instead of falling
    // through to `passes`.
    return next ?? this.passes;
  }
}

export const biometricPrompt = new FakeBiometricPrompt();
