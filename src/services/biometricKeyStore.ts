import { biometricPrompt as defaultPrompt } from '../platform/biometricPrompt';
import type { BiometricPromptPort } from '../platform/biometricPrompt/types';
import { secureStore as defaultSecureStore } from '../platform/secureStore';
import type { SecureStorePort } from '../platform/secureStore/types';
import { persisted } from './persisted';

export const BIO_TOKEN_KEY = persisted.bioToken.key;
export const BIO_EMAIL_KEY = persisted.bioEmail.key;

export interface BiometricOptions {
  prompt?: BiometricPromptPort;
  secureStore?: SecureStorePort;
}

/**
 * The fingerprint key in the secure store and the gateway to the biometric prompt.
 *
 * The key is released after a yes/no answer of the prompt; it is not bound to a keystore key,
 * because the station's protocol hands it over as a plain bearer secret.
 */
export class BiometricKeyStore {
  private readonly _auth: BiometricPromptPort;
  private readonly _store: SecureStorePort;

  constructor(options: BiometricOptions = {}) {
    this._auth = options.prompt ?? defaultPrompt;
    this._store = options.secureStore ?? defaultSecureStore;
  }

  async available(): Promise<boolean> {
    try {
      return await this._auth.available();
    } catch {
      return false;
    }
  }

  async prompt(reason: string): Promise<boolean> {
    try {
      return (await this._auth.authenticate(reason)) === true;
    } catch {
      return false;
    }
  }

  /** Writes the key, then its email; a store failure is the caller's to handle. */
  async save(key: string, email: string): Promise<void> {
    await this._store.set(BIO_TOKEN_KEY, key);
    await this._store.set(BIO_EMAIL_KEY, email);
  }

  async token(): Promise<string | null> {
    try {
      const key = await this._store.get(BIO_TOKEN_KEY);
      return key ? key : null;
    } catch {
      return null;
    }
  }

  async email(): Promise<string> {
    try {
      return (await this._store.get(BIO_EMAIL_KEY)) ?? '';
    } catch {
      return '';
    }
  }

  /** Removes key and email and never fails: an entry that cannot be deleted is blanked instead. */
  async clear(): Promise<void> {
    await removeOrBlank(this._store, BIO_TOKEN_KEY);
    await removeOrBlank(this._store, BIO_EMAIL_KEY);
  }
}

/** Deletes `key`; when that fails, overwrites it with "", which every reader takes as none. */
export async function removeOrBlank(
  store: { delete(key: string): Promise<void>; set(key: string, value: string): Promise<void> },
  key: string,
): Promise<void> {
  try {
    await store.delete(key);
  } catch {
    try {
      await store.set(key, '');
    } catch {
      // Nothing more can be done here; a later clear tries again.
    }
  }
}
