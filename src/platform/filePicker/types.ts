/** What a pick is for: the system picker is limited to that kind of file. */
export type PickKind = 'audio' | 'image';

/** A file the listener chose. Its bytes are never read by the picker. */
export interface PickedFile {
  /** Where the file can be read: a local file address on the phone, an object address on the web. */
  uri: string;
  /** The file's own name, as the picker reported it. */
  name: string;
  /** Size in bytes; null when neither the picker nor the file system could tell. */
  size: number | null;
  /** The picked file itself, where the platform hands one over (the web). */
  blob?: Blob;
}

export interface FilePickerPort {
  /** Opens the system picker for one file of the given kind; null when the listener backs out. */
  pick(kind: PickKind): Promise<PickedFile | null>;
  /**
   * Lets go of a picked file: deletes the app's own cache copy of it, or frees its address.
   * Never fails, and never touches the listener's original file.
   */
  release(file: PickedFile): Promise<void>;
}
