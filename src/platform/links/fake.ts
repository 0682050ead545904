/*
 * Lists opened addresses in order; while `failing` is set, it rejects and records nothing.
 */
import type { LinksPort } from './types';

export class FakeLinks implements LinksPort {
  opened: string[] = [];
  failing = false;

  async openURL(url: string): Promise<void> {
    if (this.failing) throw new Error('no application can open this address');
    this.opened.push(url);
  }
}

export const links = new FakeLinks();
