/** The preference store: strings only; a failed read is the caller's "missing". */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Where several pages of the app share the store (browser tabs), tells of each value another
   * page changed: its key, or null when the whole store was cleared. Absent where there is one.
   */
  onOtherPageChange?(listener: (key: string | null) => void): () => void;
}
