import { getRandomBytes } from 'expo-crypto';

import type { RandomPort } from './types';

// expo-crypto hands out at most 1024 bytes per call.
const CHUNK = 1024;

export const random = {
  bytes: (count: number) => {
    const out = new Uint8Array(count);
    for (let at = 0; at < count; at += CHUNK) {
      out.set(getRandomBytes(Math.min(CHUNK, count - at)), at);
    }
    return out;
  },
} satisfies RandomPort;
