// The web twin of resetStep.ts. A reload of the forgotten-password page would drop the listener
// back to the first stage while the code is already in their mail, so the stage and the email
// are kept in the tab's session storage: never in the address (it stays in the history and is
// shared with it), never the code or a password, and gone with the tab.
import type * as Phone from './resetStep';
import { persisted } from '../../services/persisted';

type ResetStep = Phone.ResetStep;
type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY = persisted.forgotPasswordStep.key;

/** The keeper over one storage; a storage that refuses (private mode, full) keeps nothing. */
export function resetStepIn(storage: () => Storage | null): typeof Phone.resetStep {
  return {
    load() {
      try {
        const v = persisted.forgotPasswordStep.read(storage()?.getItem(KEY) ?? null);
        if (v === null) return null;
        const { email, codeSent } = v;
        if (typeof email !== 'string' || typeof codeSent !== 'boolean') return null;
        // The second stage is nothing without the address the code went to.
        return { email, codeSent: codeSent && email.trim() !== '' };
      } catch {
        return null;
      }
    },
    save(step: ResetStep) {
      try {
        storage()?.setItem(KEY, JSON.stringify({ email: step.email, codeSent: step.codeSent }));
      } catch {
        // Not kept: a reload starts at the first stage, as it would anyway.
      }
    },
    clear() {
      try {
        storage()?.removeItem(KEY);
      } catch {
        // Nothing was kept.
      }
    },
  };
}

export const resetStep = resetStepIn(() =>
  typeof window !== 'undefined' ? window.sessionStorage : null,
);
