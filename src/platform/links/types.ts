/** Hands an address to another application; rejects when the phone cannot open it. */
export interface LinksPort {
  openURL(url: string): Promise<void>;
}
