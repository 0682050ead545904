import { InstallerError, type InstallerPort } from './types';

export { InstallerError };

/** Records what it was asked to open; `refusal` makes the next openings fail with that message. */
export class FakeInstaller implements InstallerPort {
  opened: { path: string; contentType: string }[] = [];
  refusal: string | null = null;

  async open(path: string, contentType: string): Promise<void> {
    if (this.refusal !== null) throw new InstallerError(this.refusal);
    this.opened.push({ path, contentType });
  }
}

export const installer = new FakeInstaller();
