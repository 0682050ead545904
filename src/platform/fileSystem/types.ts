/** An open file being written chunk by chunk. */
export interface FileWriter {
  /** Appends one chunk at the end of what was written so far. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and releases the file; closing twice is harmless. */
  close(): Promise<void>;
}

/** The app-private temporary directory, as the update download needs it. Paths are plain text. */
export interface FileSystemPort {
  /** The temporary directory's path, without a trailing slash. */
  tempDir(): Promise<string>;
  /** Names of the files directly inside `dir`; none when it does not exist. */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a file that is not there is no error. */
  remove(path: string): Promise<void>;
  /** Opens the file for writing from its start, creating it or dropping what it held. */
  openWrite(path: string): Promise<FileWriter>;
  /** SHA-256 of the file's content as lower-case hexadecimal, read piece by piece, never whole. */
  sha256(path: string): Promise<string>;
}

/**
 * A fetch whose answers stream their body (`response.body.getReader()`) and that stops on abort.
 * React Native's own fetch buffers the whole answer, so the package download cannot use it.
 */
export type StreamingFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;
