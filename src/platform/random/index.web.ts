/*
 * Fills a new array with random bytes from Web Crypto, piece by piece.
 */
import type { RandomPort } from './types';

// getRandomValues fills at most 65536 bytes per call.
const CHUNK = 65536;

export const random = {
  bytes: (count: number) => {
    const out = new Uint8Array(count);
    for (let at = 0; at < count; at += CHUNK) {
      // `subarray` shares memory with `out`, so each piece is filled in place.
      crypto.getRandomValues(out.subarray(at, Math.min(count, at + CHUNK)));
    }
    return out;
  },
} satisfies RandomPort;
