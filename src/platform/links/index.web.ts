import { hasOpenableScheme } from './schemes';
import type { LinksPort } from './types';

export const links = {
  openURL: async (url: string) => {
    if (!hasOpenableScheme(url)) throw new Error('this kind of address is not opened');
    if (typeof window === 'undefined') throw new Error('no window to open the address in');
    // With "noopener" the browser always returns null, so a blocked pop-up cannot be told apart
    // from a successful one; only a thrown error counts as a failure here.
    window.open(url, '_blank', 'noopener');
  },
} satisfies LinksPort;
