/** The phone's encrypted key-value store (account token, fingerprint key). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** As the preference store's: values another page of the app changed, null for all. */
  onOtherPageChange?(listener: (key: string | null) => void): () => void;
}
