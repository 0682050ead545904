/** Hands a downloaded package to the phone's system installer. */
export interface InstallerPort {
  /**
   * Opens the file with the given content type. Resolves once the installer was launched (the
   * listener may still cancel it there); rejects with an `InstallerError` when it could not be.
   */
  open(path: string, contentType: string): Promise<void>;
}

/**
 * The installer could not be opened. `message` is a sentence for the listener, or empty when the
 * platform gave nothing better than its own technical text.
 */
export class InstallerError extends Error {
  readonly isInstallerError = true;

  constructor(message: string) {
    super(message);
    this.name = 'InstallerError';
    Object.setPrototypeOf(this, InstallerError.prototype);
  }
}
