import { readFile } from '../fileSystem/index.web';
import { InstallerError, type InstallerPort } from './types';

export { InstallerError };

// The web build's stand-in for the system installer: a browser cannot install an Android package,
// so the verified file is offered to the browser as a download the visitor can take to a phone.
export const installer = {
  async open(path, contentType) {
    const blob = await readFile(path);
    if (!blob || typeof document === 'undefined') throw new InstallerError('');
    const url = URL.createObjectURL(new Blob([blob], { type: contentType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has started reading the file by then; the address only keeps memory alive.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies InstallerPort;
