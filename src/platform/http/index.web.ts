import type { HttpPort } from './types';

export const http = {
  // The browser's fetch streams a picked File from disk on its own.
  uploadFetch: undefined,
  // Skips the browser's HTTP cache both ways, so a stored schedule is never served again.
  publicReadInit: { cache: 'no-store' },
} satisfies HttpPort;
