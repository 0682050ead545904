import type { HttpPort } from './types';

// The browser's fetch streams a picked File from disk on its own.
export const http = { uploadFetch: undefined } satisfies HttpPort;
